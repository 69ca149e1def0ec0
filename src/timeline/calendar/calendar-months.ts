import type { GlintItem } from '../../store/broadcast/glint-item';
import type { MediaItem } from '../../store/files/media-item';
import { MONTH_BLOCK_HEIGHT, type MonthCell } from '../../ui/dates/month-grid';

/** A day's earliest passing glint and the media item of its first medium. */
export interface RecordedDay {
  readonly item: GlintItem;
  readonly media: MediaItem | null;
}

/** One cell of the calendar's month grid; its cover is the day's recorded glint. */
export type CalendarDayCell = MonthCell<RecordedDay>;

/** The month row in view at an offset: a month counts as passed once more than 0.7 of it has gone by. */
export function visibleMonthIndex(offset: number, count: number): number {
  const rows = offset / MONTH_BLOCK_HEIGHT;
  let index = Math.floor(rows);
  if (rows > index + 0.7) index += 1;
  return Math.max(0, Math.min(index, count - 1));
}

export interface UnrecordedFileDays {
  /** Days with at least one gallery file that no glint records. */
  readonly daysWithAlbumFiles: Set<string>;
  /** Those the user is pointed to, ascending. */
  readonly unrecordedDays: string[];
}

export interface UnrecordedInputs {
  readonly albumFilesByDay: ReadonlyMap<string, readonly string[]>;
  /** Day key → file keys of all glints' media of that day (unfiltered). */
  readonly recordedFiles: ReadonlyMap<string, ReadonlySet<string>>;
  /** Days with a glint passing the home filter. */
  readonly recordedDays: ReadonlyMap<string, unknown>;
  readonly dismissedDays: ReadonlySet<string>;
  readonly todayKey: string;
  readonly firstKey: string;
  readonly lastKey: string;
}

/** Day keys compare as text in date order, so the bounds and the sort need no dates. */
export function collectUnrecordedFileDays(input: UnrecordedInputs): UnrecordedFileDays {
  const daysWithAlbumFiles = new Set<string>();
  const unrecordedDays: string[] = [];
  for (const [day, files] of input.albumFilesByDay) {
    const recorded = input.recordedFiles.get(day);
    if (recorded && files.every((key) => recorded.has(key))) continue;
    daysWithAlbumFiles.add(day);
    if (day === input.todayKey || input.recordedDays.has(day) || input.dismissedDays.has(day)) continue;
    if (day < input.firstKey || day > input.lastKey) continue;
    unrecordedDays.push(day);
  }
  unrecordedDays.sort();
  return { daysWithAlbumFiles, unrecordedDays };
}

/** Where a double tap sends the month list: on in the last direction until an end, n months at 3 s each. */
export function calendarAutoScrollTarget(offset: number, maxOffset: number, forward: boolean, months: number): { target: number; ms: number } {
  const span = MONTH_BLOCK_HEIGHT * months;
  const ms = months * 3000;
  let target: number;
  if (forward && offset < maxOffset) target = offset + span;
  else if (offset !== 0) target = offset - span;
  else target = offset + span;
  return { target: Math.max(0, Math.min(maxOffset, target)), ms: (ms * Math.abs(Math.max(0, Math.min(maxOffset, target)) - offset)) / span };
}
