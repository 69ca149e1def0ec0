/*
 * Checks that stories and their label links are stored as given and leave the right entries in
 * `story_log`. Each test opens its own database, while the clock variable `now` carries on from
 * one test to the next. Entries are compared as short strings that include the log time, so both
 * their order and their stamp can be tested.
 */
import { StoryLabelCompanion } from '../companions/journal-companions';
import { setIdClock } from '../ids/id-generator';
import { deleteStoryByKey, getStoriesOfUser, getStory, insertStory, updateStory } from './stories';
import { deleteStoryLabelsOfStory, getStoryLabelsOfStories, getStoryLabelsOfStory, insertStoryLabel } from './story-labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from './test-db';
import { storyRow } from './test-rows';

let t: TestDatabase;
let now = 1_800_000_000_000;
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
  setIdClock(() => now);
});
afterEach(() => {
  setIdClock();
  t.close();
});

/**
 * Entries come in the order they were written, as key:type:extra:time. An entry without an extra
 * shows nothing between two colons, as in `s1:add::`.
 */
const logs = async () =>
  (await t.db.select('SELECT "story_key", "log_type", "extra", "log_time" FROM "story_log" ORDER BY "rowid"')).map(
    (r) => `${r.story_key}:${r.log_type}:${r.extra}:${r.log_time}`,
  );
const link = (storyKey: string, labelKey: string, sort: number) => StoryLabelCompanion.insert({ userCode: 'u1', storyKey, labelKey, sort });

describe('stories', () => {
  it('insert stamps its times as the add entry; without touching them the entry still has the current time', async () => {
    const a = await insertStory(t.db, storyRow('s1'));
    expect([a.createTime, a.updateTime]).toEqual([now, now]);
    const b = await insertStory(t.db, storyRow('s2', { createTime: 5, updateTime: 6 }), { touchUpdateTime: false });
    expect([b.createTime, b.updateTime]).toEqual([5, 6]);
    expect(await logs()).toEqual([`s1:add::${now}`, `s2:add::${now}`]);
    // Newest first: `s1` was created at `now`, `s2` at 5.
    expect((await getStoriesOfUser(t.db, 'u1')).map((s) => s.storyKey)).toEqual(['s1', 's2']);
  });

  it('update writes entries only as flagged, content first; a missing story gives false', async () => {
    const s = await insertStory(t.db, storyRow('s1'), { writeLog: false });
    now += 10;
    // Neither edit flag is set, so the row is replaced but no entry follows, although `writeLog`
    // is on by default.
    expect(await updateStory(t.db, s.copyWith({ name: 'n' }))).toBe(true);
    expect(await logs()).toEqual([]);
    expect(await updateStory(t.db, s, { contentChanged: true, baseInfoChanged: true })).toBe(true);
    expect(await logs()).toEqual([`s1:editContent::${now}`, `s1:editBaseInfo::${now}`]);
    expect(await deleteStoryByKey(t.db, s)).toBe(1);
    expect(await updateStory(t.db, s, { contentChanged: true })).toBe(false);
    expect(await deleteStoryByKey(t.db, s)).toBe(0);
    await expect(getStory(t.db, 'u1', 's1')).rejects.toThrow();
    // The first two entries are the edits. One `del` after them proves that the update and the
    // second delete, which matched no row, logged nothing.
    expect((await logs()).slice(2)).toEqual([`s1:del::${now}`]);
  });

  it('links: rewriting a link keeps one row, removing all of a story logs each label at one time', async () => {
    expect(await insertStoryLabel(t.db, link('s1', 'L1', 3))).toBeGreaterThan(0);
    // Same story and label with a new sort: the stored link changes from 3 to 1 instead of gaining
    // a second row.
    expect(await insertStoryLabel(t.db, link('s1', 'L1', 1))).toBeGreaterThan(0);
    await insertStoryLabel(t.db, link('s1', 'L2', 2));
    await insertStoryLabel(t.db, link('s2', 'L3', 2), { writeLog: false });
    expect((await getStoryLabelsOfStory(t.db, 'u1', 's1')).map((l) => `${l.labelKey}:${l.sort}`).sort()).toEqual(['L1:1', 'L2:2']);
    expect((await getStoryLabelsOfStories(t.db, 'u1', ['s1', 's2'])).map((l) => l.sort)).toEqual([1, 2, 2]);
    now += 5;
    expect(await deleteStoryLabelsOfStory(t.db, 'u1', 's1')).toBe(true);
    // The three logged inserts, the rewrite included, come first and are skipped; `L3` was linked
    // without an entry.
    expect((await logs()).slice(3).sort()).toEqual([`s1:labelDel:L1:${now}`, `s1:labelDel:L2:${now}`]);
    expect(await deleteStoryLabelsOfStory(t.db, 'u1', 's1')).toBe(false);
  });
});
