import { getAppLocale } from '../strings/locale';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time in the app's locale: "2024年03月05日 07:09", or "March 5,2024 07:09" in English. */
export function formatLocalDateTime(date: Date, locale: string = getAppLocale()): string {
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (locale === 'en_US') return `${MONTHS[date.getMonth()]} ${date.getDate()},${date.getFullYear()} ${time}`;
  return `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日 ${time}`;
}
