/** The local midnight that starts the day of a date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Whether the day of `date` lies between the days of `start` and `end`, both included; a missing
 * bound does not limit. Days are compared, not instants: "now" carries the hour while a range's
 * end is that day's midnight, and today must still count as inside a range ending today.
 */
export function isDateWithinRange(start: Date | null | undefined, end: Date | null | undefined, date: Date): boolean {
  const day = startOfDay(date).getTime();
  if (start && day < startOfDay(start).getTime()) return false;
  if (end && day > startOfDay(end).getTime()) return false;
  return true;
}
