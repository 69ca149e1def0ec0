import { splitLabelPath } from '../labels/label-paths';
import { parseDotDate } from '../dates/dotted-dates';
import type { SqlValue } from '../sql/sql-executor';

// Conversions of old column values into their version-12 form.

/** A time in seconds as milliseconds; a missing value stays missing, so the NOT NULL column refuses it. */
export function secondsToMillis(value: SqlValue | undefined): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value * 1000n;
  if (typeof value === 'number') return value * 1000;
  throw new UpgradeValueError(`a time in seconds was expected, found ${JSON.stringify(String(value))}`);
}

export class UpgradeValueError extends Error {
  override name = 'FormatException';
}

/** The old column, or null when the old table lacks it (the NOT NULL column then refuses the row). */
export const column = (row: Record<string, SqlValue>, name: string): SqlValue => row[name] ?? null;

/** The entity key of an old id on this device. */
export const keyOf = (deviceCode: string, oldId: SqlValue): string => `${deviceCode}-${String(oldId)}`;

/** An old day text (year, month and day joined by dots, padded or not) at local midnight, in ms. */
export function dayTextToMillis(text: SqlValue): number {
  try {
    if (typeof text !== 'string') throw new TypeError('not a text');
    return parseDotDate(text).getTime();
  } catch {
    throw new UpgradeValueError(`Trying to read y.M.d from ${JSON.stringify(text)}`);
  }
}

/**
 * An old parent path of label ids ("/3/7") in keys ("/D-3/D-7"). A path without any segment stays
 * as it is; a segment that is no whole number fails the upgrade.
 */
export function parentPathInKeys(deviceCode: string, oldPath: SqlValue): SqlValue {
  if (typeof oldPath !== 'string' || oldPath === '') return oldPath;
  const segments = splitLabelPath(oldPath);
  if (segments.length === 0) return oldPath;
  return `/${segments.map((segment) => keyOf(deviceCode, wholeNumber(segment))).join('/')}`;
}

function wholeNumber(text: string): number | bigint {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new UpgradeValueError(`Invalid radix-10 number: ${JSON.stringify(text)}`);
  const big = BigInt(trimmed);
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}
