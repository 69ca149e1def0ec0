/*
 * Runs path creation against a database and checks both the label rows and the log entries it
 * leaves. Rows are set up either through the creation call itself or, where exact sorts matter,
 * with `placeLabel`. Several tests compare the whole label list or the whole log, so each one
 * relies on starting with neither labels nor entries. The refusal cases also pin down that a
 * failed call keeps the work done for its earlier items.
 */
import { LabelChildLimitException, LabelLevelLimitException } from './label-limits';
import { createLabelsByPaths } from './label-creation';
import { labelFullIdOf } from './label-tree-reads';
import { freshDatabaseEachTest, labelLogRows, placeLabel } from './label-tree-test-kit';
import { getLabelByFullName, getLabels } from './labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

describe('createLabelsByPaths', () => {
  it('creates every missing level of a path, once', async () => {
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'a/b/c', content: 'x' }]);
    expect([...created.keys()]).toEqual(['/a', '/a/b', '/a/b/c']);
    const [a, b, c] = [...created.values()];
    // Every new label takes sort 1 under its parent, so each level appends "01" to the parent's
    // text.
    expect([a!.fullSort, b!.fullSort, c!.fullSort]).toEqual([0.01, 0.0101, 0.010101]);
    expect([a!.parentFullId, b!.parentFullId, c!.parentFullId]).toEqual(['', `/${a!.labelKey}`, `/${a!.labelKey}/${b!.labelKey}`]);
    expect([a!.content, b!.content, c!.content]).toEqual(['', '', 'x']);
    expect(c!.isPrivate).toBe(true);
    expect((await labelLogRows(t.db)).map((l) => `${l.log_type}:${l.log_source}`)).toEqual(['add:user', 'add:user', 'add:user']);

    // All levels are found this time, and the empty parts of "/a//b/" are dropped, so nothing is
    // created, and the empty content does not replace the stored "x".
    expect((await createLabelsByPaths(t.db, owner, [{ path: 'a/b/c', content: '' }, { path: '/a//b/', content: '' }])).size).toBe(0);
    expect(await labelLogRows(t.db)).toHaveLength(3);
  });

  it('puts a new label first and moves its siblings with their subtrees, one sort entry per rewritten row', async () => {
    // Each later path goes in front of the earlier ones, which is why the list is given in reverse
    // of the order wanted.
    await createLabelsByPaths(t.db, owner, [{ path: 'c/c1', content: '' }, { path: 'b', content: '' }, { path: 'a', content: '' }]);
    // a 0.01, b 0.02, c 0.03, c1 0.0301
    const before = (await labelLogRows(t.db)).length;
    await createLabelsByPaths(t.db, owner, [{ path: 'x', content: '' }], { fromInit: true });
    const labels = await getLabels(t.db, owner);
    expect(labels.map((l) => [l.fullName, l.sort, l.fullSort])).toEqual([
      ['/x', 1, 0.01],
      ['/a', 2, 0.02],
      ['/b', 3, 0.03],
      ['/c', 4, 0.04],
      ['/c/c1', 1, 0.0401],
    ]);
    const logs = (await labelLogRows(t.db)).slice(before);
    // Four rows are rewritten before the insert: a, b, c and c1. The last keeps sort 1 but its
    // full sort goes from 0.0301 to 0.0401 with its parent. `fromInit` marks the moves as well as
    // the new label.
    expect(logs.map((l) => `${l.log_type}:${l.log_source}`)).toEqual(['sort:init', 'sort:init', 'sort:init', 'sort:init', 'add:init']);
  });

  // Siblings are expected at index + 2, so a at 2 and b at 3 already leave the first place free
  // and neither is written. A rewrite would show up as a sort entry in the log.
  it('leaves siblings alone that already stand one place down', async () => {
    const a = await placeLabel(t.db, owner, 'a', undefined, 2);
    await placeLabel(t.db, owner, 'b', undefined, 3);
    await createLabelsByPaths(t.db, owner, [{ path: 'n', content: '' }]);
    expect((await labelLogRows(t.db)).map((l) => l.log_type)).toEqual(['add']);
    expect((await getLabelByFullName(t.db, owner, '/a'))!.equals(a)).toBe(true);
  });

  // Each label pushes the earlier ones down: A, then B A, then C B A, and so on.
  it('orders five new top-level labels of one call last first', async () => {
    await createLabelsByPaths(t.db, owner, ['A', 'B', 'C', 'D', 'E'].map((path) => ({ path, content: '' })));
    expect((await getLabels(t.db, owner)).map((l) => l.name)).toEqual(['E', 'D', 'C', 'B', 'A']);
  });

  it('accepts 15 levels and refuses 16 before writing anything of that path', async () => {
    const path = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`).join('/');
    const created = await createLabelsByPaths(t.db, owner, [{ path: path(15), content: '' }]);
    expect(created.size).toBe(15);
    const deep = `m/${path(15)}`;
    // The levels of a path are counted before its first lookup, so not even "/m" is created. Items
    // run in order with no transaction around them here, so "kept" is already stored when the
    // second one throws.
    await expect(createLabelsByPaths(t.db, owner, [{ path: 'kept', content: '' }, { path: deep, content: '' }])).rejects.toThrow(
      `最多支持15层标签,'${deep}'共有16层。`,
    );
    expect(await getLabelByFullName(t.db, owner, '/kept')).toBeDefined();
    expect(await getLabelByFullName(t.db, owner, '/m')).toBeUndefined();
    await expect(createLabelsByPaths(t.db, owner, [{ path: deep, content: '' }])).rejects.toBeInstanceOf(LabelLevelLimitException);
  });

  it('refuses a 100th child and keeps what was written before', async () => {
    const [p] = [...(await createLabelsByPaths(t.db, owner, [{ path: 'p', content: '' }])).values()];
    // Placing the children directly gives exact sorts 1 to 98, one short of the limit, without
    // shifting the siblings on every insert.
    for (let sort = 1; sort <= 98; sort++) await placeLabel(t.db, owner, `c${sort}`, p, sort);
    const created = await createLabelsByPaths(t.db, owner, [{ path: 'p/new', content: '' }]);
    expect(created.size).toBe(1);
    const children = (await getLabels(t.db, owner)).filter((l) => l.parentFullId === labelFullIdOf(p!));
    expect(children.map((c) => c.sort)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    // The new child takes place 1 and c98 moves to 99, the highest level two digits can hold: 0.01
    // followed by 99.
    expect(children[98]!.fullSort).toBe(0.0199);

    // Here "q" is written first. Then "/p" is found with 99 children, and the limit is checked
    // before any sibling moves, so the refused path changes no row.
    const error = await createLabelsByPaths(t.db, owner, [{ path: 'q', content: '' }, { path: 'p/more', content: '' }]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LabelChildLimitException);
    expect((error as Error).message).toBe("一个标签最多拥有99个子标签,'/p'的子标签数量超过限制。");
    expect(await getLabelByFullName(t.db, owner, '/q')).toBeDefined();
    expect(await getLabelByFullName(t.db, owner, '/p/more')).toBeUndefined();
  });
});
