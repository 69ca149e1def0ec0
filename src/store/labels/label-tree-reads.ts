import { splitLabelPath } from './label-paths';
import { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { EXACT_REAL_LEVELS, compareFullSortTexts, exactFullSortTexts, fullSortText, labelDepth, subtreeEndText } from './full-sort';
import { getLabelsByKeys } from './labels';
import { readRecords } from '../access/rows';

/** The full id of a label: its parent's full id, "/" and its key; the `parentFullId` of its children. */
export function labelFullIdOf(label: { parentFullId: string; labelKey: string }): string {
  return `${label.parentFullId}/${label.labelKey}`;
}

/** The row is the root itself or one of its descendants. */
export function isInSubtree(root: LabelData, row: LabelData): boolean {
  if (row.labelKey === root.labelKey && row.userCode === root.userCode) return true;
  const fullId = labelFullIdOf(root);
  return row.parentFullId === fullId || row.parentFullId.startsWith(`${fullId}/`);
}

/**
 * The exact full-sort text of one label. Down to seven levels its REAL holds it; deeper, it is
 * rebuilt from the ancestors named in its parent full id.
 */
export async function exactFullSortTextOf(db: SqlExecutor, label: LabelData): Promise<string> {
  if (labelDepth(label.parentFullId) <= EXACT_REAL_LEVELS) return fullSortText(label.fullSort);
  const ancestors = await getLabelsByKeys(db, label.userCode, splitLabelPath(label.parentFullId));
  return exactFullSortTexts([...ancestors, label]).get(label.labelKey)!;
}

/** A set of labels with the exact text of each. */
export interface PlacedLabels {
  readonly rows: LabelData[];
  readonly texts: Map<string, string>;
}

/** The rows sorted into tree order by their exact texts (those in `known` taken as given). */
export function placeInTreeOrder(rows: LabelData[], known?: ReadonlyMap<string, string>): PlacedLabels {
  const texts = exactFullSortTexts(rows, known);
  rows.sort((a, b) => compareFullSortTexts(texts.get(a.labelKey)!, texts.get(b.labelKey)!));
  return { rows, texts };
}

/**
 * A label and all its descendants, in tree order: one range query on `full_sort` up to the next
 * place at the label's level (carrying past 99), ends included because neighbouring deep values
 * can round to one REAL, then kept to the label's own subtree by its full id.
 */
export async function readSubtree(db: SqlExecutor, root: LabelData, rootText: string): Promise<PlacedLabels> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? AND "full_sort" >= ? AND "full_sort" <= ?', [
    root.userCode,
    Number(rootText),
    Number(subtreeEndText(rootText)),
  ]);
  const inside = readRecords(LabelData, rows).filter((row) => isInSubtree(root, row));
  return placeInTreeOrder(inside, new Map([[root.labelKey, rootText]]));
}

/** The label and its descendants, in tree order. */
export async function getSubtree(db: SqlExecutor, label: LabelData): Promise<LabelData[]> {
  return (await readSubtree(db, label, await exactFullSortTextOf(db, label))).rows;
}
