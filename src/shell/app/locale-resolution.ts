/** The app's locales, in the order they are matched. */
export const SUPPORTED_LOCALES = ['en_US', 'zh_CN'] as const;

/**
 * The language code of a locale tag ("zh-TW", "en_GB", "iw") in canonical form: deprecated codes
 * take their preferred value ("iw" is "he", "in" is "id", "mo" is "ro"). Undefined for a tag that is
 * not a locale.
 */
export function canonicalLanguage(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag.trim().replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

/**
 * The supported locale for the device's preferred locales: the first preference whose language
 * matches a supported locale's (country and script do not count), else the first supported one.
 */
export function resolveAppLocale<L extends string>(
  deviceLocales: readonly string[] | undefined | null,
  supported: readonly L[],
): L {
  for (const preferred of deviceLocales ?? []) {
    const language = canonicalLanguage(preferred);
    if (language === undefined) continue;
    const match = supported.find((s) => canonicalLanguage(s) === language);
    if (match !== undefined) return match;
  }
  return supported[0];
}
