/*
 * Drives label updates and deletes against a test database and checks both the rows that remain
 * and the log entries written. Each test builds its labels through `createLabelsByPaths`, so the
 * label log already holds their add entries before the first change. Log rows pile up within a
 * test, and each later check compares the whole log, which also proves that the calls in between
 * wrote nothing.
 */
import { StoryLabelCompanion } from '../companions/journal-companions';
import { createLabelsByPaths } from './label-creation';
import { freshDatabaseEachTest, labelLogRows } from './label-tree-test-kit';
import { deleteLabel, deleteStoryLabelsOfLabel, getLabelByFullName, getLabels, updateLabel } from './labels';
import { insertStoryLabel } from '../access/story-labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

describe('updateLabel entries', () => {
  it('writes edit then sort, and nothing for a glint count alone', async () => {
    const [label] = [...(await createLabelsByPaths(t.db, owner, [{ path: 'a', content: '' }])).values()];
    expect(await updateLabel(t.db, label!.copyWith({ name: 'b', fullSort: 0.02 }))).toBe(true);
    // `label` still holds the values from creation and the whole row is replaced, so name and full
    // sort are repeated; without them the old ones would return and log edit and sort again.
    expect(await updateLabel(t.db, label!.copyWith({ name: 'b', fullSort: 0.02, glintNum: 3 }))).toBe(true);
    expect((await labelLogRows(t.db)).map((l) => l.log_type)).toEqual(['add', 'edit', 'sort']);
    // Still found under '/a': changing `name` to 'b' does not rebuild `fullName`.
    const stored = (await getLabelByFullName(t.db, owner, '/a'))!;
    expect(stored.glintNum).toBe(3);
    expect(stored.updateTime).toBeGreaterThanOrEqual(label!.updateTime);

    // Plain SQL removes the row without a del entry, so the log stays at three.
    await t.db.run('DELETE FROM "label"');
    expect(await updateLabel(t.db, label!.copyWith({ name: 'gone' }))).toBe(false);
    expect(await labelLogRows(t.db)).toHaveLength(3);
    expect(await t.db.select('SELECT * FROM "label"')).toEqual([]);
  });

  it('deletes one label row with a user del entry, and drops its story links with one labelDel each', async () => {
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'a/b', content: '' }], { fromInit: true });
    const [a, b] = [...created.values()];
    for (const storyKey of ['s1', 's2']) {
      // No log here, so `story_log` later holds just the labelDel entries.
      await insertStoryLabel(t.db, StoryLabelCompanion.insert({ userCode: owner, storyKey, labelKey: b!.labelKey, sort: 1 }), { writeLog: false });
    }
    expect(await deleteStoryLabelsOfLabel(t.db, owner, b!.labelKey)).toBe(2);
    const stories = await t.db.select('SELECT "story_key", "log_type", "extra", "log_source", "log_time" FROM "story_log"');
    expect(stories.map((r) => `${r.story_key}:${r.log_type}:${r.extra}:${r.log_source}`).sort()).toEqual([
      `s1:labelDel:${b!.labelKey}:user`,
      `s2:labelDel:${b!.labelKey}:user`,
    ]);
    expect(new Set(stories.map((r) => r.log_time)).size).toBe(1);
    expect(await deleteStoryLabelsOfLabel(t.db, owner, b!.labelKey)).toBe(0);

    expect(await deleteLabel(t.db, owner, a!.labelKey)).toBe(1);
    expect(await deleteLabel(t.db, owner, a!.labelKey)).toBe(0);
    expect((await getLabels(t.db, owner)).map((l) => l.name)).toEqual(['b']);
    expect((await labelLogRows(t.db)).map((l) => `${l.label_key === a!.labelKey ? 'a' : 'b'}:${l.log_type}:${l.log_source}`)).toEqual([
      'a:add:init',
      'b:add:init',
      'a:del:user',
    ]);
  });
});
