/*
 * Builds the home page's bodies (the timeline, two card lists and the calendar) on a stub host and
 * checks what remains on the host and in the listener registries once they are disposed. Two
 * groups put an older and a newer body on one host and dispose the older first, so that callbacks
 * and caches are seen to belong to whichever body set them last. The final group attaches a date
 * scrollbar to each body's scroll controller and expects both to let go. A zero-length timer
 * follows construction, because the calendar finishes its setup asynchronously.
 */
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { domTextMeasurer, fixedMetricsMeasurer, setTextMeasurer } from '../ui/controls/measure-text';
import type { SqlExecutor } from '../store/sql/sql-executor';
import { expectAllReleased, pageKitReleaseProbes } from '../ui/kit/release-check-test-kit';
import { registerHomeFilterListener, unregisterHomeFilterListener } from './home/home-filter';
import { timelineReleaseProbes } from './release-probes-test-kit';
import { DateScrollbarState } from './scrollbar/date-scrollbar-state';
import { CalendarViewState, type CalendarDeps, type CalendarHost } from './calendar/calendar-view-state';
import { CardListState, type CardListHost } from './cards/card-list-state';
import { TimelineViewState, type TimelineHost } from './glint-rows/timeline-view-state';

/** One home page's side of its bodies: no glints, the callbacks the bodies set. */
function homeHost(): TimelineHost & CardListHost & CalendarHost {
  // Bodies write their callbacks and caches straight into this object, so a test needs a new host
  // for each pair it compares.
  return {
    todayDate: new Date(2024, 4, 3),
    anchorGlint: null,
    scrollToDayCallback: null,
    openLocalAlbumForDate: null,
    daysWithAlbumFiles: new Set(),
    unrecordedDays: [],
    dismissedDays: new Set(),
    validAnchorGlint: () => null,
    // With no glints the timeline can hold only today's rows: the date and add rows are built,
    // then the leading date row is dropped, which leaves at most one row.
    filteredGlints: () => [],
    filteredDays: () => new Map(),
    filterBounds: () => ({ startDay: null, endDay: null, sort: FilterSortTypeEnum.desc }),
    registerFilterListener: registerHomeFilterListener,
    unregisterFilterListener: unregisterHomeFilterListener,
    openMediumInfo: async () => {
      throw new Error('not opened here');
    },
    onHomeCameraTap: async () => {},
    openLabelEdit: async () => {},
    openCameraWithHomeFilter: async () => {},
    update: () => {},
  };
}

const noDatabase: SqlExecutor = { select: async () => [], run: async () => ({ changes: 0, lastInsertRowid: 0 }) };
const calendarDeps: CalendarDeps = {
  database: () => noDatabase,
  userCode: async () => '-1',
  deviceCode: async () => 'an1',
  // Months count from zero, so this is 3 May 2024, the same day as the host's todayDate.
  now: () => new Date(2024, 4, 3),
  requestPermission: async () => false,
  scanAlbum: async () => {},
  albumFilesByDay: () => new Map(),
  earliestAlbumDay: () => new Date(2024, 0, 1),
  push: async () => undefined,
  nextFrame: (run) => run(),
  observeLifecycle: () => () => {},
};

/**
 * The scrollbar test needs the scroll controller as well as dispose(), so each body has to expose
 * both.
 */
type Body = { dispose(): void; readonly scroll: CalendarViewState['scroll'] };
/**
 * The `(run) => run()` schedulers run queued work inside the call that queues it, so a body does
 * not wait on a timer for it.
 */
const bodies: [string, (host: ReturnType<typeof homeHost>) => Body][] = [
  ['timeline', (host) => new TimelineViewState(host, 375, 600, () => {}, 'test', (run) => run())],
  ['date cards', (host) => new CardListState('date', host, 375, 600, 1, () => {}, (run) => run())],
  ['glint cards', (host) => new CardListState('glint', host, 375, 600, 1, () => {}, (run) => run())],
  ['calendar', (host) => new CalendarViewState(host, () => {}, calendarDeps)],
];

beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));
afterAll(() => setTextMeasurer(domTextMeasurer));

describe("the home's jump-to-day callback when a body goes", () => {
  it.each(bodies)('a %s body released after a newer body was built leaves the newer one its callback', async (_name, make) => {
    // The calendar sets its callbacks once its first load has read the dismissed days.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Each kind is paired with every kind, its own included, which gives 4 × 4 = 16 older and
    // newer combinations.
    for (const [, makeNewer] of bodies) {
      const host = homeHost();
      const older = make(host);
      await settled();
      const olderOpener = host.openLocalAlbumForDate;
      const newer = makeNewer(host);
      await settled();
      const newerCallback = host.scrollToDayCallback;
      // Equal to olderOpener when the newer body set no opener. With an older calendar and a newer
      // timeline the two match, so disposing the calendar has to leave null.
      const newerOpener = host.openLocalAlbumForDate;
      older.dispose();
      expect(host.scrollToDayCallback).toBe(newerCallback);
      // Only the calendar opens the album; an older calendar's opener goes with it.
      expect(host.openLocalAlbumForDate).toBe(newerOpener === olderOpener ? null : newerOpener);
      newer.dispose();
      expect([host.scrollToDayCallback, host.openLocalAlbumForDate]).toEqual([null, null]);
    }
  });
});

describe("the home's calendar caches when a calendar goes", () => {
  it('an older calendar released after a newer one loaded leaves the newer one its caches; the newer one clears them', async () => {
    const host = homeHost();
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    const older = new CalendarViewState(host, () => {}, calendarDeps);
    await settled();
    const newer = new CalendarViewState(host, () => {}, calendarDeps);
    await settled();
    // These references are kept for identity checks: an equal but newly made collection would fail
    // toBe.
    const { daysWithAlbumFiles, unrecordedDays } = host;
    host.dismissedDays.add('2024.05.01');
    older.dispose();
    expect(host.daysWithAlbumFiles).toBe(daysWithAlbumFiles);
    expect(host.unrecordedDays).toBe(unrecordedDays);
    expect([...host.dismissedDays]).toEqual(['2024.05.01']);
    newer.dispose();
    expect(host.daysWithAlbumFiles).not.toBe(daysWithAlbumFiles);
    expect([...host.dismissedDays]).toEqual([]);
  });
});

describe('a home body and its date scrollbar, once gone', () => {
  it.each(bodies)('the %s body leaves no home-filter or scroll listener and no hide timer', async (_name, make) => {
    await expectAllReleased(
      async () => {
        const body = make(homeHost());
        await new Promise((resolve) => setTimeout(resolve, 0));
        // It listens on the body's own scroll controller, so its listener and the body's make up
        // the two expected while open.
        const scrollbar = new DateScrollbarState(
          { list: body.scroll, scrollRange: 1000, initialOffset: 0, markers: [], labelOf: () => '2024', extent: 600, markerGeneration: 0 },
          () => {},
        );
        return { body, scrollbar };
      },
      ({ body, scrollbar }) => {
        // The scrollbar goes first, while the controller it listens to has not yet been released
        // by the body.
        scrollbar.dispose();
        body.dispose();
      },
      { probes: [...pageKitReleaseProbes, ...timelineReleaseProbes], whileOpen: (sizes) => expect(sizes.get('scroll listeners')).toBeGreaterThanOrEqual(2) },
    );
  });
});
