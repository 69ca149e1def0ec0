import { ENGLISH_LOCALE, getAppLocale } from './locale';

/**
 * The date texts of the day and month titles. The day key ("2024.03.05") is the same in every
 * language and lives with the stored data (store/dates/dotted-dates); the long date and the
 * year-month title follow the locale, which defaults to the app's current one. Short month names
 * are English in every locale.
 */

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The locale that date texts use when given none: the app's current locale. */
export function resolveLocale(locale?: string): string {
  return locale ?? getAppLocale();
}

/** "MMM d, yyyy" for en_US, else "yyyy年MM月dd日". */
export function longDatePattern(locale?: string): string {
  return resolveLocale(locale) === ENGLISH_LOCALE ? 'MMM d, yyyy' : 'yyyy年MM月dd日';
}

/** "MMM yyyy" for en_US, else "yyyy年MM月". */
export function yearMonthPattern(locale?: string): string {
  return resolveLocale(locale) === ENGLISH_LOCALE ? 'MMM yyyy' : 'yyyy年MM月';
}

type DateField = (date: Date) => string;

const FIELDS: Record<string, DateField> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  MMM: (date) => SHORT_MONTHS[date.getMonth()]!,
  MM: (date) => pad(date.getMonth() + 1, 2),
  M: (date) => String(date.getMonth() + 1),
  dd: (date) => pad(date.getDate(), 2),
  d: (date) => String(date.getDate()),
};

/** Each pattern cut once into its fields and literal texts: the timeline formats thousands of dates. */
const compiledPatterns = new Map<string, DateField[]>();

function compilePattern(pattern: string): DateField[] {
  const parts: DateField[] = [];
  let last = 0;
  for (const match of pattern.matchAll(/yyyy|MMM|MM|M|dd|d/g)) {
    const literal = pattern.slice(last, match.index);
    if (literal !== '') parts.push(() => literal);
    parts.push(FIELDS[match[0]]!);
    last = match.index + match[0].length;
  }
  const tail = pattern.slice(last);
  if (tail !== '') parts.push(() => tail);
  return parts;
}

/**
 * Formats a local date with a pattern of the fields yyyy (four-digit year), MMM (short month name),
 * MM / M (month with or without a leading zero) and dd / d (day likewise); other characters stay.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  let parts = compiledPatterns.get(pattern);
  if (!parts) compiledPatterns.set(pattern, (parts = compilePattern(pattern)));
  let text = '';
  for (const part of parts) text += part(date);
  return text;
}

/** "Mar 5, 2024" in English, "2024年03月05日" otherwise. */
export function formatLongDate(date: Date, locale?: string): string {
  return formatDatePattern(date, longDatePattern(locale));
}

/** "Mar 2024" in English, "2024年03月" otherwise. */
export function formatYearMonth(date: Date, locale?: string): string {
  return formatDatePattern(date, yearMonthPattern(locale));
}

const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'] as const;

/** The weekday n (1 Monday … 7 Sunday); any number outside 1 to 6 gives Sunday. */
export function weekdayText(n: number, locale?: string): string {
  const index = Number.isInteger(n) && n >= 1 && n <= 6 ? n - 1 : 6;
  return (resolveLocale(locale) === ENGLISH_LOCALE ? WEEKDAYS_EN : WEEKDAYS_ZH)[index]!;
}

/** The weekday number of a local date, 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}
