// Test helper: a fresh database per test, label trees built from paths or placed row by row, a check
// that a stored tree is sound, the label log.
import { afterEach, beforeEach, expect } from 'vitest';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { LabelCompanion } from '../companions/journal-companions';
import { newLabelKey } from '../ids/entity-key';
import { childFullSortText, exactFullSortTexts, fullSortText } from './full-sort';
import { labelFullIdOf } from './label-tree-reads';
import { createLabelsByPaths } from './label-creation';
import { getLabels, insertLabel } from './labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../access/test-db';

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

/**
 * Inserts one label at the place given (its stored full-sort text when it should be other than the
 * place's), without going through the path walk and without log entries.
 */
export async function placeLabel(db: SqlExecutor, userCode: string, name: string, parent: LabelData | undefined, sort: number, text?: string): Promise<LabelData> {
  const key = await newLabelKey();
  return insertLabel(
    db,
    LabelCompanion.insert({
      userCode,
      deviceCode: key.deviceCode,
      labelId: key.id,
      labelKey: key.key,
      name,
      content: '',
      sort,
      fullSort: Number(text ?? childFullSortText(parent ? fullSortText(parent.fullSort) : '', sort)),
      fullName: `${parent?.fullName ?? ''}/${name}`,
      parentFullId: parent ? labelFullIdOf(parent) : '',
      glintNum: 0,
      isPrivate: true,
      createTime: 0,
      updateTime: 0,
    }),
    { writeLog: false },
  );
}

/** Inserts children at places 1, 2, 3 … under a parent (the top level when absent), fast and without log entries. */
export async function placeChildLabels(db: SqlExecutor, userCode: string, parent: LabelData | undefined, names: readonly string[]): Promise<LabelData[]> {
  const placed: LabelData[] = [];
  for (const [index, name] of names.entries()) placed.push(await placeLabel(db, userCode, name, parent, index + 1));
  return placed;
}

/** The label log in writing order. */
export async function labelLogRows(db: SqlExecutor): Promise<{ label_key: string; log_type: string; log_source: string }[]> {
  return (await db.select('SELECT "label_key", "log_type", "log_source" FROM "label_log" ORDER BY "rowid"')) as never;
}

/** Each test of the file gets a fresh database, this device being "dev"; `db` is the open one. */
export function freshDatabaseEachTest(): { readonly db: TestDatabase['db'] } {
  let open: TestDatabase | undefined;
  beforeEach(async () => {
    open = await openTestDatabase();
    await useTestDeviceCode('dev');
  });
  afterEach(() => open?.close());
  return {
    get db() {
      return open!.db;
    },
  };
}
