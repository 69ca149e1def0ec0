import { ENGLISH_LOCALE, getAppLocale } from '../strings/locale';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The medium date, a blank and the time as HH:mm:ss, in local time and the app's locale:
 * "2024年8月23日 08:07:05", "Aug 23, 2024 08:07:05".
 */
export function formatDateTimeFull(date: Date, locale: string = getAppLocale()): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const year = date.getFullYear();
  if (locale === ENGLISH_LOCALE) return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}, ${year} ${time}`;
  return `${year}年${date.getMonth() + 1}月${date.getDate()}日 ${time}`;
}
