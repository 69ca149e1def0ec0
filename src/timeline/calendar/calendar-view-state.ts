/*
 * Holds the calendar's state outside React: it asks for media permission, loads the switched-off
 * days, derives months and day covers from the home's filtered glints, then scans the gallery and
 * marks the days whose files no glint holds. The view reads the fields and is told to redraw
 * through a callback, while the host receives the anchor glint, the day sets and two navigation
 * callbacks. Several calendars may share one host in turn, so what is written there is taken back
 * on disposal only if it is still this calendar's own. Work that resumes after an await or a frame
 * checks for disposal first where it would touch the host.
 */
import { getDonRecordTimes, deleteDonRecordTime, insertDonRecordTime } from '../../store/access/day-tips';
import { DonRecordTimeCompanion } from '../../store/companions/device-setting-companions';
import { getRecordedMediaOfDay } from '../../store/access/media';
import type { GlintItem } from '../../store/broadcast/glint-item';
import { glintStore } from '../../store/broadcast/memory-stores';
import { getDatabase } from '../../store/database/database-global';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { initMediaItem } from '../../store/files/media-item';
import { albumFileKeysByDay, earliestAlbumDay, refreshAlbumDayIndex } from '../../store/gallery/album-day-index';
import { getCurrentDeviceCode } from '../../store/ids/device-code';
import { getCurrentUserCode } from '../../store/owner/current-owner';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { observeLifecycle, type LifecycleEvent } from '../../ui/permissions/app-lifecycle';
import { requestMediaPermissions } from '../../ui/permissions/permission-checks';
import { navigatorPermissionPrompts } from '../../ui/permissions/permission-views';
import { isDateWithinRange } from '../../ui/dates/date-range';
import { appNavigator } from '../../ui/kit/navigator-key';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../../ui/routes/local-album-args';
import { ScrollController } from '../scrollbar/date-scrollbar';
import type { DateGroupOffset } from '../scrollbar/date-scrollbar-state';
import type { TimelineFilterChange } from '../glint-rows/timeline-view-state';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import type { MediumInfoArgs } from '../../ui/routes/medium-info-args';
import { buildMonthCells, listCalendarMonths, monthKeyOfDay, MONTH_BLOCK_HEIGHT } from '../../ui/dates/month-grid';
import { calendarAutoScrollTarget, collectUnrecordedFileDays, visibleMonthIndex, type CalendarDayCell, type RecordedDay } from './calendar-months';
import type { PushRoute } from '../../ui/routes/route-args-map';

/** What the calendar reads from and writes to the home page. */
/** The calendar that last filled a home's calendar caches. */
const cacheFiller = new WeakMap<CalendarHost, CalendarViewState>();

/**
 * The calendar replaces `daysWithAlbumFiles` and `unrecordedDays` with new objects on each
 * computation but edits `dismissedDays` in place, so a reference kept to either of the first two
 * goes stale.
 */
export interface CalendarHost {
  anchorGlint: GlintItem | null;
  scrollToDayCallback: ((dayKey: string) => void) | null;
  openLocalAlbumForDate: ((dayKey: string) => Promise<void>) | null;
  daysWithAlbumFiles: Set<string>;
  unrecordedDays: string[];
  dismissedDays: Set<string>;
  validAnchorGlint(): GlintItem | null;
  /** The home filter's result: day key → passing glints, and the same as one list, in display order. */
  filteredDays(): ReadonlyMap<string, readonly GlintItem[]>;
  filteredGlints(): readonly GlintItem[];
  registerFilterListener(key: object, listener: (change: TimelineFilterChange) => void): void;
  unregisterFilterListener(key: object): void;
  /**
   * Resolves with the arguments of the info page; their day key tells which day the user ended on,
   * and the calendar scrolls there if it differs from the one tapped.
   */
  openMediumInfo(item: GlintItem): Promise<MediumInfoArgs>;
  openCameraWithHomeFilter(): Promise<void>;
  update(): void;
}

/**
 * The clock, frames, permission, gallery and navigation are passed in as functions, so the state
 * can run without the real platform. Each is called when needed, so no value is fixed at
 * construction except the first reading of the clock.
 */
export interface CalendarDeps {
  database: () => SqlExecutor;
  userCode: () => Promise<string>;
  deviceCode: () => Promise<string>;
  now: () => Date;
  /** The media permission request; true when nothing is denied. */
  requestPermission: (options: { first: boolean; onOpenSettings: () => void }) => Promise<boolean>;
  /** The gallery scan that fills the album-day index. */
  scanAlbum: (today: Date) => Promise<void>;
  albumFilesByDay: () => ReadonlyMap<string, readonly string[]>;
  earliestAlbumDay: () => Date;
  push: PushRoute;
  nextFrame: (run: () => void) => void;
  observeLifecycle: (listener: (event: LifecycleEvent) => void) => () => void;
}

export const appCalendarDeps: CalendarDeps = {
  database: getDatabase,
  userCode: getCurrentUserCode,
  deviceCode: getCurrentDeviceCode,
  now: () => new Date(),
  // The first request may prompt and offer the settings page. The later one, made on return from
  // settings, only looks at the present state: it neither asks again nor shows a dialog, and
  // `onOpenSettings` is not passed on.
  requestPermission: async ({ first, onOpenSettings }) => {
    const options = first ? { onOpenSettings } : { requestIfDenied: false, showSettingsDialog: false };
    return (await requestMediaPermissions(navigatorPermissionPrompts(), options)).denied.length === 0;
  },
  scanAlbum: refreshAlbumDayIndex,
  albumFilesByDay: () => albumFileKeysByDay,
  earliestAlbumDay,
  push: (route, args) => appNavigator().push(route, args),
  nextFrame: (run) => requestAnimationFrame(() => run()),
  observeLifecycle,
};

const DESC = FilterSortTypeEnum.desc;

/**
 * The calendar body's state: the months listed over the filter's range, their cells, the
 * journal's days and the gallery's unrecorded ones, the month in view and the anchor glint.
 */
export class CalendarViewState {
  monthKeys: string[] = [];
  monthsPerYear: [string, number][] = [];
  scrollRange = 0;
  visibleMonth = '';
  loaded = false;
  permissionGranted = false;
  markers: DateGroupOffset[] = [];
  /**
   * Goes up with each rebuild of the markers and is handed to the scrollbar beside them.
   */
  markerGeneration = 0;
  initialOffset = 0;
  firstDay = new Date(0);
  lastDay = new Date(0);
  todayKey = '';
  /**
   * Cleared and refilled in place. The cached month cells are built from this map, so both are
   * emptied together; otherwise a month already shown would keep its old covers.
   */
  readonly recordedDays = new Map<string, RecordedDay>();
  /**
   * Taken from all glints in the store, not from the filtered ones: a file held by a glint that
   * the filter hides still counts as recorded.
   */
  private recordedFiles = new Map<string, Set<string>>();
  private readonly cellCache = new Map<string, CalendarDayCell[]>();
  readonly scroll = new ScrollController('vertical');
  private forward = true;
  private lastOffset = 0;
  private disposed = false;
  /**
   * Together with `wentToSettings` this tells a return from the settings page from an ordinary
   * return to the app; only the former reloads.
   */
  private paused = false;
  private wentToSettings = false;
  private stopLifecycle: () => void;
  private stopScroll: () => void;
  private now: Date;

  /**
   * Subscribes first, then starts loading detached, since a constructor cannot await. The
   * permission answer comes before the load, which reads it to decide whether gallery files count
   * and whether to scan.
   */
  constructor(
    readonly host: CalendarHost,
    private readonly redraw: () => void,
    private readonly deps: CalendarDeps = appCalendarDeps,
  ) {
    this.now = deps.now();
    this.stopLifecycle = deps.observeLifecycle(this.onLifecycle);
    this.stopScroll = this.scroll.subscribe(this.onScroll);
    runDetached(async () => {
      this.permissionGranted = await deps.requestPermission({ first: true, onOpenSettings: () => (this.wentToSettings = true) });
      await this.load();
    });
  }

  private get descending(): boolean {
    return homeViewFilter().sort.value === DESC;
  }

  /**
   * Runs once after the first permission answer and again when access is granted in the settings.
   * The calendar is shown from the glints alone first; the gallery scan follows and adds its days
   * afterwards.
   */
  async load(): Promise<void> {
    if (this.disposed) return;
    cacheFiller.set(this.host, this);
    this.loaded = false;
    this.redraw();
    const userCode = await this.deps.userCode();
    // Must be complete before `reload`, which leaves the switched-off days out of the unrecorded
    // list. A repeated load adds the same keys again, which a set ignores.
    for (const row of await getDonRecordTimes(this.deps.database(), userCode)) this.host.dismissedDays.add(row.recordTime);
    // The view may have gone during the awaits. Going on would put callbacks and a filter listener
    // back on a host that `dispose` has already cleared.
    if (this.disposed) return;
    this.reload(true);
    const anchor = this.host.validAnchorGlint();
    const anchorMonth = anchor ? monthKeyOfDay(anchor.dayKey) : '';
    // Opens at the anchor's month if it is within the listed range, else at the first month in the
    // home's order, or at the empty string when no month is listed.
    this.visibleMonth = this.monthKeys.includes(anchorMonth) ? anchorMonth : (this.monthKeys[0] ?? '');
    this.syncAnchorWithMonth();
    // `monthOffset` gives -1 for a month that is not listed; the list then starts at the top.
    this.initialOffset = Math.max(0, this.monthOffset(this.visibleMonth));
    // Set before the jump, so that a scroll report at this offset shows no movement instead of a
    // jump forward from zero.
    this.lastOffset = this.initialOffset;
    this.scroll.jumpTo(this.initialOffset);
    this.host.scrollToDayCallback = this.jumpCallback;
    this.host.openLocalAlbumForDate = this.albumOpener;
    this.buildMarkers();
    this.loaded = true;
    this.host.registerFilterListener(this, this.onDataChanged);
    this.redraw();
    this.host.update();
    // Without permission the calendar stays as drawn, with glint days only.
    if (!this.permissionGranted) return;
    await this.deps.scanAlbum(this.now);
    this.afterAlbumScan();
  }

  /** The recorded days, the months and the unrecorded-file days afresh; the home redrawn after a frame when asked. */
  reload(rebuildHome: boolean): void {
    // The order matters: the unrecorded days are worked out last because they need the recorded
    // days, today's key, the range bounds and the recorded files from the steps before. The clock
    // is read again so that a calendar left open past midnight gets the new today.
    this.now = this.deps.now();
    this.buildRecordedDays();
    this.listMonths();
    this.buildRecordedFiles();
    this.collectUnrecorded();
    if (rebuildHome) this.deps.nextFrame(() => this.host.update());
  }

  private buildRecordedDays(): void {
    this.recordedDays.clear();
    this.cellCache.clear();
    for (const [day, items] of this.host.filteredDays()) {
      // Items come in display order, so the earliest glint is the last one when descending and the
      // first one when ascending. The assertions rely on no day having an empty list.
      const earliest = this.descending ? items.at(-1)! : items[0]!;
      const first = earliest.media[0];
      this.recordedDays.set(day, { item: earliest, media: first ? initMediaItem(first.source, first.type, { medium: first }) : null });
    }
  }

  private listMonths(): void {
    const filter = homeViewFilter();
    // A start day in the filter wins. Otherwise the range begins at the earliest gallery day, or
    // at the oldest glint if that lies further back: with files from 2024.03.10 and a glint on
    // 2023.12.30 it begins on 2023.12.30.
    let first: Date = filter.startDay ?? this.deps.earliestAlbumDay();
    if (!filter.startDay) {
      const glints = this.host.filteredGlints();
      const oldest = this.descending ? glints.at(-1) : glints[0];
      if (oldest && oldest.dayKey < formatDateDotted(first)) first = new Date(oldest.recordDate.getFullYear(), oldest.recordDate.getMonth(), oldest.recordDate.getDate());
    }
    this.firstDay = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    const today = this.now;
    // Without an end day the range runs to the last second of today, so any time today is still
    // inside it.
    this.lastDay = filter.endDay ?? new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59);
    this.todayKey = formatDateDotted(today);
    const months = listCalendarMonths(this.firstDay, this.lastDay, this.descending);
    this.monthKeys = months.monthKeys;
    this.monthsPerYear = months.monthsPerYear;
    // Keeps the month in view across a reload and falls back to the first one only when a changed
    // range no longer lists it.
    if (!this.monthKeys.includes(this.visibleMonth)) this.visibleMonth = this.monthKeys[0] ?? '';
    // The offset at which the last month is at the top: five months give four row heights. No
    // months give 0 rather than a negative range.
    this.scrollRange = Math.max(0, this.monthKeys.length - 1) * MONTH_BLOCK_HEIGHT;
  }

  private buildRecordedFiles(): void {
    const files = new Map<string, Set<string>>();
    for (const [day, items] of glintStore.glintItemsByDay) {
      const keys = new Set<string>();
      for (const item of items) for (const medium of item.media) keys.add(medium.fileKey);
      files.set(day, keys);
    }
    this.recordedFiles = files;
  }

  /**
   * Without media permission an empty map goes in, so no day is marked. Today and the bounds must
   * be up to date, since days are compared with them as text.
   */
  private collectUnrecorded(): void {
    const host = this.host;
    const found = collectUnrecordedFileDays({
      albumFilesByDay: this.permissionGranted ? this.deps.albumFilesByDay() : new Map(),
      recordedFiles: this.recordedFiles,
      recordedDays: this.recordedDays,
      dismissedDays: host.dismissedDays,
      todayKey: this.todayKey,
      firstKey: formatDateDotted(this.firstDay),
      lastKey: formatDateDotted(this.lastDay),
    });
    host.daysWithAlbumFiles = found.daysWithAlbumFiles;
    host.unrecordedDays = found.unrecordedDays;
    // Claims the host's caches for this calendar; `dispose` empties them only while the claim
    // still stands.
    cacheFiller.set(host, this);
  }

  /**
   * Cells are built on first use and kept until the recorded days are rebuilt, so drawing a month
   * again while scrolling costs only a lookup.
   */
  monthCells(monthKey: string): CalendarDayCell[] {
    let cells = this.cellCache.get(monthKey);
    if (!cells) this.cellCache.set(monthKey, (cells = buildMonthCells(monthKey, this.recordedDays)));
    return cells;
  }

  monthOffset(monthKey: string): number {
    const index = this.monthKeys.indexOf(monthKey);
    return index < 0 ? -1 : index * MONTH_BLOCK_HEIGHT;
  }

  /**
   * Does nothing for a month outside the range. The jump waits a frame, so a redraw already asked
   * for can come first.
   */
  scrollToMonth(dayKey: string): void {
    const offset = this.monthOffset(monthKeyOfDay(dayKey));
    if (offset >= 0) this.deps.nextFrame(() => this.scroll.jumpTo(offset));
  }

  /** The anchor: the first day of the visible month, in the home's order, that has a glint. */
  syncAnchorWithMonth(): void {
    if (this.visibleMonth === '') return;
    const cells = this.monthCells(this.visibleMonth);
    // Copied before reversing, because `reverse` works in place and would turn round the cached
    // cells that the grid draws.
    const ordered = this.descending ? [...cells].reverse() : cells;
    // A month's grid can hold cells for which `inMonth` is false; a glint on one of those must not
    // become this month's anchor.
    const day = ordered.find((cell) => cell.inMonth && cell.cover)?.dayKey;
    // The day's first glint in the home's order, not the earliest one the cell shows: a list built
    // from the anchor then starts with the whole day in view rather than below its newer glints.
    this.host.anchorGlint = day === undefined ? null : (this.host.filteredDays().get(day)?.[0] ?? null);
  }

  private buildMarkers(): void {
    this.markerGeneration += 1;
    let before = 0;
    // Each year starts where the months before it end. With 5 months of 2024 followed by 12 of
    // 2023, the markers lie at 0 and at 5 row heights.
    this.markers = this.monthsPerYear.map(([year, count]) => {
      const offset = before * MONTH_BLOCK_HEIGHT;
      before += count;
      return { key: year, startOffset: offset, jumpOffset: offset, trackPosition: 0 };
    });
  }

  private readonly onScroll = (): void => {
    const p = this.scroll.offset();
    // An unchanged offset counts as backward. The flag only steers the next double tap.
    this.forward = p - this.lastOffset > 0;
    this.lastOffset = p;
    const month = this.monthKeys[visibleMonthIndex(p, this.monthKeys.length)];
    // The anchor is looked up only when the month changes, not on each scroll report.
    if (month !== undefined && month !== this.visibleMonth) {
      this.visibleMonth = month;
      this.syncAnchorWithMonth();
    }
  };

  /** The double tap's plan from where the list is. */
  autoScrollPlan(): { target: number; ms: number } {
    return calendarAutoScrollTarget(this.scroll.offset(), this.scrollRange, this.forward, this.monthKeys.length);
  }

  /**
   * Called by the home when its filter or its glints change. The anchor is looked up again even if
   * the month stays, since its old glint may be gone or filtered out.
   */
  private readonly onDataChanged = (change: TimelineFilterChange): void => {
    if (this.disposed) return;
    this.reload(true);
    this.syncAnchorWithMonth();
    if (!change.labelsOnly && change.changedDays.length > 0) {
      const offsets = change.changedDays.map((day) => this.monthOffset(monthKeyOfDay(day))).filter((o) => o >= 0);
      if (offsets.length > 0) {
        // With several changed days the list goes to the topmost of their months. Days outside the
        // range were dropped above, as their offset is -1.
        const target = Math.min(...offsets);
        // By the next frame the list may not be attached, for instance while the loading view is
        // shown; the jump is then skipped.
        this.deps.nextFrame(() => this.scroll.hasClient && this.scroll.jumpTo(target));
      }
    }
    this.buildMarkers();
    this.loaded = true;
    this.redraw();
  };

  private afterAlbumScan(): void {
    if (this.disposed) return;
    this.deps.nextFrame(() => {
      // Checked again because the view can be disposed between the request for the frame and the
      // frame itself.
      if (this.disposed) return;
      const earliest = this.deps.earliestAlbumDay();
      // The scan may have found files older than the range known so far. Only then, and only if
      // the filter sets no start day, are the months listed anew; otherwise refreshing the
      // unrecorded days is enough.
      if (!homeViewFilter().startDay && formatDateDotted(earliest) < formatDateDotted(this.firstDay)) {
        const before = this.monthKeys.length;
        // Read before the reload, so the position can be restored relative to the old list: two
        // months added on top move it down by two row heights.
        const offset = this.scroll.offset();
        this.reload(false);
        this.buildMarkers();
        const added = this.monthKeys.length - before;
        // Months added above the one in view (ascending order) push it down by as much.
        if (!this.descending && added > 0) this.deps.nextFrame(() => this.scroll.jumpTo(offset + MONTH_BLOCK_HEIGHT * added));
      } else {
        this.collectUnrecorded();
        this.cellCache.clear();
      }
      this.redraw();
      this.host.update();
    });
  }

  /** A day is ringed when it has no glint and unrecorded gallery files whose hint was not switched off. */
  isRinged(cell: CalendarDayCell): boolean {
    return cell.cover === null && this.host.daysWithAlbumFiles.has(cell.dayKey) && !this.host.dismissedDays.has(cell.dayKey);
  }

  isWithinRange(cell: CalendarDayCell): boolean {
    return isDateWithinRange(this.firstDay, this.lastDay, cell.date);
  }

  /**
   * Today can be tapped even with nothing on it, because it leads to the camera. A day whose hint
   * is switched off loses its ring but stays tappable, so the hint can be switched on again in its
   * album.
   */
  isTappable(cell: CalendarDayCell): boolean {
    if (!cell.inMonth || !this.isWithinRange(cell)) return false;
    return this.host.daysWithAlbumFiles.has(cell.dayKey) || cell.cover !== null || cell.dayKey === this.todayKey;
  }

  /**
   * A recorded glint goes first, then the camera for today, then the album. Today therefore opens
   * the camera even when it has unrecorded files.
   */
  async openDay(cell: CalendarDayCell): Promise<void> {
    if (!this.isTappable(cell)) return;
    if (cell.cover) {
      const back = await this.host.openMediumInfo(cell.cover.item);
      if (back.dayKey !== cell.dayKey) this.scrollToMonth(back.dayKey);
      return;
    }
    if (cell.dayKey === this.todayKey) await this.host.openCameraWithHomeFilter();
    else await this.openLocalAlbumForDate(cell.dayKey);
  }

  /** The album for one day, with the day's hint switch; the switch's end state is stored when it closes. */
  async openLocalAlbumForDate(dayKey: string): Promise<void> {
    const [y, m, d] = dayKey.split('.').map(Number);
    // Day keys count months from 1 and `Date` from 0: `2024.05.01` becomes year 2024, month index
    // 4, day 1, at local midnight.
    const day = new Date(y!, m! - 1, d!);
    const userCode = await this.deps.userCode();
    const rows = await getRecordedMediaOfDay(this.deps.database(), userCode, day, await this.deps.deviceCode(), []);
    const labelKeys = homeViewFilter().labelKeys;
    // Kept in a variable because the same object is read again after the page closes:
    // `dayDismissed` carries the switch's end state back.
    const args: LocalAlbumArgs = {
      userCode,
      sortOrder: homeViewFilter().sort.value,
      day,
      selectMode: false,
      fromCalendar: true,
      selected: [],
      recordedIds: new Set(rows.map((row) => row.source + row.type + row.fileKey)),
      labelKeys: labelKeys === null ? [] : [...labelKeys],
      currentTime: this.deps.now(),
      dayDismissed: this.host.dismissedDays.has(dayKey),
      finished: false,
    };
    await this.deps.push(LOCAL_ALBUM_ROUTE, args);
    if (!this.disposed) await this.setDayDismissed(dayKey, args.dayDismissed);
  }

  /**
   * The database is written before the set, so a failed write leaves the set as it was. An
   * unchanged switch returns early, with no write and no redraw.
   */
  async setDayDismissed(dayKey: string, dismissed: boolean): Promise<void> {
    const db = this.deps.database();
    const userCode = await this.deps.userCode();
    const set = this.host.dismissedDays;
    if (dismissed && !set.has(dayKey)) {
      await insertDonRecordTime(db, DonRecordTimeCompanion.insert({ userCode, recordTime: dayKey, createTime: this.deps.now().getTime() }));
      set.add(dayKey);
    } else if (!dismissed && set.has(dayKey)) {
      await deleteDonRecordTime(db, userCode, dayKey);
      set.delete(dayKey);
    } else {
      return;
    }
    this.collectUnrecorded();
    this.redraw();
    this.host.update();
  }

  private readonly onLifecycle = (event: LifecycleEvent): void => {
    if (event === 'paused') {
      this.paused = true;
      return;
    }
    if (!this.paused || !this.wentToSettings) return;
    // Both flags are reset before the request, so one trip to the settings leads to one check
    // only.
    this.paused = this.wentToSettings = false;
    runDetached(async () => {
      if (!(await this.deps.requestPermission({ first: false, onOpenSettings: () => (this.wentToSettings = true) }))) return;
      this.permissionGranted = true;
      await this.load();
    });
  };

  /** The home's callbacks as this view set them: a newer view's own are left in place. */
  private readonly jumpCallback = (day: string): void => this.scrollToMonth(day);
  private readonly albumOpener = (dayKey: string): Promise<void> => this.openLocalAlbumForDate(dayKey);

  /**
   * Disposal ends the subscriptions first, then takes back from the host only what this calendar
   * put there and no newer one has replaced. Loads still under way see the flag and stop at their
   * next check.
   */
  dispose(): void {
    this.disposed = true;
    this.stopLifecycle();
    this.stopScroll();
    this.scroll.release();
    const host = this.host;
    // A newer calendar of the same home may have filled the caches since: they are its own.
    if (cacheFiller.get(host) === this) {
      cacheFiller.delete(host);
      host.daysWithAlbumFiles = new Set();
      host.unrecordedDays = [];
      // Emptied in place; the next calendar's load fills it again from the database.
      host.dismissedDays.clear();
    }
    if (host.scrollToDayCallback === this.jumpCallback) host.scrollToDayCallback = null;
    if (host.openLocalAlbumForDate === this.albumOpener) host.openLocalAlbumForDate = null;
    this.host.unregisterFilterListener(this);
  }
}
