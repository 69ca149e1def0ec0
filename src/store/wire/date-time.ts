/**
 * How this thread writes date-times into wire JSON. Every worker keeps the default, the ISO 8601
 * text of the instant in UTC; the page switches to epoch milliseconds at start. Readers accept
 * both forms whatever the setting.
 */
export type DateTimeForm = 'isoUtc' | 'epochMillis';

let currentForm: DateTimeForm = 'isoUtc';

export function setDateTimeForm(form: DateTimeForm): void {
  currentForm = form;
}

export function dateTimeForm(): DateTimeForm {
  return currentForm;
}

/** "2026-12-26T13:21:39.123Z": milliseconds always, the zone always "Z". */
export function isoUtcText(instant: Date): string {
  return instant.toISOString();
}

// Date, "T" or a blank, time with optional seconds and up to six fraction digits, optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant an ISO 8601 date-time text names; a text without zone is local time. Digits past
 * the millisecond are dropped (JavaScript keeps milliseconds only). Null for any other text or an
 * impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) local.setFullYear(year);
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (year < 100) time = new Date(time).setUTCFullYear(year);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      time -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  }
  return Number.isFinite(time) ? new Date(time) : null;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}
