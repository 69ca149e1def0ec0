import type { GlintItem } from '../../store/broadcast/glint-item';
import type { DateGroupOffset } from '../scrollbar/date-scrollbar-state';
import { timelineRowKey, type TimelineRow, type TimelineRowSet } from './timeline-rows';

/**
 * Offsets over a row set and the heights of its first rows (the measured prefix): every position
 * is the sum of the heights before it, kept as prefix sums so a look-up is a binary search. More
 * measured rows extend the sums; the ones already there stay as they are.
 */
export class TimelineLayout {
  private readonly measuredHeights: number[] = [];
  /** sums[i] = sum of heights[0..i); sums[n] = total. Grown by doubling. */
  private sums = new Float64Array(64);

  constructor(
    public set: TimelineRowSet,
    heights: readonly number[] = [],
  ) {
    this.extend(heights);
  }

  /** A longer row set that begins with the rows measured so far: their heights and offsets stay. */
  rebase(set: TimelineRowSet): void {
    this.set = set;
  }

  get heights(): readonly number[] {
    return this.measuredHeights;
  }

  /** Appends the heights of the next rows. */
  extend(more: readonly number[]): void {
    const n = this.measuredHeights.length;
    if (n + more.length + 1 > this.sums.length) {
      const grown = new Float64Array(Math.max(this.sums.length * 2, n + more.length + 1));
      grown.set(this.sums.subarray(0, n + 1));
      this.sums = grown;
    }
    for (let i = 0; i < more.length; i++) {
      this.measuredHeights.push(more[i]!);
      this.sums[n + i + 1] = this.sums[n + i]! + more[i]!;
    }
  }

  get rows(): readonly TimelineRow[] {
    return this.set.rows;
  }

  get total(): number {
    return this.sums[this.measuredHeights.length]!;
  }

  offsetOfIndex(index: number): number {
    return this.sums[Math.max(0, Math.min(index, this.measuredHeights.length))]!;
  }

  /** The row at offset x: the first whose running sum exceeds x; past the end, the last. */
  indexAt(x: number): number {
    const n = this.heights.length;
    if (n === 0) return -1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sums[mid + 1]! > x) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  offsetOfGlint(glintKey: string): number | null {
    const index = this.set.indexByKey.get(timelineRowKey('glint', glintKey));
    return index === undefined ? null : this.offsetOfIndex(index);
  }

  /** The index of a day's first row after its date row (its first row when the date row was dropped). */
  firstIndexAfterDateRow(dayKey: string): number | null {
    const dayRows = this.set.rowsByDay.get(dayKey);
    if (!dayRows || dayRows.length === 0) return null;
    const first = dayRows[0]!.kind === 'date' ? dayRows[1] : dayRows[0];
    if (!first) return null;
    return this.set.indexByKey.get(first.key) ?? null;
  }

  /** A year marker's jump: just past the day's date row, or the first row's height when it has none. */
  offsetAfterDateRow(dayKey: string): number {
    const dateIndex = this.set.indexByKey.get(timelineRowKey('date', dayKey));
    if (dateIndex !== undefined) return this.offsetOfIndex(dateIndex + 1);
    return this.heights[0] ?? 0;
  }

  yearMarkers(): DateGroupOffset[] {
    const markers: DateGroupOffset[] = [];
    const rows = this.set.rows;
    let runStart = 0;
    for (let i = 1; i <= rows.length; i++) {
      if (i < rows.length && rows[i]!.yearText === rows[runStart]!.yearText) continue;
      const first = rows[runStart]!;
      markers.push({ key: first.yearText, startOffset: this.offsetOfIndex(runStart), jumpOffset: this.offsetAfterDateRow(first.dayKey), trackPosition: 0 });
      runStart = i;
    }
    return markers;
  }

  /** The glint marking the place of row i: its own, or for a date or add row the last glint up to the end of its day. */
  anchorAt(index: number): GlintItem | null {
    const row = this.set.rows[index];
    if (!row) return null;
    if (row.item) return row.item;
    const dayRows = this.set.rowsByDay.get(row.dayKey) ?? [];
    const lastOfDay = dayRows.length > 0 ? (this.set.indexByKey.get(dayRows.at(-1)!.key) ?? index) : index;
    for (let i = lastOfDay; i >= 0; i--) {
      const item = this.set.rows[i]!.item;
      if (item) return item;
    }
    return null;
  }

  /** Where a data change lands: the topmost changed glint still shown, else the topmost changed day, else null. */
  changeTarget(changedDays: readonly string[], changedGlintKeys: readonly string[]): number | null {
    if (changedDays.length === 0) return 0;
    let best = Infinity;
    for (const key of changedGlintKeys) {
      const index = this.set.indexByKey.get(timelineRowKey('glint', key));
      if (index !== undefined) best = Math.min(best, index);
    }
    if (best === Infinity) {
      for (const day of changedDays) {
        const index = this.firstIndexAfterDateRow(day);
        if (index !== null) best = Math.min(best, index);
      }
    }
    return best === Infinity ? null : this.offsetOfIndex(best);
  }

  /** The return from the day pager: the glint's row, or its day's first row; null when the day has none. */
  offsetOfDayAndGlint(dayKey: string, glintKey: string): number | null {
    const glint = glintKey === '' ? null : this.offsetOfGlint(glintKey);
    if (glint !== null) return glint;
    const index = this.firstIndexAfterDateRow(dayKey);
    return index === null ? null : this.offsetOfIndex(index);
  }

  /** The home's jump to a day: its first glint row. */
  offsetOfDayFirstGlint(dayKey: string): number | null {
    const first = this.set.rowsByDay.get(dayKey)?.find((r) => r.kind === 'glint');
    if (!first) return null;
    return this.offsetOfIndex(this.set.indexByKey.get(first.key)!);
  }

  /**
   * A double tap: to where the last row starts when moving down (or near the top), else back to
   * just below the first row. Seconds: max(1, floor(distance ÷ (218 × height factor × 0.9)) × 3).
   */
  endOrTopTarget(offset: number, movingDown: boolean, heightFactor: number): { target: number; seconds: number } | null {
    const n = this.heights.length;
    if (n === 0) return null;
    const end = this.total - this.heights[n - 1]!;
    const firstHeight = this.heights[0]!;
    const toEnd = (movingDown && end > offset) || offset <= firstHeight;
    const target = toEnd ? end : firstHeight;
    const distance = toEnd ? end - offset : offset;
    return { target, seconds: Math.max(1, Math.floor(distance / (218 * heightFactor * 0.9)) * 3) };
  }
}
