import type { GlintItem } from '../../store/broadcast/glint-item';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { ScrollController } from '../scrollbar/date-scrollbar';
import type { DateGroupOffset } from '../scrollbar/date-scrollbar-state';
import { cardMetrics, measureTimeLine, measureTimelineRows, type CardMetrics, type MeasuredRow } from './timeline-heights';
import { TimelineLayout } from './timeline-positions';
import { appendTimelineRows, buildTimelineRows, type TimelineRow, type TimelineRowSet } from './timeline-rows';

/** What a run of the home filter tells the timeline. */
export interface TimelineFilterChange {
  readonly labelsOnly: boolean;
  readonly changedDays: readonly string[];
  readonly changedGlintKeys: readonly string[];
  /** Only older days came in after the ones shown: the rows shown stay, the new ones follow them. */
  readonly olderDaysAdded?: boolean;
}

/** What the timeline reads from and writes to the home page that shows it. */
export interface TimelineHost {
  readonly todayDate: Date;
  anchorGlint: GlintItem | null;
  scrollToDayCallback: ((dayKey: string) => void) | null;
  validAnchorGlint(): GlintItem | null;
  filteredGlints(): readonly GlintItem[];
  filterBounds(): { startDay: Date | null; endDay: Date | null; sort: FilterSortTypeEnum };
  registerFilterListener(key: object, listener: (change: TimelineFilterChange) => void): void;
  unregisterFilterListener(key: object): void;
}

export interface TimelineHeader {
  dayKey: string;
  yearMonthText: string;
  dateText: string;
  weekdayText: string;
  isToday: boolean;
}

/**
 * Rows are measured in chunks; after the first paint a slice of chunks may take a few
 * milliseconds, so frames keep coming while the rest is measured.
 */
const CHUNK_ROWS = 32;
const SLICE_MS = 6;
/** Glints of older days turned into rows per slice, before those rows are measured. */
const APPEND_CHUNK = 400;
/** While measuring in the background the list takes the new rows at most this often, unless the user nears their end. */
const REDRAW_EVERY_MS = 250;
/** Before the first paint only the rows down to two viewports are measured, a few at a time. */
const FIRST_BATCH_ROWS = 24;

type Scheduler = (run: () => void) => void;
const nextTask: Scheduler = (run) => setTimeout(run, 0);

/**
 * The timeline's state: rows, their measured heights and the positions summed from them, the
 * sticky header, the year markers and the anchor glint. Rows are measured from the top in
 * batches; the list holds only the measured prefix, so every placed row starts at the exact sum
 * of the heights before it.
 */
export class TimelineViewState {
  set: TimelineRowSet = { rows: [], indexByKey: new Map(), rowsByDay: new Map() };
  measured: MeasuredRow[] = [];
  layout = new TimelineLayout(this.set, []);
  header: TimelineHeader | null = null;
  markers: DateGroupOffset[] = [];
  markerGeneration = 0;
  startOffset = 0;
  lastOffset = 0;
  movingDown = true;
  ready = false;
  /** Raised whenever rows are rebuilt or heights already placed change; not when rows are only added. */
  layoutGeneration = 0;
  readonly metrics: CardMetrics;
  readonly scroll: ScrollController;
  private timeLine = 0;
  private sliceQueued = false;
  private lastRedraw = 0;
  /** Glints of older days whose rows are still to be appended (in slices) after the rows there are. */
  private pendingGlints: readonly GlintItem[] = [];
  private disposed = false;
  /** The home's jump-to-day callback as this view set it: a newer view's own is left in place. */
  private readonly jumpCallback = (day: string): void => this.jumpToDay(day);

  constructor(
    readonly host: TimelineHost,
    readonly width: number,
    readonly height: number,
    private readonly redraw: (what: 'rows' | 'header') => void,
    private readonly fontKey: string,
    private readonly schedule: Scheduler = nextTask,
  ) {
    this.metrics = cardMetrics(width);
    this.load();
    this.scroll = new ScrollController('vertical', this.startOffset);
    this.scroll.subscribe(this.onScroll);
    host.scrollToDayCallback = this.jumpCallback;
    host.registerFilterListener(this, (change) => this.onFilterChanged(change));
  }

  get listHeight(): number {
    return this.height - 23;
  }

  get rows(): readonly TimelineRow[] {
    return this.set.rows;
  }

  get measuredCount(): number {
    return this.measured.length;
  }

  get fullyMeasured(): boolean {
    return this.pendingGlints.length === 0 && this.measured.length === this.set.rows.length;
  }

  /** Appends the rows of pending glints, up to `count` of them. */
  private appendPending(count: number): void {
    if (this.pendingGlints.length === 0) return;
    appendTimelineRows(this.set, this.pendingGlints.slice(0, count), this.host.todayDate);
    this.pendingGlints = this.pendingGlints.slice(count);
  }

  private rebuildRows(): void {
    const bounds = this.host.filterBounds();
    this.set = buildTimelineRows({ glints: this.host.filteredGlints(), today: this.host.todayDate, ...bounds });
    this.pendingGlints = [];
    this.timeLine = measureTimeLine(this.width, new Date());
    this.restartMeasuring();
  }

  /** Drops every measured height: the rows are measured again from the top (the height cache keeps unchanged rows cheap). */
  private restartMeasuring(): void {
    this.measured = [];
    this.layout = new TimelineLayout(this.set);
    this.layoutGeneration += 1;
  }

  /** Measures rows until `index` is measured, or (with a budget) until the budget is spent. */
  private measureThrough(index: number, budgetMs = Infinity): void {
    const rows = this.set.rows;
    const last = Math.min(index, rows.length - 1);
    const started = performance.now();
    while (this.measured.length <= last) {
      const from = this.measured.length;
      const to = Math.min(rows.length, from + CHUNK_ROWS, budgetMs === Infinity ? last + 1 : rows.length);
      const more = measureTimelineRows(rows.slice(from, to), this.metrics, this.fontKey, this.timeLine);
      for (const m of more) this.measured.push(m);
      this.layout.extend(more.map((m) => m.height));
      if (performance.now() - started > budgetMs) break;
    }
  }

  /** Measures everything before a jump that needs a row's place. */
  measureAll(): void {
    this.appendPending(Infinity);
    if (!this.fullyMeasured) this.measureThrough(this.set.rows.length - 1);
  }

  /** Measures down to `offset` plus two viewports now; the rest follows in slices. */
  private measureForOffset(offset: number): void {
    const rows = this.set.rows;
    let index = 0;
    while (index < rows.length) {
      this.measureThrough(Math.min(rows.length - 1, index + FIRST_BATCH_ROWS - 1));
      index = this.measured.length;
      if (this.layout.total > offset + 2 * this.height) break;
    }
    this.queueSlice();
  }

  private queueSlice(): void {
    if (this.sliceQueued || this.fullyMeasured || this.disposed) return;
    this.sliceQueued = true;
    this.schedule(() => {
      this.sliceQueued = false;
      if (this.disposed || this.fullyMeasured) return;
      const drawn = this.measured.length;
      if (this.measured.length === this.set.rows.length) this.appendPending(APPEND_CHUNK);
      this.measureThrough(this.set.rows.length - 1, SLICE_MS);
      if (this.measured.length > drawn && this.shouldRedraw()) {
        this.lastRedraw = performance.now();
        this.buildMarkers();
        this.redraw('rows');
      }
      this.queueSlice();
    });
  }

  /** The list takes new rows at the end, when the user is near the end of what it holds, or now and then. */
  private shouldRedraw(): boolean {
    if (this.fullyMeasured) return true;
    const offset = this.scroll.hasClient ? this.scroll.offset() : this.startOffset;
    return performance.now() - this.lastRedraw >= REDRAW_EVERY_MS || this.layout.total - offset < 6 * this.height;
  }

  private buildMarkers(): void {
    this.markerGeneration += 1;
    this.markers = this.layout.yearMarkers();
  }

  private load(): void {
    this.rebuildRows();
    const anchor = this.host.validAnchorGlint();
    const anchorIndex = anchor ? this.set.indexByKey.get(`glint${anchor.glintKey}`) : undefined;
    if (anchorIndex !== undefined) this.measureThrough(anchorIndex);
    this.startOffset = anchorIndex !== undefined ? this.layout.offsetOfIndex(anchorIndex) : 0;
    this.measureForOffset(this.startOffset);
    this.lastOffset = this.startOffset;
    this.updateTopRow(this.startOffset);
    this.buildMarkers();
    this.ready = true;
  }

  readonly onScroll = (): void => {
    const offset = this.scroll.offset();
    if (Math.abs(this.lastOffset - offset) <= 5) return;
    this.movingDown = this.lastOffset < offset;
    this.lastOffset = offset;
    this.updateTopRow(offset);
  };

  updateTopRow(x: number): void {
    if (this.set.rows.length === 0) {
      this.host.anchorGlint = null;
      if (this.header !== null) {
        this.header = null;
        this.redraw('header');
      }
      return;
    }
    const index = Math.max(0, this.layout.indexAt(x));
    const row = this.set.rows[index]!;
    if (this.header?.dateText !== row.dateText || this.header.isToday !== row.isToday) {
      this.header = { dayKey: row.dayKey, yearMonthText: row.yearMonthText, dateText: row.dateText, weekdayText: row.weekdayText, isToday: row.isToday };
      this.redraw('header');
    }
    this.host.anchorGlint = this.layout.anchorAt(index);
  }

  private jumpAndTrack(offset: number): void {
    this.scroll.jumpTo(offset);
    this.lastOffset = offset;
    this.updateTopRow(offset);
  }

  onFilterChanged(change: TimelineFilterChange): void {
    const current = this.scroll.hasClient ? this.scroll.offset() : 0;
    if (change.labelsOnly) {
      // Tags changed their texts: re-measure the rows whose tags changed, keeping the top glint in place.
      const anchor = this.host.anchorGlint;
      const before = anchor ? this.layout.offsetOfGlint(anchor.glintKey) : null;
      const count = this.measured.length;
      this.restartMeasuring();
      this.measureThrough(count - 1);
      this.buildMarkers();
      this.redraw('rows');
      const after = anchor ? this.layout.offsetOfGlint(anchor.glintKey) : null;
      if (before !== null && after !== null && after !== before) this.jumpAndTrack(current + (after - before));
      this.queueSlice();
      return;
    }
    if (change.olderDaysAdded && this.takeOlderDays()) return;
    this.rebuildRows();
    this.measureAll();
    // Older days that change the rows already shown (another order or filter) leave the list where it is.
    const target = change.olderDaysAdded ? current : (this.layout.changeTarget(change.changedDays, change.changedGlintKeys) ?? current);
    this.buildMarkers();
    this.ready = true;
    this.redraw('rows');
    if (target === current) this.updateTopRow(target);
    else
      requestAnimationFrame(() => {
        if (this.scroll.hasClient && !this.disposed) this.jumpAndTrack(target);
      });
  }

  /**
   * Older days arrived after the rows shown: when the new rows begin with exactly the rows there
   * are, those keep their heights and places and the rest is measured after them in slices.
   * False when the rows shown would change, for a full rebuild instead.
   */
  private takeOlderDays(): boolean {
    const glints = this.host.filteredGlints();
    const shown = this.set.rows;
    const shownGlints = shown.filter((row) => row.kind === 'glint').length;
    const bounds = this.host.filterBounds();
    // The rows shown, rebuilt from the new store's items (the same glints, so the same keys and heights).
    const next = buildTimelineRows({ glints: glints.slice(0, shownGlints), today: this.host.todayDate, ...bounds });
    if (next.rows.length !== shown.length || shown.some((row, i) => next.rows[i]!.key !== row.key)) return false;
    const older = glints.slice(shownGlints);
    const todayKey = shown.find((row) => row.isToday)?.dayKey;
    if (older.some((item) => next.rowsByDay.has(item.dayKey) || item.dayKey === todayKey)) return false;
    this.set = next;
    this.layout.rebase(next);
    this.pendingGlints = older;
    // The anchor becomes the same glint's item of the new store.
    this.host.anchorGlint = this.layout.anchorAt(Math.max(0, this.layout.indexAt(this.lastOffset)));
    this.redraw('rows');
    this.queueSlice();
    return true;
  }

  /** The return from the day pager: the glint's row, else its day's first row. */
  scrollToDay(dayKey: string, glintKey: string): void {
    this.measureAll();
    const offset = this.layout.offsetOfDayAndGlint(dayKey, glintKey);
    if (offset !== null) this.jumpAndTrack(offset);
  }

  jumpToDay(dayKey: string): void {
    this.measureAll();
    const offset = this.layout.offsetOfDayFirstGlint(dayKey);
    if (offset !== null) this.jumpAndTrack(offset);
  }

  /** The day's rows in order, for the home's openers. */
  rowsOfDay(dayKey: string): readonly TimelineRow[] {
    return this.set.rowsByDay.get(dayKey) ?? [];
  }

  dispose(): void {
    this.disposed = true;
    this.scroll.release();
    if (this.host.scrollToDayCallback === this.jumpCallback) this.host.scrollToDayCallback = null;
    this.host.unregisterFilterListener(this);
  }
}
