/*
 * Runs label moves against a test database and checks what is stored afterwards: the outline of
 * names, sorts and full sorts, the log entries and the returned keys. Cases build a tree from
 * paths, pick the target and the moved label from it, and call `move`, which wraps
 * `moveLabelBefore` in a transaction. The cases share one owner and compare whole outlines, so
 * they need `t` to give an empty database for each test. Refusals and failures are checked by
 * comparing the outline and the log count from before and after.
 */
import { GlintLabelCompanion } from '../companions/journal-companions';
import { LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { insertGlintLabel } from '../access/glint-labels';
import { LabelMoveCycleError, moveLabelBefore } from './label-move';
import { labelFullIdOf } from './label-tree-reads';
import { createLabelsByPaths } from './label-creation';
import { buildLabelTree, expectSoundTree, freshDatabaseEachTest, labelOutline, placeChildLabels } from './label-tree-test-kit';
import { getLabels } from './labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

async function logsOf(label: LabelData): Promise<string[]> {
  // Ordering by rowid gives the entries in the order they were written, so the expected arrays
  // also fix the sequence.
  const rows = await t.db.select('SELECT "log_type" FROM "label_log" WHERE "label_key" = ? ORDER BY "rowid"', [label.labelKey]);
  return rows.map((row) => String(row.log_type));
}

async function logCount(): Promise<number> {
  return Number((await t.db.select('SELECT COUNT(*) AS "n" FROM "label_log"'))[0]!.n);
}

/** Moves inside one transaction, as the page does. */
function move(target: LabelData, moved: LabelData): Promise<string[]> {
  return t.db.transaction((tx) => moveLabelBefore(tx, target, moved));
}

describe('moveLabelBefore', () => {
  it('places a label from another branch before the target and renumbers both sibling lists', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/p/a', '/p/t', '/p/t/tc', '/p/b', '/p/b/bc', '/q/m', '/q/m/mc', '/q/n']);
    // With the log emptied here, the entries read below can only come from the move.
    await t.db.run('DELETE FROM "label_log"');
    const [a, tl, b, m, mc, n] = ['/p/a', '/p/t', '/p/b', '/q/m', '/q/m/mc', '/q/n'].map((name) => tree.get(name)!);

    // Without m the target's siblings are a, t, b; m goes in at t's index, which gives a, m, t, b.
    // So m takes sort 2 and full sort 0.0102, while t and b shift to 3 and 4. Under /q only n is
    // left and goes from 2 to 1.
    const changed = await move(tl, m);

    expect(await labelOutline(t.db, owner)).toEqual([
      '/p 1 0.01',
      '/p/a 1 0.0101',
      '/p/m 2 0.0102',
      '/p/m/mc 1 0.010201',
      '/p/t 3 0.0103',
      '/p/t/tc 1 0.010301',
      '/p/b 4 0.0104',
      '/p/b/bc 1 0.010401',
      '/q 2 0.02',
      '/q/n 1 0.0201',
    ]);
    await expectSoundTree(t.db, owner);
    const stored = new Map((await getLabels(t.db, owner)).map((label) => [label.labelKey, label]));
    // A descendant's parent id starts with the ids of the old branch, so that prefix must be
    // swapped for the new one while m's own key at the end stays.
    expect(stored.get(mc!.labelKey)!.parentFullId).toBe(`${labelFullIdOf(tree.get('/p')!)}/${m!.labelKey}`);
    // a already has the sort of its position, so its subtree is skipped and gets no entry.
    expect(await logsOf(a!)).toEqual([]);
    // m changes both its path and its place, so its log has an edit as well as a sort; t and n
    // only change place.
    expect(await logsOf(m!)).toEqual(['edit', 'sort']);
    expect(await logsOf(tl!)).toEqual(['sort']);
    expect(await logsOf(n!)).toEqual(['sort']);
    // The moved subtree, the target's and the later sibling's subtrees, then the former sibling.
    expect(new Set(changed)).toEqual(new Set([m, mc, tl, tree.get('/p/t/tc'), b, tree.get('/p/b/bc'), n].map((label) => label!.labelKey)));
    expect(changed.at(-1)).toBe(n!.labelKey);
  });

  it('leaves the target subtree alone when the label only moves down among its siblings', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/m', '/a', '/t', '/t/tc']);
    // Taking m out leaves a, t, and m goes back in before t: a, m, t. a goes from 2 to 1 and m
    // from 1 to 2, but t still has 3, so neither t nor its child is rewritten or returned.
    const changed = await move(tree.get('/t')!, tree.get('/m')!);
    expect(await labelOutline(t.db, owner)).toEqual(['/a 1 0.01', '/m 2 0.02', '/t 3 0.03', '/t/tc 1 0.0301']);
    expect(changed).toEqual([tree.get('/a')!.labelKey, tree.get('/m')!.labelKey]);
  });

  it('appends digits when the new parent has a child of that name; descendants and glint links follow', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/x/m', '/x/m1', '/y/m', '/y/m/c']);
    const moved = tree.get('/y/m')!;
    await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: owner, glintKey: 'g1', labelKey: moved.labelKey, sort: 1 }), { writeLog: false });
    // The wanted name /x/m is taken and so is /x/m1, so the label becomes /x/m2, and its child's
    // path follows.
    await move(tree.get('/x/m')!, moved);
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(['/x', '/x/m2', '/x/m2/c', '/x/m', '/x/m1', '/y']);
    await expectSoundTree(t.db, owner);
    // The link refers to the label by key, and a move keeps the key, so the link needs no rewrite.
    expect(await t.db.select('SELECT "glint_key", "label_key" FROM "glint_label"')).toEqual([{ glint_key: 'g1', label_key: moved.labelKey }]);
  });

  it('rewrites parent ids between the top level and a branch, both ways', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a', '/a/c', '/b/d', '/b/d/e']);
    // A top-level label has an empty parent id, so here the new parent's id is put in front of an
    // empty prefix; the move back below cuts the whole prefix away again.
    await move(tree.get('/b/d')!, tree.get('/a')!);
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(['/b', '/b/a', '/b/a/c', '/b/d', '/b/d/e']);
    await expectSoundTree(t.db, owner);
    const nested = (await getLabels(t.db, owner)).find((label) => label.fullName === '/b/a/c')!;
    // The copy of /b dates from before the first move renumbered it; only its owner and key are
    // used to read the row again.
    await move(tree.get('/b')!, nested);
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(['/c', '/b', '/b/a', '/b/d', '/b/d/e']);
    await expectSoundTree(t.db, owner);
  });

  it('moves whole subtrees exactly fifteen levels deep', async () => {
    // Thirteen names, d3 to d15, each numbered by its level: below /r and the branch label, d15
    // sits on level 15.
    const deep = Array.from({ length: 13 }, (_, i) => `d${i + 3}`).join('/');
    await buildLabelTree(t.db, owner, ['/r/s1', `/r/s2/${deep}`, '/r/s3', `/r/s3/${deep}`]);
    // Level 9 of the second branch goes before level 9 of the third: a depth of seven below it.
    const labels = await getLabels(t.db, owner);
    // Each level adds two digits to a full sort, so level 15 has 30 decimals, more than a double
    // can hold. Order at this depth has to come from the exact texts.
    const path = (branch: string, depth: number) => `/r/${branch}/${deep.split('/').slice(0, depth).join('/')}`;
    const moved = labels.find((label) => label.fullName === path('s2', 7))!;
    const target = labels.find((label) => label.fullName === path('s3', 7))!;
    await move(target, moved);
    await expectSoundTree(t.db, owner);
    const names = (await getLabels(t.db, owner)).map((label) => label.fullName);
    // The target is named d9 as well, so the moved label becomes d91.
    expect(names).toContain(`${path('s3', 6)}/d91/${deep.split('/').slice(7).join('/')}`);
    // Seven labels, d9 to d15, were there already and seven came with the move; the next check
    // shows that none stayed behind in s2.
    expect(names.filter((name) => name.startsWith(`${path('s3', 6)}/`)).length).toBe(2 * 7);
    expect(names.filter((name) => name.startsWith(`${path('s2', 6)}/`))).toEqual([]);
  });

  it.each([
    ['a drop on its own descendant', LabelMoveCycleError],
    ['a 100th child for the target parent', LabelChildLimitException],
    ['a label below level 15', LabelLevelLimitException],
  ])('refuses %s and writes nothing', async (kind, error) => {
    let target: LabelData;
    let moved: LabelData;
    if (kind.startsWith('a drop')) {
      const tree = await buildLabelTree(t.db, owner, ['/m/c/d']);
      // The target lies inside the moved subtree, so the label would become its own descendant.
      [target, moved] = [tree.get('/m/c/d')!, tree.get('/m')!];
    } else if (kind.startsWith('a 100th')) {
      const tree = await buildLabelTree(t.db, owner, ['/p', '/q/m']);
      // The moved label comes from another parent, so all 99 children count against the limit.
      const children = await placeChildLabels(t.db, owner, tree.get('/p'), Array.from({ length: 99 }, (_, i) => `c${i}`));
      [target, moved] = [children[5]!, tree.get('/q/m')!];
    } else {
      // m would take a15's level, 15, which is allowed; its child c would land on 16. The check
      // therefore has to look at each row of the subtree, not just its root.
      const tree = await buildLabelTree(t.db, owner, [`/${Array.from({ length: 15 }, (_, i) => `a${i + 1}`).join('/')}`, '/m/c']);
      [target, moved] = [[...tree.values()].find((label) => label.name === 'a15')!, tree.get('/m')!];
    }
    const before = await labelOutline(t.db, owner);
    const logs = await logCount();
    await expect(move(target, moved)).rejects.toThrow(error);
    expect(await labelOutline(t.db, owner)).toEqual(before);
    expect(await logCount()).toBe(logs);
  });

  it('accepts a subtree that reaches level 15 exactly, and a move among the 99 children of one parent', async () => {
    const tree = await buildLabelTree(t.db, owner, [`/${Array.from({ length: 14 }, (_, i) => `a${i + 1}`).join('/')}`, '/m/c']);
    // m lands on level 14 beside a14, and c on level 15, the last one allowed.
    await move([...tree.values()].find((label) => label.name === 'a14')!, tree.get('/m')!);
    // The path starts with a slash, so the split yields an empty first piece, which the
    // subtraction takes off.
    expect((await getLabels(t.db, owner)).find((label) => label.name === 'c')!.fullName.split('/').length - 1).toBe(15);
    await expectSoundTree(t.db, owner);

    // Together with a2, the 98 new labels bring a1 to 99 children.
    const children = await placeChildLabels(t.db, owner, tree.get('/a1'), Array.from({ length: 98 }, (_, i) => `c${i}`));
    // The moved label is taken out of the siblings before they are counted, so 98 remain and a
    // full parent can still be reordered.
    await move(children[3]!, children[90]!);
    await expectSoundTree(t.db, owner);
  });

  it('reads both labels afresh: a gone label or the same label moves nothing', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a', '/b']);
    const [a, b] = [tree.get('/a')!, tree.get('/b')!];
    expect(await move(a, a)).toEqual([]);
    // A stale copy of b (from before a reload) with a wrong place still moves the stored row.
    await move(a, b.copyWith({ sort: 7, fullSort: 0.07 }));
    expect(await labelOutline(t.db, owner)).toEqual(['/b 1 0.01', '/a 2 0.02']);
    await t.db.run('DELETE FROM "label" WHERE "label_key" = ?', [a.labelKey]);
    expect(await move(a, b)).toEqual([]);
  });

  it('writes nothing when a statement fails half-way', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a', '/t', '/b', '/q/m', '/q/n']);
    const before = await labelOutline(t.db, owner);
    const logs = await logCount();
    // Counts the `run` calls of the move: three reach the transaction and the fourth is rejected,
    // after some changes have already been made.
    let writes = 0;
    await expect(
      t.db.transaction((tx) => {
        const failing: SqlExecutor = {
          select: (sql, params) => tx.select(sql, params),
          run: (sql, params) => (++writes === 4 ? Promise.reject(new Error('disk full')) : tx.run(sql, params)),
        };
        // Calls `moveLabelBefore` directly, because `move` would pass it the transaction itself
        // and not the failing executor.
        return moveLabelBefore(failing, tree.get('/t')!, tree.get('/q/m')!);
      }),
    ).rejects.toThrow('disk full');
    expect(await labelOutline(t.db, owner)).toEqual(before);
    expect(await logCount()).toBe(logs);
    // A later write must still succeed, so the failed transaction may not stay open or block the
    // database.
    expect((await createLabelsByPaths(t.db, owner, [{ path: '/z', content: '' }])).size).toBe(1);
  });
});
