/*
 * Runs the label-tree repair on trees inserted row by row in shapes the label operations would not
 * leave, then compares the stored tree, the logs and the returned key sets with what a depth-first
 * walk should give. The rows returned by `put` are snapshots from before the repair: their keys
 * still identify the labels afterwards, while sorts, parent ids and names have to be read again.
 * Tests that repair a broken tree mostly end with `expectSoundTree`, which checks each label
 * against its parent independently of the repair.
 */
import { GlintLabelCompanion, LabelCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import { LabelData } from '../records/journal-records';
import { childFullSortText, fullSortText } from './full-sort';
import { insertGlintLabel } from '../access/glint-labels';
import { labelFullIdOf } from './label-tree-reads';
import { LabelTreeBrokenError, repairLabelTree, repairLabelTreeAndCounts } from './label-tree-repair';
import { expectSoundTree, freshDatabaseEachTest, labelOutline } from './label-tree-test-kit';
import { getLabels, insertLabel } from './labels';
import { insertStoryLabel } from '../access/story-labels';

const owner = 'u1';
const t = freshDatabaseEachTest();
/**
 * Not reset between tests, so a key such as "dev-7" depends on what ran before. Expectations
 * therefore use the `labelKey` of the returned row, and made-up keys such as "dev-gone" cannot
 * match a numbered one.
 */
let serial = 0;

interface Place {
  parent?: LabelData;
  /**
   * Also decides the stored full sort unless `text` is given: sort 3 under a parent at 0.05 gives
   * 0.0503.
   */
  sort: number;
  /** Stored full sort text when it should disagree with the place. */
  text?: string;
  fullName?: string;
  /**
   * Replaces the id derived from `parent`. Without a `parent` the full sort is worked out as for a
   * top-level label, so a deeper row needs `text` as well.
   */
  parentFullId?: string;
  user?: string;
}

/** Inserts a label row exactly as given, no log entry: the shapes a merge of two devices can leave. */
async function put(name: string, place: Place): Promise<LabelData> {
  serial += 1;
  // Read back from the parent's stored number, so a child follows a parent that was itself put at
  // an odd place.
  const parentText = place.parent ? fullSortText(place.parent.fullSort) : '';
  return insertLabel(
    t.db,
    LabelCompanion.insert({
      userCode: place.user ?? owner,
      deviceCode: 'dev',
      labelId: serial,
      labelKey: `dev-${serial}`,
      name,
      content: '',
      sort: place.sort,
      fullSort: Number(place.text ?? childFullSortText(parentText, place.sort)),
      fullName: place.fullName ?? `${place.parent?.fullName ?? ''}/${name}`,
      parentFullId: place.parentFullId ?? (place.parent ? labelFullIdOf(place.parent) : ''),
      glintNum: 0,
      isPrivate: true,
      createTime: 0,
      updateTime: 0,
    }),
    { writeLog: false },
  );
}

/**
 * Gives each entry as "key type", followed by the extra where there is one, in writing order; the
 * expectations below thus check the order of the writes too.
 */
async function logs(table: 'label_log' | 'glint_log' | 'story_log'): Promise<string[]> {
  const key = table === 'label_log' ? 'label_key' : table === 'glint_log' ? 'glint_key' : 'story_key';
  const rows = await t.db.select(`SELECT "${key}" AS "key", "log_type", "extra" FROM "${table}" ORDER BY "rowid"`);
  return rows.map((row) => `${String(row.key)} ${String(row.log_type)}${row.extra ? ` ${String(row.extra)}` : ''}`);
}

/**
 * The link takes the label's own user code, so linking a label of the local owner "-1" makes a row
 * of that owner.
 */
const link = (glintKey: string, label: LabelData, sort: number) =>
  insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: label.userCode, glintKey, labelKey: label.labelKey, sort }), { writeLog: false });

describe('repairLabelTree', () => {
  it('writes nothing to a tree already in shape', async () => {
    const a = await put('a', { sort: 1 });
    const a1 = await put('a1', { parent: a, sort: 1 });
    await put('a1x', { parent: a1, sort: 1 });
    await put('a2', { parent: a, sort: 2 });
    await put('b', { sort: 2 });
    const before = await getLabels(t.db, owner);
    // Passed in so that the test can see it stay empty; the repair returns only the changed set.
    const recount = new Set<string>();
    const changed = await repairLabelTree(t.db, owner, { recount });
    expect(changed.size).toBe(0);
    expect(recount.size).toBe(0);
    expect(await logs('label_log')).toEqual([]);
    // `put` stores update time 0, so a row rewritten with a fresh time would show here even if its
    // other values were the same.
    expect((await getLabels(t.db, owner)).map((l) => l.updateTime)).toEqual(before.map((l) => l.updateTime));
  });

  it('closes gaps in the numbering, moving each subtree with its label, one sort entry per moved row', async () => {
    const a = await put('a', { sort: 2 });
    const b = await put('b', { sort: 5 });
    const b1 = await put('b1', { parent: b, sort: 3 });
    const b1x = await put('b1x', { parent: b1, sort: 1 });
    await repairLabelTree(t.db, owner);
    // `b` goes from place 5 to 2 and `b1` from 3 to 1, so 0.0503 becomes 0.0201. `b1x` keeps sort
    // 1, but its full sort changes from 0.050301 to 0.020101, so it is rewritten too.
    expect(await labelOutline(t.db, owner)).toEqual(['/a 1 0.01', '/b 2 0.02', '/b/b1 1 0.0201', '/b/b1/b1x 1 0.020101']);
    await expectSoundTree(t.db, owner);
    expect(await logs('label_log')).toEqual([a, b, b1, b1x].map((l) => `${l.labelKey} sort`));
  });

  it('gives a wrong full name the one its ancestors make, with an edit entry', async () => {
    const a = await put('a', { sort: 1 });
    const c = await put('c', { parent: a, sort: 1, fullName: '/old/c' });
    const changed = await repairLabelTree(t.db, owner);
    expect([...changed]).toEqual([c.labelKey]);
    expect(await labelOutline(t.db, owner)).toEqual(['/a 1 0.01', '/a/c 1 0.0101']);
    // Place and parent were already right, so the row counts as edited and not as moved, and gets
    // no sort entry.
    expect(await logs('label_log')).toEqual([`${c.labelKey} edit`]);
  });

  it('hangs a label whose parent is gone under its nearest remaining ancestor, with its children', async () => {
    const a = await put('a', { sort: 1 });
    // The path still holds the key of `a` in front of the missing one. Dropping the missing key
    // leaves `a` as the parent.
    const orphan = await put('o', { sort: 1, text: '0.0101', parentFullId: `${labelFullIdOf(a)}/dev-gone`, fullName: '/a/gone/o' });
    // This parent id also runs through the missing key. The repair drops that key both when it
    // groups the rows and when it looks up the children of `orphan`, so the two paths still meet.
    await put('o1', { sort: 1, text: '0.010101', parentFullId: `${labelFullIdOf(orphan)}`, fullName: '/a/gone/o/o1' });
    // No ancestor is left here, so the path becomes empty and the label joins the top level, after
    // `a` because 0.0904 is larger than 0.01.
    const lost = await put('lost', { sort: 4, text: '0.0904', parentFullId: '/dev-gone2', fullName: '/gone2/lost' });
    await repairLabelTree(t.db, owner);
    expect(await labelOutline(t.db, owner)).toEqual(['/a 1 0.01', '/a/o 1 0.0101', '/a/o/o1 1 0.010101', '/lost 2 0.02']);
    await expectSoundTree(t.db, owner);
    expect((await getLabels(t.db, owner)).find((l) => l.labelKey === lost.labelKey)!.parentFullId).toBe('');
  });

  it('merges a label of one full name into the first, moving links and children after its own, down the tree', async () => {
    // Two devices each made "/trip" with children; the later one by full sort is merged into the first.
    const first = await put('trip', { sort: 1 });
    const keep = await put('keep', { parent: first, sort: 1 });
    const shared1 = await put('shared', { parent: first, sort: 2 });
    const other = await put('other', { sort: 2 });
    const second = await put('trip', { sort: 3 });
    const shared2 = await put('shared', { parent: second, sort: 1 });
    const added = await put('added', { parent: second, sort: 2 });
    const deep = await put('deep', { parent: shared2, sort: 1 });
    await link('g1', second, 1);
    // `g1` is linked to both "trip" labels, so the merge meets a link that the first label already
    // has and must end with a single one.
    await link('g1', first, 2);
    await link('g2', shared2, 1);
    await insertStoryLabel(t.db, StoryLabelCompanion.insert({ userCode: owner, storyKey: 's1', labelKey: second.labelKey, sort: 4 }), { writeLog: false });

    const changed = new Set<string>();
    const recount = new Set<string>();
    await repairLabelTree(t.db, owner, { changed, recount });

    // The children of the second "trip" are visited as children of the first. `shared2` meets the
    // name "/trip/shared" and is merged in turn, `deep` follows it to 0.010201, and `added` takes
    // place 3 after `keep` and `shared1`.
    expect(await labelOutline(t.db, owner)).toEqual([
      '/trip 1 0.01',
      '/trip/keep 1 0.0101',
      '/trip/shared 2 0.0102',
      '/trip/shared/deep 1 0.010201',
      '/trip/added 3 0.0103',
      '/other 2 0.02',
    ]);
    await expectSoundTree(t.db, owner);
    // Holds the labels merged away as well as the rows rewritten, so a key in this set need not
    // have a row any longer.
    expect(changed).toEqual(new Set([second.labelKey, shared2.labelKey, added.labelKey, deep.labelKey]));
    expect(recount).toEqual(new Set([first.labelKey, shared1.labelKey]));
    // The order is that of the walk: `deep` comes before `added` because the whole subtree of
    // `shared2` is finished first. `deep` and `added` keep their full names, so each gets only a
    // sort entry.
    expect(await logs('label_log')).toEqual([
      `${second.labelKey} replace ${first.labelKey}`,
      `${shared2.labelKey} replace ${shared1.labelKey}`,
      `${deep.labelKey} sort`,
      `${added.labelKey} sort`,
    ]);
    expect(await logs('story_log')).toEqual([`s1 labelDel ${second.labelKey}`, `s1 labelAdd ${first.labelKey}`]);
    // `g1` gets both entries although it was linked to the first label before the merge.
    expect(await logs('glint_log')).toEqual([
      `g1 labelDel ${second.labelKey}`,
      `g1 labelAdd ${first.labelKey}`,
      `g2 labelDel ${shared2.labelKey}`,
      `g2 labelAdd ${shared1.labelKey}`,
    ]);
    // The link the first label already had takes the merged one's sort.
    const links = await t.db.select('SELECT "glint_key", "label_key", "sort" FROM "glint_label" ORDER BY "glint_key"');
    expect(links).toEqual([
      { glint_key: 'g1', label_key: first.labelKey, sort: 1 },
      { glint_key: 'g2', label_key: shared1.labelKey, sort: 1 },
    ]);
    expect(other.sort).toBe(2);
    expect(keep.sort).toBe(1);
  });

  it('gives no parent a 100th child: the rest go under its 99th child, or beside an ancestor where that would pass 15 levels', async () => {
    const p = await put('p', { sort: 1 });
    for (let i = 1; i <= 99; i++) await put(`c${i}`, { parent: p, sort: i });
    // Two more children than a parent may have (a merge of two devices can leave that): a leaf,
    // and one whose chain already reaches level 15.
    const leaf = await put('leaf', { parent: p, sort: 100, text: '0.019998' });
    let deep = await put('deep', { parent: p, sort: 101, text: '0.019999' });
    // Keeps the head of the chain, as `deep` moves on to the lowest label in the loop below.
    const top = deep;
    for (let level = 3; level <= 15; level++) deep = await put(`d${level}`, { parent: deep, sort: 1 });

    await repairLabelTree(t.db, owner);

    const labels = await getLabels(t.db, owner);
    const byKey = new Map(labels.map((l) => [l.labelKey, l]));
    const children = (key: string) => labels.filter((l) => l.parentFullId.endsWith(`/${key}`) && l.parentFullId.split('/').at(-1) === key);
    expect(labels).toHaveLength(1 + 99 + 2 + 13);
    expect(children(p.labelKey)).toHaveLength(99);
    const c99 = labels.find((l) => l.name === 'c99')!;
    // Under `c99` the leaf stands at level 3, well within the limit.
    expect(byKey.get(leaf.labelKey)!.parentFullId).toBe(labelFullIdOf(c99));
    // The chain is 14 levels high. Under `c99` it would start at level 3 and end at 3 + 14 - 1 =
    // 16, one too many, so it goes beside `p`, where the top level has room.
    expect(byKey.get(top.labelKey)!.parentFullId).toBe('');
    // Splitting an empty parent id gives one part and each key adds another, so the number of
    // parts is the label's level.
    expect(Math.max(...labels.map((l) => l.parentFullId.split('/').length))).toBeLessThanOrEqual(15);
    expect(byKey.get(deep.labelKey)!.fullName).toBe(`/deep/${Array.from({ length: 13 }, (_, i) => `d${i + 3}`).join('/')}`);
    await expectSoundTree(t.db, owner);
  });

  it('fails without a top-level label and leaves a sound other owner alone', async () => {
    await put('x', { sort: 1, parentFullId: '/dev-gone/dev-gone2', text: '0.0101' });
    await put('y', { sort: 1, user: 'u2' });
    // Every ancestor gone hangs the label at the top level, so only a tree of no such shape fails.
    await expect(repairLabelTree(t.db, owner)).resolves.toBeDefined();
    // The id "/" holds no keys, so the repair keeps it as it is instead of reducing it to the
    // empty path. The owner then has labels but none at the top level.
    await t.db.run('UPDATE "label" SET "parent_full_id" = ? WHERE "user_code" = ?', ['/', owner]);
    await expect(repairLabelTree(t.db, owner)).rejects.toBeInstanceOf(LabelTreeBrokenError);
    expect(await repairLabelTree(t.db, 'u2')).toEqual(new Set());
    // An owner without labels gets an empty set, because that case returns before a top level is
    // looked for.
    expect(await repairLabelTree(t.db, 'nobody')).toEqual(new Set());
  });
});

describe('the offline-data merge repair', () => {
  it('merges the local owner\'s labels into the account\'s of one name and counts their glints again', async () => {
    const mine = await put('work', { sort: 1 });
    const offline = await put('work', { sort: 1, user: '-1' });
    const offlineOnly = await put('home', { sort: 2, user: '-1' });
    await link('g1', mine, 1);
    await link('g2', offline, 1);
    // `g1` now hangs on both "work" labels, so the count after the merge must be 2 (g1 and g2) and
    // not 3.
    await link('g1', offline, 2);
    // What the merge does first: the local owner's rows become the account's.
    for (const table of ['label', 'glint_label']) await t.db.run(`UPDATE "${table}" SET "user_code" = ? WHERE "user_code" = '-1'`, [owner]);
    await repairLabelTreeAndCounts(t.db, owner);
    const labels = await getLabels(t.db, owner);
    // `put` stores a glint count of 0, so the 2 can only come from the recount. "home" takes over
    // no links and is not counted again.
    expect(labels.map((l) => [l.labelKey, l.fullName, l.sort, l.glintNum])).toEqual([
      [mine.labelKey, '/work', 1, 2],
      [offlineOnly.labelKey, '/home', 2, 0],
    ]);
    await expectSoundTree(t.db, owner);
  });
});
