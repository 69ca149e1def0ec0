// Test helper: label trees built from paths, and a check that a stored tree is sound.
import { expect } from 'vitest';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { LabelCompanion } from '../companions/journal-companions';
import { newLabelKey } from '../ids/entity-key';
import { childFullSortText, exactFullSortTexts, fullSortText } from './full-sort';
import { createLabelsByPaths, labelFullIdOf } from './label-tree';
import { getLabels, insertLabel } from './labels';

/**
 * Creates the paths so that siblings end up in the order given (a new label goes first among its
 * siblings, so they are created last first); gives every label by full name.
 */
export async function buildLabelTree(db: SqlExecutor, userCode: string, paths: readonly string[]): Promise<Map<string, LabelData>> {
  for (const path of [...paths].reverse()) await createLabelsByPaths(db, userCode, [{ path, content: '' }]);
  return new Map((await getLabels(db, userCode)).map((label) => [label.fullName, label]));
}

/** Each label as "full name sort full-sort-text", in tree order. */
export async function labelOutline(db: SqlExecutor, userCode: string): Promise<string[]> {
  const labels = await getLabels(db, userCode);
  const texts = exactFullSortTexts(labels);
  return labels.map((label) => `${label.fullName} ${label.sort} ${texts.get(label.labelKey)}`);
}

/**
 * Every stored label agrees with its parent: parent id, full name, a place 1, 2, 3 … among its
 * siblings and the full sort that place gives (exactly, at any depth).
 */
export async function expectSoundTree(db: SqlExecutor, userCode: string): Promise<void> {
  const labels = await getLabels(db, userCode);
  const texts = exactFullSortTexts(labels);
  const byFullId = new Map(labels.map((label) => [labelFullIdOf(label), label]));
  const children = new Map<string, LabelData[]>();
  for (const label of labels) children.set(label.parentFullId, [...(children.get(label.parentFullId) ?? []), label]);
  for (const [parentFullId, list] of children) {
    const parent = parentFullId === '' ? undefined : byFullId.get(parentFullId);
    expect(parentFullId === '' || parent !== undefined, `parent of ${list[0]!.fullName}`).toBe(true);
    expect(list.map((label) => label.sort)).toEqual(list.map((_, i) => i + 1));
    for (const label of list) {
      expect(label.fullName).toBe(`${parent?.fullName ?? ''}/${label.name}`);
      expect(texts.get(label.labelKey)).toBe(childFullSortText(parent ? texts.get(parent.labelKey)! : '', label.sort));
    }
  }
}

/** Inserts children at places 1, 2, 3 … under a parent (the top level when absent), fast and without log entries. */
export async function placeChildLabels(db: SqlExecutor, userCode: string, parent: LabelData | undefined, names: readonly string[]): Promise<LabelData[]> {
  const placed: LabelData[] = [];
  for (const [index, name] of names.entries()) {
    const key = await newLabelKey();
    placed.push(
      await insertLabel(
        db,
        LabelCompanion.insert({
          userCode,
          deviceCode: key.deviceCode,
          labelId: key.id,
          labelKey: key.key,
          name,
          content: '',
          sort: index + 1,
          fullSort: Number(childFullSortText(parent ? fullSortText(parent.fullSort) : '', index + 1)),
          fullName: `${parent?.fullName ?? ''}/${name}`,
          parentFullId: parent ? labelFullIdOf(parent) : '',
          glintNum: 0,
          isPrivate: true,
          createTime: 0,
          updateTime: 0,
        }),
        { writeLog: false },
      ),
    );
  }
  return placed;
}
