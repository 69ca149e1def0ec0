import type { LabelCreateItem } from './label-create-item';
import { LABEL_CHILD_LIMIT, LABEL_LEVEL_LIMIT, LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import { joinLabelPath } from './label-paths';
import { LabelCompanion } from '../companions/journal-companions';
import { newLabelKey } from '../ids/entity-key';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { childFullSortText } from './full-sort';
import { movedSubtree } from './label-renumbering';
import { exactFullSortTextOf, labelFullIdOf, placeInTreeOrder, readSubtree } from './label-tree-reads';
import { getChildLabels, getLabelByFullName, getLabels, insertLabel, writeLabelRow } from './labels';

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
  const family = parent ? await readSubtree(db, parent, parentText) : placeInTreeOrder(await getLabels(db, siblings[0]!.userCode));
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
