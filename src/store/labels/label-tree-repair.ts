import { LABEL_CHILD_LIMIT, LABEL_LEVEL_LIMIT } from './label-limits';
import { joinLabelPath, splitLabelPath } from './label-paths';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { childFullSortText } from './full-sort';
import { recountLabelGlints } from './label-glint-recount';
import { mergeLabelInto } from './label-merge';
import { labelFullIdOf } from './label-tree-reads';
import { getLabels, writeLabelRow } from './labels';

/** The stored label tree cannot be walked: no top-level label, or a parent that is gone. */
export class LabelTreeBrokenError extends Error {
  override name = 'LabelTreeBrokenError';
}

/** Where the keys of the repair's rewritten labels and of the labels whose glint count may have changed go. */
export interface LabelTreeRepairSets {
  readonly changed?: Set<string>;
  readonly recount?: Set<string>;
}

/**
 * Puts the owner's label tree back in shape: siblings numbered 1, 2, 3 … in tree order with the
 * full sorts, parent ids and full names that gives, a label whose ancestors are gone hung under
 * the nearest one left (the top level when none is), and a label of the same full name as one
 * placed before it merged into that one, its children numbered after the first's own; no parent
 * gets more than 99 children (the rest go on under its 99th child, or beside an ancestor where
 * that would pass 15 levels). Only rows
 * that differ are written (with their edit and sort entries); a sound tree gets no write. Run it
 * inside a transaction: a failure leaves half a repair. Gives the changed set.
 */
export async function repairLabelTree(
  db: SqlExecutor,
  userCode: string,
  { changed = new Set<string>(), recount = new Set<string>() }: LabelTreeRepairSets = {},
): Promise<ReadonlySet<string>> {
  const labels = await getLabels(db, userCode);
  if (labels.length === 0) return changed;
  const byKey = new Map(labels.map((label) => [label.labelKey, label]));
  // A parent id read as the path of the ancestors that still exist.
  const parentPathOf = (parentFullId: string): string => {
    const segments = splitLabelPath(parentFullId);
    if (segments.length === 0) return parentFullId;
    return segments
      .filter((key) => byKey.has(key))
      .map((key) => `/${key}`)
      .join('');
  };
  const groups = new Map<string, LabelData[]>();
  for (const label of labels) {
    const path = parentPathOf(label.parentFullId);
    groups.set(path, [...(groups.get(path) ?? []), label]);
  }
  const top = groups.get('');
  if (!top) throw new LabelTreeBrokenError('the label tree has no top-level label');

  /** Placed labels by full name. */
  const placedByName = new Map<string, LabelData>();
  /** The exact full-sort text and the full name of each placed label, by its new full id ("" is the top level). */
  const placedAt = new Map<string, { text: string; fullName: string }>([['', { text: '', fullName: '' }]]);
  /** Rows placed under each full id, in placing order. */
  const placedUnder = new Map<string, LabelData[]>();

  /** The children of a label as stored, ancestors that are gone left out. */
  const storedChildren = (label: LabelData) => groups.get(parentPathOf(labelFullIdOf(label))) ?? [];
  const heights = new Map<string, number>();
  /** Levels of a label's stored subtree, itself included. */
  const heightOf = (label: LabelData): number => {
    let height = heights.get(label.labelKey);
    if (height === undefined) heights.set(label.labelKey, (height = 1 + Math.max(0, ...storedChildren(label).map(heightOf))));
    return height;
  };
  const levelUnder = (parentId: string) => splitLabelPath(parentId).length + 1;

  // Where a label goes whose parent already holds 99 children: on under the parent's 99th child,
  // unless its subtree would then pass 15 levels; then beside the nearest ancestor with room.
  const overflowParent = (parentId: string, label: LabelData): string => {
    const host = labelFullIdOf(placedUnder.get(parentId)![LABEL_CHILD_LIMIT - 1]!);
    if (levelUnder(host) + heightOf(label) - 1 <= LABEL_LEVEL_LIMIT) return host;
    for (let up = parentId; up !== ''; ) {
      up = up.slice(0, up.lastIndexOf('/'));
      if ((placedUnder.get(up)?.length ?? 0) < LABEL_CHILD_LIMIT) return up;
    }
    return host;
  };

  // Places a label under the parent of full id `parentId`. A label of a full name already placed
  // is merged into that one, its children following. A parent holds at most 99 children: a label
  // that finds its parent full goes elsewhere (`overflowParent`), so a merge that gathers more
  // children than a parent may have keeps every label.
  const visit = async (label: LabelData, parentId: string): Promise<void> => {
    const parent = placedAt.get(parentId)!;
    const fullName = joinLabelPath(parent.fullName, label.name);
    const first = placedByName.get(fullName);
    let childParentId: string;
    if (first) {
      await mergeLabelInto(db, label, first);
      changed.add(label.labelKey);
      recount.add(first.labelKey);
      childParentId = labelFullIdOf(first);
    } else {
      const under = placedUnder.get(parentId) ?? [];
      if (under.length >= LABEL_CHILD_LIMIT) return visit(label, overflowParent(parentId, label));
      const sort = under.length + 1;
      const text = childFullSortText(parent.text, sort);
      const moved = label.sort !== sort || label.fullSort !== Number(text) || label.parentFullId !== parentId;
      let row = moved ? label.copyWith({ sort, fullSort: Number(text), parentFullId: parentId }) : label;
      if (row.fullName !== fullName) row = row.copyWith({ fullName });
      if (row !== label) {
        changed.add(label.labelKey);
        row = (await writeLabelRow(db, row, {}, moved)) ?? row;
      }
      placedByName.set(fullName, row);
      placedUnder.set(parentId, [...under, row]);
      childParentId = labelFullIdOf(row);
      placedAt.set(childParentId, { text, fullName });
    }
    for (const child of storedChildren(label)) await visit(child, childParentId);
  };

  for (const label of top) await visit(label, '');
  return changed;
}

/**
 * The repair as the offline-data merge runs it, outside any pull: the tree put in shape and the
 * glint counts of the labels that took over another's links counted again.
 */
export async function repairLabelTreeAndCounts(db: SqlExecutor, userCode: string): Promise<ReadonlySet<string>> {
  const recount = new Set<string>();
  const changed = await repairLabelTree(db, userCode, { recount });
  await recountLabelGlints(db, userCode, recount);
  return changed;
}
