import { getCurrentUserCode } from '../owner/current-owner';
import { parseDotDate } from '../dates/dotted-dates';
import { compareDayKeys } from '../dates/glint-dates';
import { initGlintItem, type GlintItem } from './glint-item';
import { getGlintLabelPairs, type GlintLabelKeyPair } from '../access/glint-labels';
import { getGlintsOfDay, getGlintsOfUser } from '../access/glints';
import { getDatabase } from '../database/database-global';
import { buildEntityKey } from '../ids/entity-key';
import type { GlintData, MediumData } from '../records/journal-records';
import { getMediaOfGlints, getMediaOfUser } from './media-of-user';
import { glintStore, replaceGlintStore } from './memory-stores';
import { groupInSlices, mapInSlices } from '../sql/sliced-work';

function groupBy<T>(values: readonly T[], keyOf: (value: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const value of values) {
    const key = keyOf(value);
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

/**
 * The items of the rows, in their order. Labels and media are read for all the owner's glints
 * and matched by glint key, even when the rows are one day's.
 */
export async function buildGlintItems(rows: readonly GlintData[], userCode: string): Promise<GlintItem[]> {
  if (rows.length === 0) return [];
  const db = getDatabase();
  return itemsOf(rows, await getGlintLabelPairs(db, userCode), await getMediaOfUser(db, userCode));
}

/** The items of the rows, reading the labels and media of these glints only. */
export async function buildGlintItemsOfRows(rows: readonly GlintData[], userCode: string): Promise<GlintItem[]> {
  if (rows.length === 0) return [];
  const db = getDatabase();
  const keys = rows.map((row) => buildEntityKey(row.deviceCode, row.glintId));
  return itemsOf(rows, await getGlintLabelPairs(db, userCode, keys), await getMediaOfGlints(db, userCode, keys));
}

async function itemsOf(rows: readonly GlintData[], pairs: readonly GlintLabelKeyPair[], media: readonly MediumData[]): Promise<GlintItem[]> {
  const labelKeysByGlint = new Map<string, string[]>();
  for (const [glintKey, group] of await groupInSlices(pairs, (pair) => pair.glintKey)) {
    labelKeysByGlint.set(glintKey, group.map((pair) => pair.labelKey));
  }
  const mediaByGlint = await groupInSlices<MediumData>(media, (medium) => medium.glintKey);
  return mapInSlices(rows, (row) => {
    const key = buildEntityKey(row.deviceCode, row.glintId);
    return initGlintItem(row, labelKeysByGlint.get(key) ?? [], mediaByGlint.get(key) ?? []);
  });
}

export async function loadAllGlintItems(userCode: string): Promise<GlintItem[]> {
  return buildGlintItems(await getGlintsOfUser(getDatabase(), userCode), userCode);
}

export async function loadGlintItemsOfDay(userCode: string, day: Date): Promise<GlintItem[]> {
  return buildGlintItems(await getGlintsOfDay(getDatabase(), userCode, day), userCode);
}

/** Rebuilds both glint stores from every glint of the current owner. */
export async function reloadGlintCache(): Promise<void> {
  replaceGlintStore(itemsByDay(await loadAllGlintItems(await getCurrentUserCode())));
}

/** The items come newest day first, so grouping in order of appearance keeps that order. */
export function itemsByDay(items: readonly GlintItem[]): Map<string, GlintItem[]> {
  return groupBy(items, (item) => item.dayKey);
}

/**
 * Reloads only the named days. They are read first and put into a copy of the stores as they are
 * when the reads are done (another reload may have changed them meanwhile), which is swapped in,
 * so a read that fails half-way leaves the stores as they were.
 */
export async function reloadGlintDays(dayKeys: readonly string[]): Promise<void> {
  const loaded = new Map<string, GlintItem[]>();
  for (const dayKey of dayKeys) {
    const userCode = await getCurrentUserCode();
    loaded.set(dayKey, await loadGlintItemsOfDay(userCode, parseDotDate(dayKey)));
  }
  const byDay = new Map(glintStore.glintItemsByDay);
  for (const [dayKey, items] of loaded) {
    if (items.length === 0) byDay.delete(dayKey);
    else byDay.set(dayKey, items);
  }
  const ordered = [...byDay.keys()].sort(compareDayKeys);
  replaceGlintStore(new Map(ordered.map((dayKey) => [dayKey, byDay.get(dayKey)!])));
}
