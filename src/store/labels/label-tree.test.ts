/*
 * Exercises the label tree against a database opened anew for each test: creating labels from
 * paths, reading subtrees, renumbering children, and updating or deleting single rows. A label's
 * place is stored twice, as `sort` among its siblings and as `fullSort`, a decimal fraction with
 * two digits per level, so many checks compare both. Tests either build labels through
 * `createLabelsByPaths`, which shifts siblings and writes log entries, or set them down with
 * `placeLabel`, which does neither. The change log then serves as the record of which rows were
 * rewritten, and in what order.
 */
import { LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import { LabelCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import { LabelData } from '../records/journal-records';
import { childFullSortText, fullSortText } from './full-sort';
import { createLabelsByPaths, getSubtree, labelFullIdOf, resequenceChildLabels } from './label-tree';
import { deleteLabel, deleteStoryLabelsOfLabel, getLabelByFullName, getLabels, insertLabel, updateLabel } from './labels';
import { insertStoryLabel } from '../access/story-labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../access/test-db';

const owner = 'u1';
let t: TestDatabase;

beforeEach(async () => {
  t = await openTestDatabase();
  // Same code as `placeLabel` writes into its rows, so labels made either way belong to one
  // device.
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

/**
 * Rowid order is writing order here, so a test can note the length before a call and slice off
 * just the entries that call added.
 */
async function labelLogs(): Promise<{ label_key: string; log_type: string; log_source: string }[]> {
  return (await t.db.select('SELECT "label_key", "log_type", "log_source" FROM "label_log" ORDER BY "rowid"')) as never;
}

/** Inserts a label at an exact place without going through the path walk. */
async function placeLabel(name: string, parent: LabelData | undefined, sort: number, text?: string): Promise<LabelData> {
  // A random id stands in for a generated one; it must differ between labels because subtree
  // membership is decided by keys, not names.
  const n = Math.floor(Math.random() * 1e12);
  // No log entry is written, so later log checks see only what the code under test did. Without
  // `text`, the place is derived from the parent's stored number, which is exact only down to
  // seven levels; deeper parents would need the exact text passed in.
  return insertLabel(
    t.db,
    LabelCompanion.insert({
      userCode: owner,
      deviceCode: 'dev',
      labelId: n,
      labelKey: `dev-${n}`,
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

describe('createLabelsByPaths', () => {
  it('creates every missing level of a path, once', async () => {
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'a/b/c', content: 'x' }]);
    expect([...created.keys()]).toEqual(['/a', '/a/b', '/a/b/c']);
    const [a, b, c] = [...created.values()];
    // Each level appends its two-digit sort to the parent's text: 0.01, then 01 gives 0.0101, then
    // 01 again gives 0.010101.
    expect([a!.fullSort, b!.fullSort, c!.fullSort]).toEqual([0.01, 0.0101, 0.010101]);
    // Parent ids are chains of label keys, not of names, and are empty at the top level.
    expect([a!.parentFullId, b!.parentFullId, c!.parentFullId]).toEqual(['', `/${a!.labelKey}`, `/${a!.labelKey}/${b!.labelKey}`]);
    // The item's content goes to the last level of the path only; levels created on the way get an
    // empty one.
    expect([a!.content, b!.content, c!.content]).toEqual(['', '', 'x']);
    expect(c!.isPrivate).toBe(true);
    expect((await labelLogs()).map((l) => `${l.log_type}:${l.log_source}`)).toEqual(['add:user', 'add:user', 'add:user']);

    // Empty parts are dropped when a path is split, so `/a//b/` means a, then b. Every level is
    // found, nothing is created and no sibling is shifted.
    expect((await createLabelsByPaths(t.db, owner, [{ path: 'a/b/c', content: '' }, { path: '/a//b/', content: '' }])).size).toBe(0);
    expect(await labelLogs()).toHaveLength(3);
  });

  it('puts a new label first and moves its siblings with their subtrees, one sort entry per rewritten row', async () => {
    // Each new label takes place 1, so c starts at 0.01, is pushed to 0.02 by b and to 0.03 by a,
    // and c1 follows it to 0.0301.
    await createLabelsByPaths(t.db, owner, [{ path: 'c/c1', content: '' }, { path: 'b', content: '' }, { path: 'a', content: '' }]);
    // a 0.01, b 0.02, c 0.03, c1 0.0301
    const before = (await labelLogs()).length;
    await createLabelsByPaths(t.db, owner, [{ path: 'x', content: '' }], { fromInit: true });
    const labels = await getLabels(t.db, owner);
    expect(labels.map((l) => [l.fullName, l.sort, l.fullSort])).toEqual([
      ['/x', 1, 0.01],
      ['/a', 2, 0.02],
      ['/b', 3, 0.03],
      ['/c', 4, 0.04],
      ['/c/c1', 1, 0.0401],
    ]);
    const logs = (await labelLogs()).slice(before);
    // Siblings are moved before the new row is inserted, so the sort entries precede the add.
    // There are four: a, b, c and also c1, whose own sort stays 1 while its full sort changes from
    // 0.0301 to 0.0401.
    expect(logs.map((l) => `${l.log_type}:${l.log_source}`)).toEqual(['sort:init', 'sort:init', 'sort:init', 'sort:init', 'add:init']);
  });

  it('leaves siblings alone that already stand one place down', async () => {
    // Siblings are sent to index + 2, so a at 2 and b at 3 already stand where the shift would put
    // them and are skipped.
    const a = await placeLabel('a', undefined, 2);
    await placeLabel('b', undefined, 3);
    await createLabelsByPaths(t.db, owner, [{ path: 'n', content: '' }]);
    expect((await labelLogs()).map((l) => l.log_type)).toEqual(['add']);
    expect((await getLabelByFullName(t.db, owner, '/a'))!.equals(a)).toBe(true);
  });

  it('orders five new top-level labels of one call last first', async () => {
    // B pushes A to 2, C pushes both one further, and so on until E holds 1 and A holds 5.
    await createLabelsByPaths(t.db, owner, ['A', 'B', 'C', 'D', 'E'].map((path) => ({ path, content: '' })));
    expect((await getLabels(t.db, owner)).map((l) => l.name)).toEqual(['E', 'D', 'C', 'B', 'A']);
  });

  it('accepts 15 levels and refuses 16 before writing anything of that path', async () => {
    const path = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`).join('/');
    const created = await createLabelsByPaths(t.db, owner, [{ path: path(15), content: '' }]);
    expect(created.size).toBe(15);
    const deep = `m/${path(15)}`;
    // Depth is checked per item before its first level is created. The first item is therefore
    // already stored when the second throws, and not even `/m` exists afterwards.
    await expect(createLabelsByPaths(t.db, owner, [{ path: 'kept', content: '' }, { path: deep, content: '' }])).rejects.toThrow(
      `最多支持15层标签,'${deep}'共有16层。`,
    );
    expect(await getLabelByFullName(t.db, owner, '/kept')).toBeDefined();
    expect(await getLabelByFullName(t.db, owner, '/m')).toBeUndefined();
    await expect(createLabelsByPaths(t.db, owner, [{ path: deep, content: '' }])).rejects.toBeInstanceOf(LabelLevelLimitException);
  });

  it('refuses a 100th child and keeps what was written before', async () => {
    const [p] = [...(await createLabelsByPaths(t.db, owner, [{ path: 'p', content: '' }])).values()];
    // Placed directly, since building 98 children through paths would shift all earlier siblings
    // on each step. With 98 present, one more still fits.
    for (let sort = 1; sort <= 98; sort++) await placeLabel(`c${sort}`, p, sort);
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'p/new', content: '' }]);
    expect(created.size).toBe(1);
    const children = (await getLabels(t.db, owner)).filter((l) => l.parentFullId === labelFullIdOf(p!));
    expect(children.map((c) => c.sort)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    // The former 98th child now holds place 99, the highest two digits can express: 0.01 followed
    // by 99.
    expect(children[98]!.fullSort).toBe(0.0199);

    // Caught as a value so that both class and message can be checked. `q` is written first; the
    // full parent is then refused before any of its children is shifted.
    const error = await createLabelsByPaths(t.db, owner, [{ path: 'q', content: '' }, { path: 'p/more', content: '' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LabelChildLimitException);
    expect((error as Error).message).toBe("一个标签最多拥有99个子标签,'/p'的子标签数量超过限制。");
    expect(await getLabelByFullName(t.db, owner, '/q')).toBeDefined();
    expect(await getLabelByFullName(t.db, owner, '/p/more')).toBeUndefined();
  });
});

describe('subtrees and resequencing', () => {
  it('finds the whole subtree of a label with sort 99', async () => {
    const top = await placeLabel('top', undefined, 1);
    // At sort 99 the end of the range carries into the level above: 0.0199 runs up to 0.02, which
    // is exactly where `next` stands. The range includes its end, so only the check on full ids
    // keeps `next` out.
    const last = await placeLabel('last', top, 99);
    const child = await placeLabel('child', last, 1);
    const next = await placeLabel('next', undefined, 2);
    expect((await getSubtree(t.db, last)).map((l) => l.name)).toEqual(['last', 'child']);
    expect((await getSubtree(t.db, top)).map((l) => l.name)).toEqual(['top', 'last', 'child']);
    expect((await getSubtree(t.db, next)).map((l) => l.name)).toEqual(['next']);
    expect(child.fullSort).toBe(0.019901);
  });

  it('renumbers children 1, 2, 3 with their subtrees, one sort entry per rewritten row', async () => {
    const p = await placeLabel('p', undefined, 1);
    const a = await placeLabel('a', p, 2);
    await placeLabel('a1', a, 1);
    await placeLabel('b', p, 5);
    const c = await placeLabel('c', p, 99);
    await placeLabel('c1', c, 3);
    // Five rows change: a from 2 to 1, b from 5 to 2, c from 99 to 3, plus a1 and c1, which keep
    // their own sort but take the new prefix, as in 0.019903 becoming 0.010303. The parent is not
    // rewritten.
    const keys = await resequenceChildLabels(t.db, owner, labelFullIdOf(p));
    expect(keys).toHaveLength(5);
    const labels = await getLabels(t.db, owner);
    expect(labels.map((l) => [l.name, l.sort, l.fullSort])).toEqual([
      ['p', 1, 0.01],
      ['a', 1, 0.0101],
      ['a1', 1, 0.010101],
      ['b', 2, 0.0102],
      ['c', 3, 0.0103],
      ['c1', 3, 0.010303],
    ]);
    expect((await labelLogs()).map((l) => l.log_type)).toEqual(Array(5).fill('sort'));
    // A second run finds each child at its position and writes nothing.
    expect(await resequenceChildLabels(t.db, owner, labelFullIdOf(p))).toEqual([]);
  });

  it('keeps exact order and subtrees eight levels down, where REALs of neighbours coincide', async () => {
    // Under a top-level sort of 99, eighth-level values 1e-16 apart share one REAL.
    let parent = await placeLabel('t', undefined, 99);
    for (let level = 2; level <= 7; level++) parent = await placeLabel(`l${level}`, parent, 1);
    // Seven levels make 14 decimals; the leaf's two digits bring it to 16, more than a double near
    // 0.99 can tell apart.
    const text = '0.99' + '01'.repeat(6);
    const leaves: LabelData[] = [];
    for (let sort = 1; sort <= 40; sort++) leaves.push(await placeLabel(`leaf${sort}`, parent, sort, text + String(sort).padStart(2, '0')));
    expect(new Set(leaves.map((l) => l.fullSort)).size).toBeLessThan(40);

    const names = (await getLabels(t.db, owner)).map((l) => l.name);
    // The first seven rows are the ancestors, t and l2 to l7.
    expect(names.slice(7)).toEqual(leaves.map((l) => l.name));
    // A range query on rounded values can return a neighbouring leaf too; filtering by full id
    // must leave just the one asked for.
    for (const leaf of [leaves[4]!, leaves[5]!]) expect((await getSubtree(t.db, leaf)).map((l) => l.name)).toEqual([leaf.name]);

    // A new first child moves all 40 down exactly, each with its sort entry, even where the
    // moved row's REAL did not change.
    const before = (await labelLogs()).length;
    await createLabelsByPaths(t.db, owner, [{ path: `${parent.fullName}/new`, content: '' }]);
    expect((await labelLogs()).slice(before).map((l) => l.log_type)).toEqual([...Array(40).fill('sort'), 'add']);
    const after = (await getLabels(t.db, owner)).slice(7);
    expect(after.map((l) => l.name)).toEqual(['new', ...leaves.map((l) => l.name)]);
    expect(after.map((l) => l.sort)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    // Index 10 is leaf10, since `new` took index 0, and it moved from place 10 to 11.
    expect(after[10]!.fullSort).toBe(Number(text + '11'));
  });
});

describe('updateLabel entries', () => {
  it('writes edit then sort, and nothing for a glint count alone', async () => {
    const [label] = [...(await createLabelsByPaths(t.db, owner, [{ path: 'a', content: '' }])).values()];
    expect(await updateLabel(t.db, label!.copyWith({ name: 'b', fullSort: 0.02 }))).toBe(true);
    // Compared with the stored row only the glint count differs, so the row is written but the log
    // stays as it was.
    expect(await updateLabel(t.db, label!.copyWith({ name: 'b', fullSort: 0.02, glintNum: 3 }))).toBe(true);
    expect((await labelLogs()).map((l) => l.log_type)).toEqual(['add', 'edit', 'sort']);
    // Still found under `/a`: changing `name` leaves `fullName` untouched.
    const stored = (await getLabelByFullName(t.db, owner, '/a'))!;
    expect(stored.glintNum).toBe(3);
    expect(stored.updateTime).toBeGreaterThanOrEqual(label!.updateTime);

    await t.db.run('DELETE FROM "label"');
    // With the row gone the update reports false, adds no entry and does not insert the label
    // again.
    expect(await updateLabel(t.db, label!.copyWith({ name: 'gone' }))).toBe(false);
    expect(await labelLogs()).toHaveLength(3);
    expect(await t.db.select('SELECT * FROM "label"')).toEqual([]);
  });

  it('deletes one label row with a user del entry, and drops its story links with one labelDel each', async () => {
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'a/b', content: '' }], { fromInit: true });
    const [a, b] = [...created.values()];
    for (const storyKey of ['s1', 's2']) {
      await insertStoryLabel(t.db, StoryLabelCompanion.insert({ userCode: owner, storyKey, labelKey: b!.labelKey, sort: 1 }), { writeLog: false });
    }
    expect(await deleteStoryLabelsOfLabel(t.db, owner, b!.labelKey)).toBe(2);
    const stories = await t.db.select('SELECT "story_key", "log_type", "extra", "log_source", "log_time" FROM "story_log"');
    // Sorted because the order of the two entries is not part of what is checked.
    expect(stories.map((r) => `${r.story_key}:${r.log_type}:${r.extra}:${r.log_source}`).sort()).toEqual([
      `s1:labelDel:${b!.labelKey}:user`,
      `s2:labelDel:${b!.labelKey}:user`,
    ]);
    // Both entries share one log time.
    expect(new Set(stories.map((r) => r.log_time)).size).toBe(1);
    expect(await deleteStoryLabelsOfLabel(t.db, owner, b!.labelKey)).toBe(0);

    expect(await deleteLabel(t.db, owner, a!.labelKey)).toBe(1);
    expect(await deleteLabel(t.db, owner, a!.labelKey)).toBe(0);
    // Deleting a label removes its row alone; b stays although its parent id still names a.
    expect((await getLabels(t.db, owner)).map((l) => l.name)).toEqual(['b']);
    expect((await labelLogs()).map((l) => `${l.label_key === a!.labelKey ? 'a' : 'b'}:${l.log_type}:${l.log_source}`)).toEqual([
      'a:add:init',
      'b:add:init',
      'a:del:user',
    ]);
  });
});
