/*
 * Runs `verifyLabelTree` over rows in a test database: it must accept a tree as the label
 * operations build it, and refuse it once one row has been altered. The alteration goes straight
 * into the table by SQL, so every other row stays as built. The last case expects an error instead
 * of a false verdict.
 */
import { LabelCompanion } from '../companions/journal-companions';
import { buildLabelTree } from './label-tree-test-kit';
import { LabelTreeWithoutTopError, verifyLabelTree } from './label-tree-check';
import { insertLabel } from './labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../access/test-db';

let t: TestDatabase;
beforeAll(() => useTestDeviceCode('dev'));
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

/**
 * Ten of these stand at the top level (a and e to m), so the last one gets the text "0.10", the
 * case where a place no longer starts with a zero.
 */
const PATHS = ['/a', '/a/b', '/a/c', '/a/c/d', '/e', '/f', '/g', '/h', '/i', '/j', '/k', '/l', '/m'];
/**
 * The row is found by the full name it has before the update. That placeholder comes last, so
 * `params` must hold the values for `sql` in their own order.
 */
const set = (fullName: string, sql: string, params: (string | number)[] = []) =>
  t.db.run(`UPDATE "label" SET ${sql} WHERE "user_code" = 'u1' AND "full_name" = ?`, [...params, fullName]);

describe('the label-tree check', () => {
  it('finds a tree built by the label operations sound (ten and more siblings included), and no labels too', async () => {
    expect(await verifyLabelTree(t.db, 'u1')).toBe(true);
    await buildLabelTree(t.db, 'u1', PATHS);
    expect(await verifyLabelTree(t.db, 'u1')).toBe(true);
  });

  // The breaking steps are functions because this table is built before any test has opened `t`.
  // Sort 3 with 0.0103 agrees with itself but skips place 2, and 0.1 is the number of place ten,
  // where place one needs 0.01.
  it.each([
    ['sibling sorts 1, 3', () => set('/a/c', '"sort" = 3, "full_sort" = 0.0103')],
    ['a top label at full sort 0.1', () => set('/a', '"full_sort" = 0.1')],
    ['a repeated full name', () => set('/a/c', '"name" = ?, "full_name" = ?', ['b', '/a/b'])],
    ['a full name that is not its ancestors\' names', () => set('/a/c/d', '"full_name" = ?', ['/a/x/d'])],
    // A key that names no label is left out of the path, so d is still reached under c and then refused.
    ['a parent full id naming a label that is not there', () => set('/a/c/d', '"parent_full_id" = \'/gone\' || "parent_full_id"')],
  ])('fails on %s', async (_case, breakTree) => {
    await buildLabelTree(t.db, 'u1', PATHS);
    await breakTree();
    expect(await verifyLabelTree(t.db, 'u1')).toBe(false);
  });

  it('fails with an error of its own when no label stands at the top', async () => {
    // The two rows name each other as parent. Both parent keys exist, so neither row falls under
    // the empty path, and the check throws before it visits a label.
    await insertLabel(
      t.db,
      LabelCompanion.insert({
        userCode: 'u1', deviceCode: 'dev', labelId: 1, labelKey: 'k2', name: 'x', content: '', sort: 1, fullSort: 0.0101,
        fullName: '/y/x', parentFullId: '/k1', glintNum: 0, isPrivate: false, createTime: 1, updateTime: 1,
      }),
      { writeLog: false },
    );
    await insertLabel(
      t.db,
      LabelCompanion.insert({
        userCode: 'u1', deviceCode: 'dev', labelId: 2, labelKey: 'k1', name: 'y', content: '', sort: 1, fullSort: 0.01,
        fullName: '/y', parentFullId: '/k2', glintNum: 0, isPrivate: false, createTime: 1, updateTime: 1,
      }),
      { writeLog: false },
    );
    await expect(verifyLabelTree(t.db, 'u1')).rejects.toBeInstanceOf(LabelTreeWithoutTopError);
  });
});
