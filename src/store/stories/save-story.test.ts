/*
 * Checks that saving and deleting a story changes its row, its label links and its log together or
 * not at all, and that listeners hear of a change only when it succeeds. Each test gets a newly
 * opened kit with the labels /a, /b and /c, and looks at the result through raw queries and the
 * notices in `kit.heard`. Failures are injected by wrapping the transaction's executor, so the
 * kit's real transaction does the rollback that the tests then verify.
 */
import { createLabelsByPaths } from '../labels/label-creation';
import { getStory } from '../access/stories';
import { broadcastDataChange } from '../broadcast/broadcast-data-change';
import { withDataLock } from '../data-lock/with-data-lock';
import { StoryLabelTypeEnum } from '../enums/journal-enums';
import { labelCreateItem } from '../labels/label-create-item';
import type { StoryData } from '../records/journal-records';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../glint-save/glint-save-test-kit';
import { deleteStory, saveStory, type StorySaveRequest, type StoryWriteOptions } from './save-story';

let kit: GlintSaveKit;
/**
 * Maps a label's path, such as /a, to the key it was given in this test's database; the keys are
 * made anew in each setup.
 */
let labels: Map<string, string>;
beforeEach(async () => {
  kit = await openGlintSaveKit();
  const made = await createLabelsByPaths(kit.db, OWNER, ['/a', '/b', '/c'].map((p) => labelCreateItem(p)));
  labels = new Map([...made].map(([name, label]) => [name, label.labelKey]));
  await broadcastDataChange({ labelsChanged: true, triggerSync: false });
});
afterEach(() => kit.close());

const key = (name: string) => labels.get(name)!;
/**
 * By default a new story with an open end and no labels; a test names only what differs. Months
 * count from zero in `Date`, so (2024, 4, 1) is 1 May and is stored as '2024.05.01'.
 */
const request = (changes: Partial<StorySaveRequest> = {}): StorySaveRequest => ({
  userCode: OWNER,
  start: new Date(2024, 4, 1),
  end: null,
  content: 'summary',
  name: 'title',
  story: null,
  labelType: StoryLabelTypeEnum.or,
  labelKeys: [],
  ...changes,
});
const save = (r: StorySaveRequest, options?: StoryWriteOptions) => withDataLock(() => saveStory(r, options));
/**
 * The log table has no primary key, so `rowid` gives the order in which entries were written. An
 * entry reads as "labelAdd <key>" when it has an extra and as the bare type, such as "add", when
 * that is empty.
 */
const storyLog = async () =>
  (await kit.rows('SELECT "log_type", "extra" FROM "story_log" ORDER BY rowid')).map((r) => `${String(r.log_type)}${r.extra ? ` ${String(r.extra)}` : ''}`);
const links = async () => (await kit.rows('SELECT "label_key", "sort" FROM "story_label" ORDER BY "sort"')).map((r) => [r.label_key, r.sort]);
/**
 * Table names cannot be bound as parameters, so they are spliced in from this fixed list.
 */
const counts = async () => {
  const out: Record<string, unknown> = {};
  for (const table of ['story', 'story_label', 'story_log']) out[table] = (await kit.rows(`SELECT COUNT(*) AS n FROM "${table}"`))[0]!.n;
  return out;
};

/** The writes' database, whose statement matching `fails` raises as a full disk would. */
function failing(fails: (sql: string) => boolean): StoryWriteOptions {
  return {
    database: {
      // The wrapper offers only `select` and `run`. Without `runBatch`, `runStatements` falls back
      // to sending statements singly, so each one passes through `check`.
      transaction: (body) =>
        kit.db.transaction((tx) => {
          const check = (sql: string) => {
            if (fails(sql)) throw new Error('disk I/O error');
          };
          return body({
            // The comma expression runs `check` first, so a failing statement never reaches the
            // database. Inside an async function the throw becomes a rejected promise, as with a
            // real SQL error.
            select: async (sql, params) => (check(sql), tx.select(sql, params)),
            run: async (sql, params) => (check(sql), tx.run(sql, params)),
          });
        }),
    },
  };
}

describe('saveStory', () => {
  it('writes a new story with its rows and entries, a repeated key once and a deleted label skipped', async () => {
    // Of the five keys, 'gone-1' belongs to no label and the second /b is a repeat. The three left
    // keep their requested order and are numbered 1 to 3 without gaps.
    const stored = await save(request({ labelKeys: [key('/b'), 'gone-1', key('/a'), key('/b'), key('/c')] }));
    expect(stored).toMatchObject({ startTime: '2024.05.01', endTime: '', labelType: StoryLabelTypeEnum.or, name: 'title' });
    expect(await links()).toEqual([[key('/b'), 1], [key('/a'), 2], [key('/c'), 3]]);
    expect(await storyLog()).toEqual(['add', `labelAdd ${key('/b')}`, `labelAdd ${key('/a')}`, `labelAdd ${key('/c')}`]);
    expect(kit.heard.at(-1)).toMatchObject({ storiesChanged: true, glintsChanged: false, labelsChanged: false });
  });

  it('writes one story row and one add for rule all without labels', async () => {
    await save(request({ labelType: StoryLabelTypeEnum.all }));
    expect(await counts()).toEqual({ story: 1, story_label: 0, story_log: 1 });
  });

  // `change` receives the stored story, and `entries` holds what the edit must log ahead of its
  // label entries. When both texts change, `editContent` comes before `editBaseInfo`.
  const edits: { name: string; change: (s: StoryData) => Partial<StorySaveRequest>; entries: string[] }[] = [
    { name: 'only the summary', change: (s) => ({ content: `${s.content}!` }), entries: ['editContent'] },
    { name: 'only the name', change: () => ({ name: 'other' }), entries: ['editBaseInfo'] },
    { name: 'only the end day', change: () => ({ end: new Date(2024, 4, 9) }), entries: ['editBaseInfo'] },
    { name: 'only the rule', change: () => ({ labelType: StoryLabelTypeEnum.and }), entries: ['editBaseInfo'] },
    { name: 'name and summary', change: () => ({ name: 'n', content: 'c' }), entries: ['editContent', 'editBaseInfo'] },
    { name: 'nothing', change: () => ({}), entries: [] },
  ];
  it.each(edits)('an edit of $name logs its entries and relinks every label', async ({ change, entries }) => {
    const first = await save(request({ labelKeys: [key('/a'), key('/b')] }));
    const before = (await storyLog()).length;
    const edited = await save(request({ story: first, labelKeys: [key('/a'), key('/b')], ...change(first) }));
    expect(edited.storyKey).toBe(first.storyKey);
    // Even an edit that changes nothing removes both links and adds them again. The slice cuts off
    // the three entries of the first save: one add and two labelAdd.
    expect((await storyLog()).slice(before)).toEqual([
      ...entries,
      `labelDel ${key('/a')}`,
      `labelDel ${key('/b')}`,
      `labelAdd ${key('/a')}`,
      `labelAdd ${key('/b')}`,
    ]);
    expect(await counts()).toMatchObject({ story: 1, story_label: 2 });
  });

  it.each([
    ['the story insert', (sql: string) => sql.includes('INTO "story"')],
    ['the add entry', (sql: string) => sql.includes('"story_log"')],
    ['the second label link', (() => { let n = 0; return (sql: string) => sql.includes('"story_label"') && ++n === 2; })()],
  ])('a failure at %s leaves nothing, and the retry inserts the story once', async (_name, fails) => {
    await expect(save(request({ labelKeys: [key('/a'), key('/b')] }), failing(fails))).rejects.toThrow('disk I/O error');
    expect(await counts()).toEqual({ story: 0, story_label: 0, story_log: 0 });
    // Looks for story notices only, because the setup itself broadcasts a label change.
    expect(kit.heard.some((c) => c.storiesChanged)).toBe(false);
    await save(request({ labelKeys: [key('/a'), key('/b')] }));
    expect(await counts()).toEqual({ story: 1, story_label: 2, story_log: 3 });
  });

  it('a failed edit keeps the stored story, its links and its log as they were', async () => {
    const first = await save(request({ labelKeys: [key('/a')] }));
    const before = { counts: await counts(), log: await storyLog(), row: await getStory(kit.db, OWNER, first.storyKey) };
    let n = 0;
    // Requiring INSERT lets the removal of the old link through, so the edit breaks at the first
    // new link and the rollback has to bring the old one back.
    const breakIt = failing((sql) => sql.includes('"story_label"') && sql.startsWith('INSERT') && ++n === 1);
    await expect(save(request({ story: first, name: 'changed', labelKeys: [key('/b')] }), breakIt)).rejects.toThrow();
    expect(await counts()).toEqual(before.counts);
    expect(await storyLog()).toEqual(before.log);
    expect(await getStory(kit.db, OWNER, first.storyKey)).toEqual(before.row);
  });
});

describe('deleteStory', () => {
  it('removes the links with labelDel each, then the story with del, and tells the listeners', async () => {
    const story = await save(request({ labelKeys: [key('/a'), key('/c')] }));
    await withDataLock(() => deleteStory(story));
    // Six entries: add and two labelAdd from the save, then two labelDel and del. The slice below
    // therefore starts at 3.
    expect(await counts()).toEqual({ story: 0, story_label: 0, story_log: 6 });
    expect((await storyLog()).slice(3)).toEqual([`labelDel ${key('/a')}`, `labelDel ${key('/c')}`, 'del']);
    expect(kit.heard.at(-1)).toMatchObject({ storiesChanged: true });
  });

  it('a failure inside the delete leaves the story, its links and its log whole', async () => {
    const story = await save(request({ labelKeys: [key('/a')] }));
    const before = await counts();
    // Taken after the save, so its own notice is not mistaken for one from the failed delete.
    const heard = kit.heard.length;
    // The closing quote in the pattern keeps deletes from "story_label" from matching; only the
    // removal of the story row fails.
    await expect(withDataLock(() => deleteStory(story, failing((sql) => sql.startsWith('DELETE FROM "story" '))))).rejects.toThrow('disk I/O error');
    expect(await counts()).toEqual(before);
    expect(kit.heard.length).toBe(heard);
  });
});
