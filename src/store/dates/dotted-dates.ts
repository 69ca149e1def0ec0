/**
 * The day key ("2024.03.05") that rows and in-memory stores carry: the same in every language, so
 * it is no locale text. The locale texts of dates are the page's (ui/strings/date-texts).
 */

/** A day key or another text that does not read as a date. */
export class DateFormatError extends Error {
  override name = 'FormatError';
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day key: four-digit year, two-digit month and day, joined by "."; 9 Jan 987 gives "0987.01.09". */
export function formatDateDotted(date: Date): string {
  return `${pad(date.getFullYear(), 4)}.${pad(date.getMonth() + 1, 2)}.${pad(date.getDate(), 2)}`;
}

const DOT_DATE = /^(\d+)\.(\d+)\.(\d+)/;

/**
 * Reads a day key ("2024.03.05" or "2024.3.5") as local midnight of that day; text after the day
 * is ignored. Text that does not begin with year, month and day, or names a day that does not
 * exist (month 13, 30 February), raises a `DateFormatError`.
 */
export function parseDotDate(text: string): Date {
  const match = DOT_DATE.exec(text);
  if (!match) throw new DateFormatError(`not a day key: "${text}"`);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  if (Number.isNaN(date.getTime()) || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new DateFormatError(`no such day: "${text}"`);
  }
  return date;
}
