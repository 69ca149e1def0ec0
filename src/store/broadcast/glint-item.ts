import { formatDateDotted } from '../dates/dotted-dates';
import { buildEntityKey } from '../ids/entity-key';
import type { GlintData, MediumData } from '../records/journal-records';
import { dateTimeFromMillis } from '../dates/glint-dates';

/**
 * One glint as every list shows it: built once per glint by the in-memory glint store and shared
 * by all views. Only the home filter writes to it, and only the keyword fields.
 */
export interface GlintItem {
  readonly row: GlintData;
  /** Its labels' keys, in the order of its glint_label rows. */
  readonly labelKeys: readonly string[];
  /** Its media rows, sort ascending. */
  readonly media: readonly MediumData[];
  readonly recordDate: Date;
  /** The record date's day key, "2024.03.07". */
  readonly dayKey: string;
  readonly glintTime: Date;
  /** The record date's year and month in the current locale ("2024年03月"). */
  readonly monthText: string;
  /** The content split around `matchedKeyword`; empty when no keyword matched. */
  keywordParts: string[];
  matchedKeyword: string;
  readonly glintKey: string;
}

/** Writes the month title of an item from its record date. */
export type MonthTextFormat = (date: Date) => string;

/**
 * The Chinese form ("2024年03月"), the locale every page starts in, until the page's text layer
 * installs the form of the app's locale at start-up.
 */
let monthTextFormat: MonthTextFormat = (date) => {
  const day = formatDateDotted(date);
  return `${day.slice(0, 4)}年${day.slice(5, 7)}月`;
};

export function setMonthTextFormat(format: MonthTextFormat): void {
  monthTextFormat = format;
}

export function initGlintItem(row: GlintData, labelKeys: readonly string[], media: readonly MediumData[]): GlintItem {
  const recordDate = dateTimeFromMillis(row.recordDate);
  return {
    row,
    labelKeys,
    media,
    recordDate,
    dayKey: formatDateDotted(recordDate),
    glintTime: dateTimeFromMillis(row.glintTime),
    monthText: monthTextFormat(recordDate),
    keywordParts: [],
    matchedKeyword: '',
    glintKey: buildEntityKey(row.deviceCode, row.glintId),
  };
}

