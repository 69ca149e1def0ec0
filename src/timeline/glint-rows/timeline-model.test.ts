/*
 * Checks the way from glints to rows, from rows to heights, and from heights to scroll offsets.
 * Rows are built for a fixed today, so the expected days do not depend on the clock. Text is
 * measured with fixed metrics, which lets heights be worked out by hand. The position test skips
 * measuring and passes plain heights, so its sums can be followed directly.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { GlintData, MediumData } from '../../store/records/journal-records';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import { fillLabelStore, labelKeyOf } from '../../ui/filter/test-labels';
import { labelStore } from '../../store/broadcast/memory-stores';
import { cardMetrics, measureTimelineRows, timelineHeightCache } from './timeline-heights';
import { TimelineLayout } from './timeline-positions';
import { buildTimelineRows } from './timeline-rows';

/**
 * Counts on through the whole file, so no two glints share a key.
 */
let nextId = 1;
/**
 * The record time falls on the full hour and the glint time five minutes later, which is why hour
 * 23 shows as 23:05. Passing glintDay moves just the glint time to another day.
 */
function item(day: string, hour: number, content: string, opts: { labels?: string[]; media?: number; glintDay?: string } = {}): GlintItem {
  const [y, m, d] = day.split('.').map(Number);
  const time = new Date(y!, m! - 1, d!, hour).getTime();
  const [gy, gm, gd] = (opts.glintDay ?? day).split('.').map(Number);
  const glintTime = new Date(gy!, gm! - 1, gd!, hour, 5).getTime();
  const id = nextId++;
  const row = new GlintData({ userCode: '-1', deviceCode: 'd', glintId: id, glintKey: `d-${id}`, recordDate: time, recordDateSource: RecordDateSourceEnum.custom, content, glintTimeSource: GlintTimeSourceEnum.createTime, glintTime, createTime: time, updateTime: time });
  // Empty objects are enough, because the heights depend on the number of media and not on their
  // fields.
  const media = Array.from({ length: opts.media ?? 0 }, () => ({}) as MediumData);
  return initGlintItem(row, opts.labels ?? [], media);
}

const kinds = (rows: { kind: string; dayKey: string }[]) => rows.map((r) => `${r.kind}:${r.dayKey}`);
/**
 * The month index 4 is May. The time of day is deliberately not midnight, so comparing today with
 * a midnight bound as raw times would give a wrong answer.
 */
const TODAY = new Date(2024, 4, 3, 15, 30);

beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));
// The height cache lives at module level and the rename test alters the label store, so both are
// set up afresh for each test.
beforeEach(() => {
  fillLabelStore(['/a', '/a/b']);
  timelineHeightCache.clear();
});

describe('buildTimelineRows', () => {
  const glints = [item('2024.05.02', 9, 'x'), item('2024.05.02', 8, 'y'), item('2024.05.01', 7, 'z')];

  it('puts today first in descending order, dropping the first date row for the header', () => {
    const set = buildTimelineRows({ glints, today: TODAY, startDay: null, endDay: null, sort: FilterSortTypeEnum.desc });
    // Today has no glint and gets an add row, but no date row of its own since it comes first. The
    // later days keep theirs.
    expect(kinds(set.rows)).toEqual(['add:2024.05.03', 'date:2024.05.02', 'glint:2024.05.02', 'glint:2024.05.02', 'date:2024.05.01', 'glint:2024.05.01']);
    expect(set.rows[0]!.isToday).toBe(true);
    // Six different indexes also prove that the six row keys are distinct; a repeated key would
    // leave fewer entries.
    expect([...set.indexByKey.values()]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(set.rowsByDay.get('2024.05.03')!.map((r) => r.kind)).toEqual(['add']);
  });

  it('appends today last in ascending order with its date row', () => {
    // The builder is given glints already in the sort order, hence the reversal. The first row is
    // then a glint of 05.01, whose date row is the one dropped.
    const set = buildTimelineRows({ glints: [...glints].reverse(), today: TODAY, startDay: null, endDay: null, sort: FilterSortTypeEnum.asc });
    expect(kinds(set.rows).slice(-3)).toEqual(['glint:2024.05.02', 'date:2024.05.03', 'add:2024.05.03']);
    expect(set.rows[0]!.kind).toBe('glint');
  });

  it('keeps the add row when the range ends today (today carries the hour, the end is a midnight) and drops it outside', () => {
    // The end is 05.03 at 00:00 while today is 05.03 at 15:30, so the check has to go by day.
    const ending = buildTimelineRows({ glints, today: TODAY, startDay: new Date(2024, 4, 1), endDay: new Date(2024, 4, 3), sort: FilterSortTypeEnum.desc });
    expect(ending.rows[0]!.kind).toBe('add');
    const before = buildTimelineRows({ glints, today: TODAY, startDay: null, endDay: new Date(2024, 4, 2), sort: FilterSortTypeEnum.desc });
    expect(before.rows.some((r) => r.kind === 'add')).toBe(false);
    // With no glints and a range that starts after today, there is nothing left to show.
    const none = buildTimelineRows({ glints: [], today: TODAY, startDay: new Date(2024, 5, 1), endDay: null, sort: FilterSortTypeEnum.desc });
    expect(none.rows).toEqual([]);
  });

  it('shows the glint date before the time only when the glint time lies on another day', () => {
    // Ending the range on 05.01 keeps today's add row out, and the single day loses its date row,
    // so just the two glint rows remain.
    const set = buildTimelineRows({ glints: [item('2024.05.01', 23, 'a', { glintDay: '2024.04.30' }), item('2024.05.01', 8, 'b')], today: TODAY, startDay: null, endDay: new Date(2024, 4, 1), sort: FilterSortTypeEnum.desc });
    expect(set.rows.map((r) => [r.showsGlintDate, r.glintDateText, r.timeText])).toEqual([
      [true, '2024年04月30日', '23:05'],
      [false, '2024年05月01日', '08:05'],
    ]);
  });
});

describe('row heights and positions', () => {
  // At width 375 the factor is 1: cells of 110, gaps of 5.5 and a text width of 343.
  const m = cardMetrics(375);
  // One line at font size 14 with line height 1.2.
  const timeLine = 16.8;

  it('adds the time line, grid, content, tags and divider; date and add rows are fixed', () => {
    const a = labelKeyOf('/a');
    const ab = labelKeyOf('/a/b');
    // The label key 'gone' is not in the store, so it adds neither a tag nor a gap. The rows come
    // out as add, date, two glints, date, glint.
    const rows = buildTimelineRows({
      glints: [item('2024.05.02', 9, ''), item('2024.05.02', 8, 'hello', { media: 4, labels: [a, 'gone', ab] }), item('2024.05.01', 7, 'z', { media: 3 })],
      today: TODAY,
      startDay: null,
      endDay: null,
      sort: FilterSortTypeEnum.desc,
    }).rows;
    const heights = measureTimelineRows(rows, m, 'f', timeLine).map((r) => r.height);
    const line14 = 21;
    const tag = 14.4;
    expect(heights[0]).toBe(181);
    expect(heights[1]).toBe(35);
    // A glint without content, media or tags is just time line and divider: 16.8 + 12 + 13 = 41.8.
    expect(heights[2]).toBeCloseTo(timeLine + 12 + 13, 6);
    // Four media need two grid rows, 2 × 110 + 5.5 = 225.5. With one text line and two tags the
    // card comes to 345.1.
    expect(heights[3]).toBeCloseTo(timeLine + 12 + 8 + (2 * 110 + 5.5) + 8 + line14 + 8 + tag + 4 + tag + 13, 6);
    expect(heights[5]).toBeCloseTo(timeLine + 12 + 8 + 110 + 8 + line14 + 13, 6);
  });

  it('re-measures only a row whose tag text changed (a renamed label)', () => {
    const a = labelKeyOf('/a');
    const rows = buildTimelineRows({ glints: [item('2024.05.02', 9, 'x', { labels: [a] })], today: TODAY, startDay: null, endDay: new Date(2024, 4, 2), sort: FilterSortTypeEnum.desc }).rows;
    // Width 60 leaves 28 for text, narrow enough for the longer tag to wrap.
    const narrow = cardMetrics(60);
    const before = measureTimelineRows(rows, narrow, 'f', timeLine)[0]!;
    // Compares identity, not values: the same object coming back shows that the cache answered.
    expect(measureTimelineRows(rows, narrow, 'f', timeLine)[0]).toBe(before);
    const label = labelStore.labelsByKey.get(a)!;
    // The label key stays the same and only its name changes, so the cache has to notice the tag
    // text.
    labelStore.labelsByKey.set(a, { ...label, fullName: '/a much longer name that wraps' } as typeof label);
    const after = measureTimelineRows(rows, narrow, 'f', timeLine)[0]!;
    expect(after.height).toBeGreaterThan(before.height);
  });

  it('finds rows, anchors, markers, change targets and the double-tap plan from the summed heights', () => {
    const g = [item('2025.01.02', 9, 'n'), item('2024.12.31', 9, 'o1'), item('2024.12.31', 8, 'o2'), item('2024.06.01', 8, 'p')];
    const set = buildTimelineRows({ glints: g, today: new Date(2025, 0, 2, 10), startDay: null, endDay: null, sort: FilterSortTypeEnum.desc });
    // rows: glint n | date 12.31, o1, o2 | date 06.01, p
    const layout = new TimelineLayout(set, [100, 35, 50, 60, 35, 70]);
    // The row starts are 0, 100, 135, 185, 245 and 280. An offset on a boundary belongs to the row
    // that starts there, and one past the total of 350 gives the last row.
    expect([layout.indexAt(0), layout.indexAt(99.9), layout.indexAt(100), layout.indexAt(10_000)]).toEqual([0, 0, 1, 5]);
    expect(layout.anchorAt(1)?.row.content).toBe('o2');
    expect(layout.offsetOfGlint(g[2]!.glintKey)).toBe(185);
    expect(layout.yearMarkers().map((mk) => [mk.key, mk.startOffset, mk.jumpOffset])).toEqual([
      ['2025', 0, 100],
      ['2024', 100, 135],
    ]);
    expect(layout.changeTarget([], [])).toBe(0);
    // A changed glint that is found wins over its day: 100 + 35 + 50 = 185. The unknown key is
    // passed over.
    expect(layout.changeTarget(['2024.12.31'], [g[2]!.glintKey, 'gone'])).toBe(185);
    // With no glint found, the days decide. The upper of the two is taken although it is listed
    // second, and the target lies past its date row, at 100 + 35.
    expect(layout.changeTarget(['2024.06.01', '2024.12.31'], ['gone'])).toBe(135);
    expect(layout.changeTarget(['1999.01.01'], [])).toBeNull();
    expect(layout.offsetOfDayAndGlint('2024.12.31', '')).toBe(135);
    expect(layout.offsetOfDayAndGlint('1999.01.01', '')).toBeNull();
    // From the top the double tap runs to where the last row starts; 218 × 0.9 = 196.2 per 3 s.
    expect(layout.endOrTopTarget(0, false, 1)).toEqual({ target: 280, seconds: 3 });
    // Going up from 250 or 150, the run ends at 100, where the date row of 2024.12.31 starts, and
    // not at 0.
    expect(layout.endOrTopTarget(250, false, 1)).toEqual({ target: 100, seconds: 3 });
    expect(layout.endOrTopTarget(150, false, 1)).toEqual({ target: 100, seconds: 1 });
  });
});
