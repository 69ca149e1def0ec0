/**
 * The local calendar day of a date as epoch milliseconds: from its local midnight up to, not
 * including, the next local midnight. The whole day, so a file stamped in its last second still
 * belongs to it, and a day of 23 or 25 hours across a clock change is taken as it is.
 */
export interface DayWindow {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
}

export function dayWindowOf(date: Date | number): DayWindow {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) throw new RangeError('the day of an invalid date');
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  return { start, end };
}
