import { parseDotDate } from './dotted-dates';

/** Orders day keys by their local date, the later day first. */
export function compareDayKeys(a: string, b: string): number {
  return parseDotDate(b).getTime() - parseDotDate(a).getTime();
}

/** The widest span a date-time holds: 100,000,000 days either side of the epoch. */
const MAX_MILLIS = 8_640_000_000_000_000;

/** The local date-time of a count of milliseconds since the Unix epoch. */
export function dateTimeFromMillis(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) throw new RangeError(`Invalid value: Not in inclusive range -${MAX_MILLIS}..${MAX_MILLIS}: ${ms}`);
  return new Date(ms);
}
