/** A day key ("2024.08.05", or "2024.8.5") that does not read as a date. */
export class DayKeyFormatError extends Error {
  override name = 'FormatException';
  constructor(readonly dayKey: string) {
    super(`Trying to read y.M.d from ${dayKey}`);
  }
}

function parseDayKey(key: string): number {
  const match = /^(\d{1,4})\.(\d{1,2})\.(\d{1,2})$/.exec(key);
  if (!match) throw new DayKeyFormatError(key);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) throw new DayKeyFormatError(key);
  return date.getTime();
}

/** Orders day keys by their local date, the later day first. */
export function compareDayKeys(a: string, b: string): number {
  return parseDayKey(b) - parseDayKey(a);
}

/** The widest span a date-time holds: 100,000,000 days either side of the epoch. */
const MAX_MILLIS = 8_640_000_000_000_000;

/** The local date-time of a count of milliseconds since the Unix epoch. */
export function dateTimeFromMillis(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) throw new RangeError(`Invalid value: Not in inclusive range -${MAX_MILLIS}..${MAX_MILLIS}: ${ms}`);
  return new Date(ms);
}
