/**
 * The app's text locale: one name for the whole page ("zh_CN" or "en_US"), read by every text
 * lookup and date text at call time. It starts as "zh_CN", so anything shown before start-up
 * has set the locale is Chinese.
 */

export type AppLocaleName = 'zh_CN' | 'en_US';

export const ENGLISH_LOCALE: AppLocaleName = 'en_US';
export const CHINESE_LOCALE: AppLocaleName = 'zh_CN';

let currentLocale: string = CHINESE_LOCALE;

/**
 * A locale tag in the form language, "_", country: "en-US", "en_us" and "EN_us" all give "en_US";
 * a tag without a country gives the language alone ("zh"). Script subtags ("zh-Hans-CN") are
 * skipped.
 */
export function canonicalLocaleName(tag: string): string {
  const parts = tag.trim().split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return '';
  const language = parts[0]!.toLowerCase();
  const country = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return country ? `${language}_${country.toUpperCase()}` : language;
}

/** The app locale for a device language: Chinese in any region gives zh_CN, every other language en_US. */
export function resolveAppLocale(deviceLocaleTag: string): AppLocaleName {
  return canonicalLocaleName(deviceLocaleTag).split('_')[0] === 'zh' ? CHINESE_LOCALE : ENGLISH_LOCALE;
}

/** Sets the text locale (put into canonical form); screens drawn afterwards use it. */
export function setAppLocale(name: string): void {
  currentLocale = canonicalLocaleName(name);
}

export function getAppLocale(): string {
  return currentLocale;
}

/** Whether a catalogue exists for exactly this locale name: only English has one. */
export function messagesExistFor(name: string): boolean {
  return name === ENGLISH_LOCALE;
}

/**
 * Whether a catalogue exists for the name as given, in canonical form or as its language alone;
 * Chinese has none, since the Chinese wording is the default of every text.
 */
export function hasCatalogueFor(name: string): boolean {
  const canonical = canonicalLocaleName(name);
  return [name, canonical, canonical.split('_')[0] ?? ''].some(messagesExistFor);
}
