import { formatDateDotted } from '../../store/dates/dotted-dates';
import { FilterDateTypeEnum as P, type FilterDateTypeEnum } from '../../store/enums/screen-enums';
import { fixedMetricsMeasurer, setTextMeasurer } from '../controls/measure-text';
import { setAppLocale } from '../strings/locale';
import { presetDayRange } from './date-presets';
import { buildDatePresetRows, homeChipRows } from './home-chip-rows';

const range = (preset: FilterDateTypeEnum, now: Date) => {
  const { start, end } = presetDayRange(preset, now);
  // Every bound is a local midnight.
  for (const d of [start, end]) expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  return `${formatDateDotted(start)}-${formatDateDotted(end)}`;
};

describe('date presets in a zone without daylight saving (Asia/Shanghai)', () => {
  it.each([
    // Wednesday 2024-05-15.
    [P.today, new Date(2024, 4, 15, 13), '2024.05.15-2024.05.15'],
    [P.yesterday, new Date(2024, 2, 1, 0, 5), '2024.02.29-2024.02.29'],
    [P.yesterday, new Date(2024, 0, 1, 8), '2023.12.31-2023.12.31'],
    [P.thisWeek, new Date(2024, 4, 15, 13), '2024.05.13-2024.05.19'],
    [P.lastWeek, new Date(2024, 4, 15, 13), '2024.05.06-2024.05.12'],
    // On a Monday, last week ends the day before today; on a Sunday this week ends today.
    [P.lastWeek, new Date(2024, 4, 13, 0, 0), '2024.05.06-2024.05.12'],
    [P.thisWeek, new Date(2024, 4, 19, 23, 59), '2024.05.13-2024.05.19'],
    [P.thisMonth, new Date(2024, 1, 10), '2024.02.01-2024.02.29'],
    [P.lastMonth, new Date(2024, 0, 20), '2023.12.01-2023.12.31'],
    [P.thisYear, new Date(2024, 6, 1), '2024.01.01-2024.12.31'],
    [P.lastYear, new Date(2024, 6, 1), '2023.01.01-2023.12.31'],
  ])('%s at %s', (preset, now, expected) => {
    expect(range(preset, now)).toBe(expected);
  });
});

describe('date presets in a zone with daylight saving (America/New_York)', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Clocks went forward on Sunday 2024-03-10 and back on Sunday 2024-11-03: counting 24-hour
  // blocks from just after midnight lands on the Sunday (or, after the fall, on a Tuesday) instead of Monday.
  it.each([
    [P.lastWeek, [2024, 2, 11, 0, 30], '2024.03.04-2024.03.10'],
    [P.thisWeek, [2024, 2, 11, 0, 30], '2024.03.11-2024.03.17'],
    [P.lastWeek, [2024, 2, 17, 23, 30], '2024.03.04-2024.03.10'],
    [P.thisWeek, [2024, 10, 3, 23, 30], '2024.10.28-2024.11.03'],
    [P.lastWeek, [2024, 10, 4, 23, 30], '2024.10.28-2024.11.03'],
    [P.yesterday, [2024, 2, 11, 0, 30], '2024.03.10-2024.03.10'],
  ] as const)('%s at %j (month from 0)', (preset, [y, m, d, h, min], expected) => {
    // The moment is made here, in the zone of this block.
    expect(new Date(2024, 2, 11).getTimezoneOffset()).toBe(240);
    expect(range(preset, new Date(y, m, d, h, min))).toBe(expected);
  });
});

describe('preset chip rows', () => {
  beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));
  afterEach(() => setAppLocale('zh_CN'));

  it('lay the Chinese chips out 44 wide, four to a row', () => {
    buildDatePresetRows(true);
    expect(homeChipRows.datePresetRows.map((row) => row.map((c) => c.width))).toEqual([
      [44, 44, 44, 44],
      [44, 44, 44, 44],
    ]);
  });

  it('break the English chips where the running sum would pass 233, and keep rows unless forced', () => {
    setAppLocale('en_US');
    buildDatePresetRows(false);
    expect(homeChipRows.datePresetRows[0]).toHaveLength(4);
    buildDatePresetRows(true);
    // At 8.4 per character: Today 54, Yesterday 87.6, ThisWeek 79.2, LastWeek 79.2, ThisMonth 87.6 …
    expect(homeChipRows.datePresetRows.map((row) => row.map((c) => c.preset.name))).toEqual([
      ['today', 'yesterday', 'thisWeek'],
      ['lastWeek', 'thisMonth'],
      ['lastMonth', 'thisYear'],
      ['lastYear'],
    ]);
  });
});
