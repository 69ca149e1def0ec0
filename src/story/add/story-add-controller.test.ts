/*
 * Drives StoryAddController through its public methods, with a fixed clock, a fixed screen width
 * and a push that records its arguments. Each test fills the glint store first, opens a page and
 * then reads the range, labels, months or pushed arguments. Dates are built from local calendar
 * parts, so the expected days hold in the zone the test runs in. The title function of the text
 * page is checked here too.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { replaceGlintStore, replaceLabelStore } from '../../store/broadcast/memory-stores';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterDateTypeEnum as P, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { GlintData } from '../../store/records/journal-records';
import { testGlint } from '../../playback/glint-player/glint-player-test-kit';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import type { StoryAddArgs, StoryAddTextArgs } from '../../ui/routes/story-args';
import { storyRangeTitle } from '../text/story-add-text-controller';
import { StoryAddController } from './story-add-controller';

// Fixed metrics keep chip widths, and so the row breaks, independent of installed fonts.
beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));

/**
 * Both times are set to the same instant, so the glint's day and its order within the day follow
 * from one argument.
 */
function glintAt(content: string, at: Date, labelKeys: string[] = []): GlintItem {
  const row = testGlint(content);
  return initGlintItem(new GlintData({ ...row.fields(), recordDate: at.getTime(), glintTime: at.getTime() }), labelKeys, []);
}

/** The store's day map: days newest first, a day's glints newest first. */
function useGlints(items: GlintItem[]): void {
  // Sorting a copy leaves the caller's array alone. A Map keeps insertion order, so filling it
  // from the sorted list puts the newest day first.
  const sorted = [...items].sort((a, b) => b.recordDate.getTime() - a.recordDate.getTime());
  const byDay = new Map<string, GlintItem[]>();
  for (const g of sorted) byDay.set(g.dayKey, [...(byDay.get(g.dayKey) ?? []), g]);
  replaceGlintStore(byDay);
  replaceLabelStore([], new Map(), new Map());
}

/**
 * A null bound passes through as null, so a test can expect an open range.
 */
const days = (c: StoryAddController) => [c.range.startDay && formatDateDotted(c.range.startDay), c.range.endDay && formatDateDotted(c.range.endDay)];

/**
 * Opens a page on a 375 wide screen by calling initStoryAdd directly, without a navigator. The
 * recorded arguments keep saved at false, so finishing never reaches closePage.
 */
function open(now: Date, changes: Partial<StoryAddArgs> = {}) {
  const pushed: StoryAddTextArgs[] = [];
  const c = new StoryAddController({ now: () => now, push: async (_r, a) => void pushed.push(a as StoryAddTextArgs), pickDate: async () => undefined, closePage: () => {}, screenWidth: () => 375 });
  c.initStoryAdd({ userCode: '-1', story: null, labelKeys: [], changed: false, filter: { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc }, ...changes });
  return { c, pushed };
}

describe('the story add page', () => {
  // Thursday 2024-05-16, 15:00 in Shanghai.
  const now = new Date(2024, 4, 16, 15);
  // The store is shared by the tests, so glints from one would otherwise show up in the next.
  beforeEach(() => useGlints([]));

  // Weeks run Monday to Sunday, so Thursday the 16th falls in 13 to 19 May, and the end may lie
  // after today. This year stops at 31 May because the calendar ends with the current month.
  it.each([
    [P.today, ['2024.05.16', '2024.05.16']],
    [P.yesterday, ['2024.05.15', '2024.05.15']],
    [P.thisWeek, ['2024.05.13', '2024.05.19']],
    [P.lastWeek, ['2024.05.06', '2024.05.12']],
    [P.thisMonth, ['2024.05.01', '2024.05.31']],
    [P.lastMonth, ['2024.04.01', '2024.04.30']],
    [P.thisYear, ['2024.01.01', '2024.05.31']],
    [P.lastYear, ['2023.01.01', '2023.12.31']],
  ])('preset %s sets the range, the end cut back to the current month', (preset, range) => {
    const { c } = open(now);
    c.applyStoryDatePreset(preset);
    expect(days(c)).toEqual(range);
    expect(c.range.hasDateRange).toBe(true);
    // Applying the preset already in force clears the range and the preset.
    c.applyStoryDatePreset(preset);
    expect([c.range.startDay, c.range.endDay, c.range.datePreset, c.range.hasDateRange]).toEqual([null, null, null, false]);
  });

  it('spans calendar taps between the last two, and a tap on the bound of a one-day range clears it', () => {
    const { c } = open(now);
    const d = (n: number) => new Date(2024, 4, n);
    // The first tap sets both bounds to the same day.
    c.selectStoryDay(d(10));
    expect(days(c)).toEqual(['2024.05.10', '2024.05.10']);
    // The 3rd lies before the range, so it becomes the start and the 10th stays as the end.
    c.selectStoryDay(d(3));
    expect(days(c)).toEqual(['2024.05.03', '2024.05.10']);
    // The 20th replaces the 10th as the end, while the start stays on the 3rd.
    c.selectStoryDay(d(20));
    expect(days(c)).toEqual(['2024.05.03', '2024.05.20']);
    // Tapping a bound of a longer range removes that bound, and the range shrinks to the other
    // one.
    c.selectStoryDay(d(3));
    expect(days(c)).toEqual(['2024.05.20', '2024.05.20']);
    c.selectStoryDay(d(20));
    expect([c.range.startDay, c.range.endDay, c.range.hasDateRange]).toEqual([null, null, false]);
    // A day after the calendar's end counts as its last day.
    c.selectStoryDay(new Date(2024, 6, 1));
    expect(days(c)).toEqual(['2024.05.31', '2024.05.31']);
  });

  it('drops the other bound when a picked day passes it', () => {
    const { c } = open(now);
    c.setStoryStartDay(new Date(2024, 4, 10));
    // An end on the 5th would precede the start on the 10th, so the older choice, the start, gives
    // way.
    c.setStoryEndDay(new Date(2024, 4, 5));
    expect(days(c)).toEqual([null, '2024.05.05']);
    c.setStoryStartDay(new Date(2024, 4, 6));
    expect(days(c)).toEqual(['2024.05.06', null]);
  });

  it('hands over one cover glint per day, the end day whole (today holds today), oldest day first', async () => {
    const a = glintAt('today 09:00', new Date(2024, 4, 16, 9));
    const b = glintAt('today 14:00', new Date(2024, 4, 16, 14), ['L']);
    const y = glintAt('yesterday', new Date(2024, 4, 15, 23));
    useGlints([a, b, y]);
    const { c, pushed } = open(now);
    c.applyStoryDatePreset(P.today);
    await c.finishStoryAdd();
    // Both a and b fall on the 16th, and the earlier one is the cover although the store lists the
    // newest first. The yesterday glint is outside the range.
    expect(pushed[0]!.glints.map((g) => g.row.content)).toEqual(['today 09:00']);
    expect(pushed[0]!.labelType).toBe(StoryLabelTypeEnum.all);
    c.toggleStoryAddLabel({ labelKey: 'L', parentFullId: '' } as never);
    c.applyStoryDatePreset(P.thisWeek);
    await c.finishStoryAdd();
    // With L selected only b matches, so it becomes the cover of the 16th. The 15th is in the week
    // too but has no matching glint and is left out.
    expect(pushed[1]!.glints.map((g) => g.row.content)).toEqual(['today 14:00']);
    expect([pushed[1]!.labelType, pushed[1]!.labelKeys]).toEqual([StoryLabelTypeEnum.or, ['L']]);
    // Taking away the last label means "without labels", not "all glints". The keys are handed
    // over as an empty list in both cases, so labelType is what tells them apart.
    c.toggleStoryAddLabel({ labelKey: 'L', parentFullId: '' } as never);
    await c.finishStoryAdd();
    expect([pushed[2]!.labelType, pushed[2]!.labelKeys, pushed[2]!.glints.map((g) => g.row.content)]).toEqual([StoryLabelTypeEnum.noLabel, [], ['yesterday', 'today 09:00']]);
  });

  it('resets the labels unless they are the same non-empty set, restoring the rule', () => {
    const { c } = open(now, { labelKeys: ['A', 'B'] });
    c.setStoryAddLabelRule(FilterLabelTypeEnum.and);
    // The keys are still A and B, so a changed rule alone does not make the reset act.
    expect(c.resetStoryAddLabels()).toBe(false);
    c.selectAllGlints();
    // Choosing all glints emptied the selection, so now there is something to restore.
    expect(c.resetStoryAddLabels()).toBe(true);
    expect([c.labels.selectedLabelKeys, c.labels.labelRule]).toEqual([['A', 'B'], FilterLabelTypeEnum.and]);
    const empty = open(now).c;
    // An empty starting selection has no such shortcut: the reset acts even when nothing was
    // changed.
    expect(empty.resetStoryAddLabels()).toBe(true);
  });

  it('lists months from January 1970 to the current month, and opens an edited story at its end month for desc', () => {
    const { c } = open(now, {
      story: { startTime: '2024.03.02', endTime: '2024.04.09', labelType: StoryLabelTypeEnum.and } as never,
      labelKeys: null,
    });
    // The 54 full years from 1970 to 2023, plus January to May 2024, make 653 months.
    expect(c.months.monthKeys.length).toBe(54 * 12 + 5);
    expect([c.months.monthKeys[0], c.months.monthKeys.at(-1)]).toEqual(['2024.05', '1970.01']);
    // The list is newest first, so April, the story's end month, has index 1 and starts one month
    // height of 355 down.
    expect(c.months.initialScrollOffset).toBe(1 * 355);
    // The rule comes from the story's label type, even though no label keys were passed.
    expect(c.labels.labelRule).toBe(FilterLabelTypeEnum.and);
  });

  it('never puts more than 4 preset chips in a row, however wide the area', () => {
    // Built by hand because open() fixes the width at 375. At 4000 all eight chips would fit on
    // one line, so only the limit of four can break the row.
    const wide = new StoryAddController({ now: () => now, push: async () => undefined, pickDate: async () => undefined, closePage: () => {}, screenWidth: () => 4000 });
    wide.initStoryAdd({ userCode: '-1', story: null, labelKeys: [], changed: false, filter: { labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc } });
    expect(wide.datePresetRows.map((row) => row.map((chip) => chip.preset))).toEqual([
      [P.today, P.yesterday, P.thisWeek, P.lastWeek],
      [P.thisMonth, P.lastMonth, P.thisYear, P.lastYear],
    ]);
    // At 375 the rows break where the area ends, and the chips keep the preset order.
    expect(open(now).c.datePresetRows.flat().map((chip) => chip.preset)).toEqual([P.today, P.yesterday, P.thisWeek, P.lastWeek, P.thisMonth, P.lastMonth, P.thisYear, P.lastYear]);
  });

  // A missing bound shows dashes in place of its digits, and months and days are padded to two
  // digits.
  it.each([
    [null, null, '----年--月--日~----年--月--日'],
    [null, new Date(2024, 4, 3), '----年--月--日~2024年05月03日'],
    [new Date(2024, 4, 1), null, '2024年05月01日~----年--月--日'],
    [new Date(2024, 4, 1), new Date(2024, 4, 3), '2024年05月01日~2024年05月03日'],
  ])('titles the text page of the range %s – %s as %s', (start, end, title) => {
    expect(storyRangeTitle(start, end)).toBe(title);
  });
});

// Clocks in New York went forward on Sunday 10 March 2024, which made that day 23 hours long.
describe('the week presets across a clock change (America/New_York)', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Set before the test body runs, since the dates there must be built in this zone.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  it('counts last week on the calendar the Monday after the spring change', () => {
    // The beforeEach above belongs to the other group, so the store is emptied here.
    useGlints([]);
    // Counting back 7 times 24 hours from Monday 00:30 lands on Sunday 3 March at 23:30, a day
    // early. Counting calendar days gives Monday the 4th.
    const { c } = open(new Date(2024, 2, 11, 0, 30));
    c.applyStoryDatePreset(P.lastWeek);
    expect(days(c)).toEqual(['2024.03.04', '2024.03.10']);
  });
});
