/*
 * Checks how a live timeline state takes in older days after the newest ones are already shown. A
 * fake home supplies the glints and catches the filter listener, and the measuring slices wait in
 * a queue that the test empties by hand. Each test therefore swaps the list, sends the change and
 * can look at the state before the remaining slices run.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { GlintData } from '../../store/records/journal-records';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import { timelineHeightCache } from './timeline-heights';
import { TimelineViewState, type TimelineFilterChange, type TimelineHost } from './timeline-view-state';

function glint(id: number, daysAgo: number): GlintItem {
  // A day below 1 rolls back into earlier months, so daysAgo may go far past the start of May.
  const time = new Date(2024, 4, 3 - daysAgo, 10).getTime();
  // The repeated character makes contents of 0 to 49 extra characters, so row heights differ and a
  // misplaced height would show.
  const row = new GlintData({ userCode: '-1', deviceCode: 'd', glintId: id, glintKey: `d-${id}`, recordDate: time, recordDateSource: RecordDateSourceEnum.custom, content: `glint ${id} ${'字'.repeat(id % 50)}`, glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: time, createTime: time, updateTime: time });
  return initGlintItem(row, [], []);
}

/** A home with a filtered list that the test swaps, and the slices run when the test says. */
function home(glints: GlintItem[], sort: FilterSortTypeEnum = FilterSortTypeEnum.desc) {
  let listener: ((change: TimelineFilterChange) => void) | null = null;
  const host: TimelineHost & { glints: GlintItem[] } = {
    glints,
    todayDate: new Date(2024, 4, 3, 12),
    anchorGlint: null,
    scrollToDayCallback: null,
    validAnchorGlint: () => null,
    // Reads the property at each call, so assigning host.glints is enough to swap the list.
    filteredGlints: () => host.glints,
    filterBounds: () => ({ startDay: null, endDay: null, sort }),
    registerFilterListener: (_key, l) => void (listener = l),
    unregisterFilterListener: () => void (listener = null),
  };
  const slices: (() => void)[] = [];
  // The last argument takes the place of the scheduler: each slice is stored instead of run.
  const state = new TimelineViewState(host, 375, 600, () => undefined, 'test', (run) => void slices.push(run));
  const runSlices = () => {
    // A slice may queue the next one while it runs, so the loop goes on until the queue is empty.
    while (slices.length > 0) slices.shift()!();
  };
  return { host, state, runSlices, tell: (change: TimelineFilterChange) => listener!(change) };
}

beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));
// Both tests use the same ids, width and font key, so heights cached by the first would spare the
// second its measuring.
beforeEach(() => timelineHeightCache.clear());

describe('older days arriving after the newest', () => {
  // Three glints a day over 100 days, newest first. The first 60 are exactly 20 whole days, so the
  // older part begins with a new day.
  const all = Array.from({ length: 300 }, (_, i) => glint(i + 1, Math.floor(i / 3)));
  const newest = all.slice(0, 60);
  const older: TimelineFilterChange = { labelsOnly: false, changedDays: [], changedGlintKeys: [], olderDaysAdded: true };

  it('keep the rows shown with their heights and places, and the new rows follow them', () => {
    const { host, state, runSlices, tell } = home(newest);
    runSlices();
    const shown = state.rows.map((r) => r.key);
    // Copied, because the same layout object is expected to grow.
    const heights = [...state.layout.heights];
    const layout = state.layout;
    host.glints = all;
    tell(older);
    // The same object must remain: the older rows are appended to the layout, not built into a new
    // one.
    expect(state.layout).toBe(layout);
    expect(state.rows.slice(0, shown.length).map((r) => r.key)).toEqual(shown);
    expect(state.layout.heights.slice(0, heights.length)).toEqual(heights);
    runSlices();
    expect(state.fullyMeasured).toBe(true);
    expect(state.rows.filter((r) => r.kind === 'glint')).toHaveLength(300);
    // The year markers and the scroll range cover the whole list.
    expect(state.layout.total).toBeCloseTo(state.layout.heights.reduce((a, b) => a + b, 0));
    expect(state.markers.at(-1)!.startOffset).toBeLessThan(state.layout.total);
  });

  it('rebuild the rows when they do not begin with the rows shown (the oldest first)', () => {
    const { host, state, runSlices, tell } = home([...newest].reverse(), FilterSortTypeEnum.asc);
    runSlices();
    const layout = state.layout;
    host.glints = [...all].reverse();
    tell(older);
    // In ascending order the older days come before the rows shown, so nothing can be appended and
    // a new layout is expected.
    expect(state.layout).not.toBe(layout);
    expect(state.rows[0]!.item!.glintKey).toBe('d-300');
    // No slice is run after the change here, so the rebuild must have every row measured by the
    // time the listener returns.
    expect(state.fullyMeasured).toBe(true);
  });
});
