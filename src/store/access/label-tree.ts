import { getCurrentUserCode } from '../owner/current-owner';
import type { LabelCreateItem } from '../labels/label-create-item';
import { LABEL_CHILD_LIMIT, LABEL_LEVEL_LIMIT, LabelChildLimitException, LabelLevelLimitException } from '../labels/label-limits';
import { joinLabelPath, splitLabelPath } from '../labels/label-paths';
import { LabelCompanion } from '../companions/journal-companions';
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
import { getChildLabels, getLabelByFullName, getLabels, getLabelsByKeys, insertLabel, writeLabelRow } from './labels';
import { readRecords } from './rows';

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

/** Creates the labels of one path for the current owner, with no description. */
export async function createLabelFromPath(db: SqlExecutor, path: string): Promise<Map<string, LabelData>> {
  return createLabelsByPaths(db, await getCurrentUserCode(), [{ path, content: '' }]);
}
