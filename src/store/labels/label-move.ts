import { LABEL_CHILD_LIMIT, LABEL_LEVEL_LIMIT, LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import { joinLabelPath, parentFullNameOf } from './label-paths';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { labelDepth, replaceLastLevelText, sortByExactFullSort } from './full-sort';
import { uniqueLabelFullName } from './label-names';
import { exactFullSortTextOf, isInSubtree, labelFullIdOf, readSubtree } from './label-tree-reads';
import { resequenceChildLabels } from './label-renumbering';
import { getChildLabels, getLabel, writeLabelRow } from './labels';

/** A drop that would put a label inside its own subtree. */
export class LabelMoveCycleError extends Error {
  constructor(readonly movedFullName: string) {
    super(`标签'${movedFullName}'不能移动到它自己的子标签中`);
    this.name = 'LabelMoveCycleError';
  }
}

/** The siblings under one parent in exact tree order (deep REALs can tie). */
async function siblingsInOrder(db: SqlExecutor, userCode: string, parentFullId: string, parentText: string): Promise<LabelData[]> {
  const rows = await getChildLabels(db, userCode, parentFullId);
  if (parentFullId === '') return sortByExactFullSort(rows);
  const parentKey = parentFullId.slice(parentFullId.lastIndexOf('/') + 1);
  return sortByExactFullSort(rows, new Map([[parentKey, parentText]]));
}

/**
 * Places `moved` with its whole subtree right before `target`, as the target's sibling: its name
 * gets digits when the target's parent already has a child of that name, the rows of every
 * sibling whose place changes are rewritten (full sorts, and for the moved subtree also parent
 * ids and full names), and the former siblings are numbered again without a gap. Both labels
 * are read afresh by key first, so rows the caller held from before a reload do no harm; a label
 * that is gone, or a drop on itself, moves nothing. Refused, before anything is written: a drop
 * inside the moved label's own subtree, a 100th child for the target's parent, and a label of
 * the moved subtree that would sit deeper than 15 levels. Run it in one transaction: it writes
 * many rows. Gives the keys of the rewritten labels, the renumbered former siblings last.
 */
export async function moveLabelBefore(db: SqlExecutor, target: LabelData, moved: LabelData): Promise<string[]> {
  const t = await getLabel(db, target.userCode, target.labelKey);
  const m = await getLabel(db, moved.userCode, moved.labelKey);
  if (!t || !m || t.labelKey === m.labelKey) return [];
  if (isInSubtree(m, t)) throw new LabelMoveCycleError(m.fullName);

  const userCode = t.userCode;
  const newFullName = await uniqueLabelFullName(db, userCode, joinLabelPath(parentFullNameOf(t), m.name), m.labelKey);
  const oldFullName = m.fullName;
  const oldFullId = labelFullIdOf(m);
  const oldParentFullId = m.parentFullId;

  const targetText = await exactFullSortTextOf(db, t);
  const parentText = targetText.slice(0, -2);
  const siblings = (await siblingsInOrder(db, userCode, t.parentFullId, parentText)).filter((row) => row.labelKey !== m.labelKey);
  if (siblings.length >= LABEL_CHILD_LIMIT) throw new LabelChildLimitException(parentFullNameOf(t));
  const at = siblings.findIndex((row) => row.labelKey === t.labelKey);
  siblings.splice(at === -1 ? 0 : at, 0, m);

  const movedSubtree = await readSubtree(db, m, await exactFullSortTextOf(db, m));
  const levelShift = labelDepth(t.parentFullId) - labelDepth(oldParentFullId);
  for (const row of movedSubtree.rows) {
    const newLevel = labelDepth(row.parentFullId) + levelShift;
    // Full names hold one segment per level, so the path as it would be names the level too.
    if (newLevel > LABEL_LEVEL_LIMIT) throw new LabelLevelLimitException(newFullName + row.fullName.slice(oldFullName.length));
  }

  const copies: LabelData[] = [];
  for (const [index, sibling] of siblings.entries()) {
    const position = index + 1;
    const isMoved = sibling.labelKey === m.labelKey;
    if (!isMoved && sibling.sort === position) continue;
    const subtree = isMoved ? movedSubtree : await readSubtree(db, sibling, await exactFullSortTextOf(db, sibling));
    const oldPrefix = subtree.texts.get(sibling.labelKey)!;
    const newPrefix = replaceLastLevelText(position, targetText);
    for (const row of subtree.rows) {
      const inMoved = row.parentFullId === oldFullId || row.parentFullId.startsWith(`${oldFullId}/`) || row.labelKey === m.labelKey;
      if (!isMoved && inMoved) continue;
      const fullSort = Number(newPrefix + subtree.texts.get(row.labelKey)!.slice(oldPrefix.length));
      if (!isMoved) {
        copies.push(row.copyWith({ fullSort, sort: row.labelKey === sibling.labelKey ? position : row.sort }));
        continue;
      }
      const fullName = newFullName + row.fullName.slice(oldFullName.length);
      const isRoot = row.labelKey === m.labelKey;
      copies.push(
        row.copyWith({
          fullSort,
          sort: isRoot ? position : row.sort,
          parentFullId: t.parentFullId + row.parentFullId.slice(oldParentFullId.length),
          fullName,
          name: isRoot ? newFullName.slice(newFullName.lastIndexOf('/') + 1) : row.name,
        }),
      );
    }
  }

  for (const copy of copies) await writeLabelRow(db, copy, {}, true);
  const renumbered = await resequenceChildLabels(db, userCode, oldParentFullId);
  return [...copies.map((copy) => copy.labelKey), ...renumbered];
}
