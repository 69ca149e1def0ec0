import { ENGLISH_LOCALE, getAppLocale } from './locale';
import { messageCatalogue, type MessageKey } from './message-catalogue';
import { textCatalogue, type TextKey } from './text-catalogue';

type TextAccessors = { readonly [K in TextKey]: string };
type MessageAccessors = { readonly [K in MessageKey]: (typeof messageCatalogue)[K]['zh'] };

/** One accessor per key: a text key reads as a property, a message key is called with its arguments. */
export type AppStringsTable = TextAccessors & MessageAccessors;

function english(): boolean {
  return getAppLocale() === ENGLISH_LOCALE;
}

function buildAppStrings(): AppStringsTable {
  const table = {};
  for (const key of Object.keys(textCatalogue) as TextKey[]) {
    const [zh, en] = textCatalogue[key];
    Object.defineProperty(table, key, { enumerable: true, get: () => (english() ? en : zh) });
  }
  for (const key of Object.keys(messageCatalogue) as MessageKey[]) {
    const { zh, en } = messageCatalogue[key] as { zh: (...args: unknown[]) => string; en: (...args: unknown[]) => string };
    const accessor = (...args: unknown[]): string => (english() ? en(...args) : zh(...args));
    Object.defineProperty(table, key, { enumerable: true, value: accessor });
  }
  return Object.freeze(table) as AppStringsTable;
}

/**
 * Every keyed text of the screens, in the current app locale (read at each call, so a table kept
 * from before a locale change follows it). English shows the catalogue's text, every other locale
 * the Chinese wording.
 */
export const AppStrings: AppStringsTable = buildAppStrings();
