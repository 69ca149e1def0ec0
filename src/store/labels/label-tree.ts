import type { LabelCreateItem } from './label-create-item';
import { LABEL_CHILD_LIMIT, LABEL_LEVEL_LIMIT, LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import { joinLabelPath, splitLabelPath } from './label-paths';
import { GlintLabelCompanion, LabelCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import { LabelLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { newLabelKey } from '../ids/entity-key';
import { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import {
  EXACT_REAL_LEVELS,
  childFullSortText,
  compareFullSortTexts,
  exactFullSortTexts,
  fullSortText,
  labelDepth,
  replaceLastLevelText,
  subtreeEndText,
} from './full-sort';
import { writeLabelLog } from '../access/change-logs';
import { deleteGlintLabel, insertGlintLabel } from '../access/glint-labels';
import {
  countGlintsOfLabels,
  deleteLabel,
  getChildLabels,
  getGlintLabelsOfLabel,
  getLabelByFullName,
  getLabels,
  getLabelsByKeys,
  getStoryLabelsOfLabel,
  insertLabel,
  writeLabelRow,
} from './labels';
import { deleteStoryLabel, insertStoryLabel } from '../access/story-labels';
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

function placed(rows: LabelData[], known?: ReadonlyMap<string, string>): PlacedLabels {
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
  return placed(inside, new Map([[root.labelKey, rootText]]));
}

/** The label and its descendants, in tree order. */
export async function getSubtree(db: SqlExecutor, label: LabelData): Promise<LabelData[]> {
  return (await readSubtree(db, label, await exactFullSortTextOf(db, label))).rows;
}

/** Copies of the rows of `root`'s subtree moved to place `sort` among its siblings, in tree order. */
function movedSubtree(root: LabelData, subtree: PlacedLabels, sort: number): LabelData[] {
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

/**
 * Creates what is missing of every path, level by level; a new label becomes the first child of
 * its parent and the siblings it finds move down one place, their subtrees with them. Gives the
 * labels this call created by full name, in creation order. A path of more than 15 levels, or a
 * parent that already has 99 children, is refused; what the call wrote before stays.
 */
export async function createLabelsByPaths(
  db: SqlExecutor,
  userCode: string,
  items: readonly LabelCreateItem[],
  { fromInit = false }: { fromInit?: boolean } = {},
): Promise<Map<string, LabelData>> {
  const known = new Map<string, LabelData>();
  const created = new Map<string, LabelData>();
  const find = async (fullName: string): Promise<LabelData | undefined> => {
    const hit = known.get(fullName) ?? (await getLabelByFullName(db, userCode, fullName));
    if (hit) known.set(fullName, hit);
    return hit;
  };

  for (const item of items) {
    const levels = item.path.split('/').filter((part) => part !== '');
    if (levels.length > LABEL_LEVEL_LIMIT) throw new LabelLevelLimitException(item.path);
    let fullName = '';
    for (const [index, name] of levels.entries()) {
      const parentName = fullName;
      fullName = joinLabelPath(parentName, name);
      // A level of spaces only names nothing: the next level hangs under the one before.
      if (fullName === parentName) continue;
      if (await find(fullName)) continue;

      const parent = parentName === '' ? undefined : await find(parentName);
      if (parentName !== '' && !parent) throw new Error(`the parent label ${parentName} is missing`);
      const parentFullId = parent ? labelFullIdOf(parent) : '';
      const parentText = parent ? await exactFullSortTextOf(db, parent) : '';

      const siblings = await getChildLabels(db, userCode, parentFullId);
      if (siblings.length >= LABEL_CHILD_LIMIT) throw new LabelChildLimitException(parentName);
      if (siblings.length > 0) await shiftSiblings(db, parent, parentText, siblings, known, created, fromInit);

      const key = await newLabelKey();
      const label = await insertLabel(
        db,
        LabelCompanion.insert({
          userCode,
          deviceCode: key.deviceCode,
          labelId: key.id,
          labelKey: key.key,
          name,
          content: index === levels.length - 1 ? item.content : '',
          sort: 1,
          fullSort: Number(childFullSortText(parentText, 1)),
          fullName,
          parentFullId,
          glintNum: 0,
          isPrivate: true,
          createTime: 0,
          updateTime: 0,
        }),
        { fromInit },
      );
      known.set(fullName, label);
      created.set(fullName, label);
    }
  }
  return created;
}

/** Moves the children of a parent (the top level when absent) one place down, each subtree with it. */
async function shiftSiblings(
  db: SqlExecutor,
  parent: LabelData | undefined,
  parentText: string,
  siblings: readonly LabelData[],
  known: Map<string, LabelData>,
  created: Map<string, LabelData>,
  fromInit: boolean,
): Promise<void> {
  const family = parent ? await readSubtree(db, parent, parentText) : placed(await getLabels(db, siblings[0]!.userCode));
  const copies: LabelData[] = [];
  for (const [index, sibling] of siblings.entries()) {
    known.set(sibling.fullName, sibling);
    const position = index + 2;
    if (sibling.sort === position) continue;
    copies.push(...movedSubtree(sibling, family, position));
  }
  for (const copy of copies) {
    const written = (await writeLabelRow(db, copy, { fromInit }, true)) ?? copy;
    known.set(written.fullName, written);
    if (created.has(written.fullName)) created.set(written.fullName, written);
  }
}

/** Two labels of different owners were to be merged into one. */
export class LabelOwnerMismatchError extends Error {
  override name = 'LabelOwnerMismatchError';
  constructor() {
    super('不同用户的标签无法合并');
  }
}

/** The stored label tree cannot be walked: no top-level label, or a parent that is gone. */
export class LabelTreeBrokenError extends Error {
  override name = 'LabelTreeBrokenError';
}

/** Appends a replace entry of this device: `labelKey` was merged into `newLabelKey`. */
export async function writeLabelReplaceLog(db: SqlExecutor, userCode: string, labelKey: string, newLabelKey: string): Promise<void> {
  await writeLabelLog(db, { userCode, entityKey: labelKey, logType: LabelLogType.replace, extra: newLabelKey, logTime: nowMillis() });
}

/** Appends a reset entry of this device: the label's row was set anew as a whole. */
export async function writeLabelResetLog(db: SqlExecutor, userCode: string, labelKey: string): Promise<void> {
  await writeLabelLog(db, { userCode, entityKey: labelKey, logType: LabelLogType.reset, logTime: nowMillis() });
}

/**
 * Merges label `from` into label `into`: a replace entry, `from`'s row gone without a del entry,
 * and every story and glint link of `from` moved to `into` at its sort (a labelDel and a labelAdd
 * entry each; a link `into` already had is rewritten). Glint counts are left to the caller.
 */
export async function mergeLabelInto(db: SqlExecutor, from: LabelData, into: LabelData): Promise<void> {
  if (from.userCode !== into.userCode) throw new LabelOwnerMismatchError();
  await writeLabelReplaceLog(db, from.userCode, from.labelKey, into.labelKey);
  await deleteLabel(db, from.userCode, from.labelKey, { writeLog: false });
  for (const link of await getStoryLabelsOfLabel(db, from.userCode, from.labelKey)) {
    await deleteStoryLabel(db, from.userCode, link.storyKey, from.labelKey);
    await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode: into.userCode, storyKey: link.storyKey, labelKey: into.labelKey, sort: link.sort }));
  }
  for (const link of await getGlintLabelsOfLabel(db, from.userCode, from.labelKey)) {
    await deleteGlintLabel(db, from.userCode, link.glintKey, from.labelKey);
    await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: into.userCode, glintKey: link.glintKey, labelKey: into.labelKey, sort: link.sort }));
  }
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
 * Sets each listed label's glint count to the number of distinct glints linked to it, writing
 * only the counts that differ, with no entry and no new update time.
 */
export async function recountLabelGlints(db: SqlExecutor, userCode: string, labelKeys: Iterable<string>): Promise<void> {
  const keys = [...new Set(labelKeys)];
  if (keys.length === 0) return;
  // The labels and their counts are read together: a pull recounts hundreds of labels.
  const labels = new Map((await getLabelsByKeys(db, userCode, keys)).map((label) => [label.labelKey, label]));
  const counts = await countGlintsOfLabels(db, userCode, keys);
  for (const key of keys) {
    const label = labels.get(key);
    if (!label) continue;
    const count = counts.get(key) ?? 0;
    if (count !== label.glintNum) await writeLabelRow(db, label.copyWith({ glintNum: count }), { writeLog: false, touchUpdateTime: false });
  }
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
