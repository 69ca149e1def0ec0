import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { replaceLastLevelText } from './full-sort';
import { exactFullSortTextOf, isInSubtree, readSubtree, type PlacedLabels } from './label-tree-reads';
import { getChildLabels, writeLabelRow } from './labels';

/** Copies of the rows of `root`'s subtree moved to place `sort` among its siblings, in tree order. */
export function movedSubtree(root: LabelData, subtree: PlacedLabels, sort: number): LabelData[] {
  const oldText = subtree.texts.get(root.labelKey)!;
  const newText = replaceLastLevelText(sort, oldText);
  return subtree.rows
    .filter((row) => isInSubtree(root, row))
    .map((row) =>
      row.copyWith({
        fullSort: Number(newText + subtree.texts.get(row.labelKey)!.slice(oldText.length)),
        sort: row.labelKey === root.labelKey ? sort : row.sort,
      }),
    );
}

/**
 * Gives the children of a parent the sorts 1, 2, 3 … in their present order, moving each
 * renumbered child's subtree with it; every rewritten row gets a fresh update time and a sort
 * entry. The keys of the rewritten rows, in writing order.
 */
export async function resequenceChildLabels(db: SqlExecutor, userCode: string, parentFullId: string): Promise<string[]> {
  const children = await getChildLabels(db, userCode, parentFullId);
  const copies: LabelData[] = [];
  for (const [index, child] of children.entries()) {
    const position = index + 1;
    if (child.sort === position) continue;
    copies.push(...movedSubtree(child, await readSubtree(db, child, await exactFullSortTextOf(db, child)), position));
  }
  for (const copy of copies) await writeLabelRow(db, copy, {}, true);
  return copies.map((copy) => copy.labelKey);
}
