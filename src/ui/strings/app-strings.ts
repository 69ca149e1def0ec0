import { ENGLISH_LOCALE, getAppLocale } from './locale';
import { messageCatalogue, type MessageKey } from './message-catalogue';
import { screenMessageCatalogue, screenTextCatalogue } from './screen-catalogue';
import { textCatalogue, type TextKey } from './text-catalogue';

const allTexts = { ...textCatalogue, ...screenTextCatalogue };
const allMessages = { ...messageCatalogue, ...screenMessageCatalogue };
type AllTextKey = TextKey | keyof typeof screenTextCatalogue;
type AllMessageKey = MessageKey | keyof typeof screenMessageCatalogue;

type TextAccessors = { readonly [K in AllTextKey]: string };
type MessageAccessors = { readonly [K in AllMessageKey]: (typeof allMessages)[K]['zh'] };

/** One accessor per key: a text key reads as a property, a message key is called with its arguments. */
export type AppStringsTable = TextAccessors & MessageAccessors;

function english(): boolean {
  return getAppLocale() === ENGLISH_LOCALE;
}

function buildAppStrings(): AppStringsTable {
  const table = {};
  for (const key of Object.keys(allTexts) as AllTextKey[]) {
    const [zh, en] = allTexts[key];
    Object.defineProperty(table, key, { enumerable: true, get: () => (english() ? en : zh) });
  }
  for (const key of Object.keys(allMessages) as AllMessageKey[]) {
    const { zh, en } = allMessages[key] as { zh: (...args: unknown[]) => string; en: (...args: unknown[]) => string };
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
