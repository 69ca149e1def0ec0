import type { GlintItem } from '../../store/broadcast/glint-item';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import type { MediaItem } from '../../store/files/media-item';
import { isoWeekday } from '../../ui/strings/date-texts';

/** The height of one month of the calendar's list. */
export const CALENDAR_ROW_HEIGHT = 355;

/** A day's earliest passing glint and the media item of its first medium. */
export interface RecordedDay {
  readonly item: GlintItem;
  readonly media: MediaItem | null;
}

/** One cell of a month grid; padding cells carry the month's first day and nothing else. */
export interface CalendarDayCell {
  readonly inMonth: boolean;
  readonly date: Date;
  readonly dayKey: string;
  readonly recorded: RecordedDay | null;
}

/** "2024.08" */
export function formatMonthKey(date: Date): string {
  return formatDateDotted(date).slice(0, 7);
}

export function monthKeyOfDay(dayKey: string): string {
  return dayKey.slice(0, 7);
}

/** The first day of a month key ("2024.08"). */
export function parseMonthKey(key: string): Date {
  const [y, m] = key.split('.').map(Number);
  return new Date(y!, m! - 1, 1);
}

export interface CalendarMonths {
  /** In display order. */
  readonly monthKeys: string[];
  /** Year text and its number of months, in display order. */
  readonly monthsPerYear: [string, number][];
}

/** Every month from the first day's to the last day's, newest first when descending. */
export function listCalendarMonths(first: Date, last: Date, descending: boolean): CalendarMonths {
  const keys: string[] = [];
  const lastKey = formatMonthKey(last);
  for (let step = new Date(first.getFullYear(), first.getMonth(), 1); formatMonthKey(step) <= lastKey; step = new Date(step.getFullYear(), step.getMonth() + 1, 1)) {
    keys.push(formatMonthKey(step));
  }
  if (keys.at(-1) !== lastKey) keys.push(lastKey);
  const perYear = new Map<string, number>();
  for (const key of keys) perYear.set(key.slice(0, 4), (perYear.get(key.slice(0, 4)) ?? 0) + 1);
  const years = [...perYear];
  if (descending) {
    keys.reverse();
    years.reverse();
  }
  return { monthKeys: keys, monthsPerYear: years };
}

/** A month's cells in whole weeks, Monday first, padded before the 1st and after the last day. */
export function buildMonthCells(monthKey: string, recorded: ReadonlyMap<string, RecordedDay>): CalendarDayCell[] {
  const first = parseMonthKey(monthKey);
  const padding: CalendarDayCell = { inMonth: false, date: first, dayKey: formatDateDotted(first), recorded: null };
  const cells: CalendarDayCell[] = [];
  for (let i = 1; i < isoWeekday(first); i++) cells.push(padding);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  for (let d = 1; d <= days; d++) {
    const date = new Date(first.getFullYear(), first.getMonth(), d);
    const dayKey = formatDateDotted(date);
    cells.push({ inMonth: true, date, dayKey, recorded: recorded.get(dayKey) ?? null });
  }
  const lastWeekday = isoWeekday(new Date(first.getFullYear(), first.getMonth(), days));
  for (let i = lastWeekday; i < 7; i++) cells.push(padding);
  return cells;
}

/** The month row in view at an offset: a month counts as passed once more than 0.7 of it has gone by. */
export function visibleMonthIndex(offset: number, count: number): number {
  const rows = offset / CALENDAR_ROW_HEIGHT;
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
  const span = CALENDAR_ROW_HEIGHT * months;
  const ms = months * 3000;
  let target: number;
  if (forward && offset < maxOffset) target = offset + span;
  else if (offset !== 0) target = offset - span;
  else target = offset + span;
  return { target: Math.max(0, Math.min(maxOffset, target)), ms: (ms * Math.abs(Math.max(0, Math.min(maxOffset, target)) - offset)) / span };
}
