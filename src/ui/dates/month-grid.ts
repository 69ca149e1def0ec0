import { formatDateDotted } from '../../store/dates/dotted-dates';
import { isoWeekday } from '../strings/date-texts';

/**
 * The height of one month in a list of month grids, the same for four, five or six weeks: title 23,
 * gap 12, weekday row 20, gap 8, six week rows of 40 with 8 between them, 12 below.
 */
export const MONTH_BLOCK_HEIGHT = 355;

/**
 * One cell of a month grid: a day of the month with what it shows (its cover), or a padding cell
 * that fills a week before the 1st or after the last day and carries the month's first day.
 */
export interface MonthCell<T> {
  readonly inMonth: boolean;
  readonly date: Date;
  readonly dayKey: string;
  readonly cover: T | null;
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
export function buildMonthCells<T>(monthKey: string, covers: ReadonlyMap<string, T>): MonthCell<T>[] {
  const first = parseMonthKey(monthKey);
  const padding: MonthCell<T> = { inMonth: false, date: first, dayKey: formatDateDotted(first), cover: null };
  const cells: MonthCell<T>[] = [];
  for (let i = 1; i < isoWeekday(first); i++) cells.push(padding);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  for (let d = 1; d <= days; d++) {
    const date = new Date(first.getFullYear(), first.getMonth(), d);
    const dayKey = formatDateDotted(date);
    cells.push({ inMonth: true, date, dayKey, cover: covers.get(dayKey) ?? null });
  }
  const lastWeekday = isoWeekday(new Date(first.getFullYear(), first.getMonth(), days));
  for (let i = lastWeekday; i < 7; i++) cells.push(padding);
  return cells;
}
