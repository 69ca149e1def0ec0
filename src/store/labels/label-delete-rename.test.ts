/*
 * Checks deletion and renaming on small label trees, reading back the full names in tree order and
 * the log entries in the order written. Labels, glint links and story links are set up first, and
 * the label log is emptied where the entries of the tested call must stand alone.
 * `expectSoundTree` then runs after the calls that change the tree's shape or names. Some calls
 * run inside a transaction, others directly on the database.
 */
import { GlintLabelCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import { insertGlint } from '../access/glints';
import { insertGlintLabel } from '../access/glint-labels';
import { deleteLabelSubtree } from './label-delete';
import { renameLabel } from './label-rename';
import { buildLabelTree, expectSoundTree, freshDatabaseEachTest } from './label-tree-test-kit';
import { getLabels } from './labels';
import { insertStoryLabel } from '../access/story-labels';
import { glintRow } from '../access/test-rows';

const owner = 'u1';
const t = freshDatabaseEachTest();

const fullNames = async () => (await getLabels(t.db, owner)).map((label) => label.fullName);
/**
 * Gives each entry as "key:type", with ":extra" added only when that column holds something.
 * Ordering by rowid keeps the entries in the order they were inserted, which the exact comparisons
 * below need.
 */
const logs = async (table: string, key: string) =>
  (await t.db.select(`SELECT "${key}" AS "key", "log_type", "extra" FROM "${table}" ORDER BY "rowid"`)).map((row) => `${row.key}:${row.log_type}${row.extra ? `:${row.extra}` : ''}`);

describe('deleteLabelSubtree', () => {
  it('deletes the subtree with its links and one entry each, renumbers the siblings and keeps glints and stories', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/x', '/a', '/a/b', '/a/b/c', '/y']);
    const [a, b, c] = ['/a', '/a/b', '/a/b/c'].map((name) => tree.get(name)!);
    // Only g1 gets a glint row; g2 and s1 exist just as keys in the links. That is enough, since
    // deletion collects keys from the link rows.
    await insertGlint(t.db, glintRow('g1'), { writeLog: false });
    for (const [glintKey, label] of [['g1', b], ['g1', c], ['g2', a]] as const) {
      await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: owner, glintKey, labelKey: label!.labelKey, sort: 1 }), { writeLog: false });
    }
    await insertStoryLabel(t.db, StoryLabelCompanion.insert({ userCode: owner, storyKey: 's1', labelKey: c!.labelKey, sort: 1 }), { writeLog: false });
    // Building the tree may log too; clearing the table leaves only the entries of the deletion
    // for the comparison below.
    await t.db.run('DELETE FROM "label_log"');

    // A copy held from before a reload, at a place it no longer has.
    const links = await t.db.transaction((tx) => deleteLabelSubtree(tx, a!.copyWith({ sort: 9 })));

    // g1 was linked to both b and c but comes back once, because the keys are gathered in a set.
    expect([...links.glintKeys].sort()).toEqual(['g1', 'g2']);
    expect([...links.storyKeys]).toEqual(['s1']);
    expect(await fullNames()).toEqual(['/x', '/y']);
    await expectSoundTree(t.db, owner);
    // The subtree is deleted from the root down, and the siblings are renumbered only after the
    // loop, so the sort entry comes last. /x stood before the gap and keeps its place, so only /y
    // gets one.
    expect(await logs('label_log', 'label_key')).toEqual([`${a!.labelKey}:del`, `${b!.labelKey}:del`, `${c!.labelKey}:del`, `${tree.get('/y')!.labelKey}:sort`]);
    // Both sides are sorted because the order of these entries is not part of the check: one for
    // each lost link, naming the label in its extra column.
    expect((await logs('glint_log', 'glint_key')).sort()).toEqual([`g1:labelDel:${b!.labelKey}`, `g1:labelDel:${c!.labelKey}`, `g2:labelDel:${a!.labelKey}`].sort());
    expect(await logs('story_log', 'story_key')).toEqual([`s1:labelDel:${c!.labelKey}`]);
    expect(await t.db.select('SELECT COUNT(*) AS "n" FROM "glint_label"')).toEqual([{ n: 0 }]);
    expect(await t.db.select('SELECT "glint_key" FROM "glint"')).toEqual([{ glint_key: 'g1' }]);

    // The caller still holds a, but its row is gone, so the lookup by key finds nothing and the
    // sets come back empty.
    expect((await deleteLabelSubtree(t.db, a!)).glintKeys.size).toBe(0);
  });
});

describe('renameLabel', () => {
  // The expected names are in tree order, so these cases also show that a renamed label keeps its
  // place among its siblings. In the second case the wanted name is taken by a sibling and becomes
  // 别的1, which its child's full name follows.
  it.each([
    ['a new name rewrites the descendants', '/胡思乱想/读书', '小说', ['/胡思乱想', '/胡思乱想/小说', '/胡思乱想/小说/书单', '/胡思乱想/别的']],
    ['a sibling name gets digits', '/胡思乱想/读书', '别的', ['/胡思乱想', '/胡思乱想/别的1', '/胡思乱想/别的1/书单', '/胡思乱想/别的']],
    ['a top-level label', '/胡思乱想', '随想', ['/随想', '/随想/读书', '/随想/读书/书单', '/随想/别的']],
    ['inner spaces stay', '/胡思乱想/别的', ' 其 他 ', ['/胡思乱想', '/胡思乱想/读书', '/胡思乱想/读书/书单', '/胡思乱想/ 其 他 ']],
  ])('%s', async (_, fullName, name, expected) => {
    const tree = await buildLabelTree(t.db, owner, ['/胡思乱想/读书/书单', '/胡思乱想/别的']);
    const label = tree.get(fullName)!;
    const written = await t.db.transaction((tx) => renameLabel(tx, owner, label.labelKey, name, 'desc'));
    expect(await fullNames()).toEqual(expected);
    await expectSoundTree(t.db, owner);
    // The label's own key comes first in the result; what follows it is not checked here.
    expect(written[0]).toBe(label.labelKey);
    expect((await getLabels(t.db, owner)).find((row) => row.labelKey === label.labelKey)!.content).toBe('desc');
  });

  it('writes the description only, with one edit entry; unchanged, it logs nothing; a blank name writes nothing', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b']);
    const a = tree.get('/a')!;
    await t.db.run('DELETE FROM "label_log"');
    // A stale copy does not matter: the row is read by key, and only name, content and full names change.
    await t.db.run('UPDATE "label" SET "glint_num" = 4 WHERE "label_key" = ?', [a.labelKey]);
    // The name is unchanged, so the full name of /a/b is too, and only the key of a comes back.
    expect(await renameLabel(t.db, owner, a.labelKey, 'a', 'about a')).toEqual([a.labelKey]);
    expect(await logs('label_log', 'label_key')).toEqual([`${a.labelKey}:edit`]);
    const stored = (await getLabels(t.db, owner))[0]!;
    expect([stored.fullName, stored.content, stored.glintNum]).toEqual(['/a', 'about a', 4]);
    // Equality is allowed because both writes can fall in the same millisecond.
    expect(stored.updateTime).toBeGreaterThanOrEqual(a.updateTime);

    // An unchanged label still gives its key, so an empty result means a blank name or a missing
    // label, not that there was nothing to write.
    expect(await renameLabel(t.db, owner, a.labelKey, 'a', 'about a')).toEqual([a.labelKey]);
    expect(await logs('label_log', 'label_key')).toHaveLength(1);
    expect(await renameLabel(t.db, owner, a.labelKey, ' / ', 'x')).toEqual([]);
    expect(await renameLabel(t.db, owner, 'gone', 'x', 'x')).toEqual([]);
    expect(await logs('label_log', 'label_key')).toHaveLength(1);
  });
});
