/*
 * Checks that subtrees and tree order stay exact where the numeric full sort alone cannot settle
 * them: after place 99, where the upper bound carries into the level above, and eight levels down,
 * where neighbours round to one number. Labels are placed directly at chosen sorts without log
 * entries, then read back through `getSubtree` and `getLabels`.
 */
import type { LabelData } from '../records/journal-records';
import { createLabelsByPaths } from './label-creation';
import { getSubtree } from './label-tree-reads';
import { freshDatabaseEachTest, labelLogRows, placeLabel } from './label-tree-test-kit';
import { getLabels } from './labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

describe('subtrees', () => {
  it('finds the whole subtree of a label with sort 99', async () => {
    const top = await placeLabel(t.db, owner, 'top', undefined, 1);
    const last = await placeLabel(t.db, owner, 'last', top, 99);
    const child = await placeLabel(t.db, owner, 'child', last, 1);
    const next = await placeLabel(t.db, owner, 'next', undefined, 2);
    // The bound after "0.0199" carries to 0.02, exactly where `next` stands. The range query
    // includes its ends and so fetches `next` as well; the filter by full id has to drop it.
    expect((await getSubtree(t.db, last)).map((l) => l.name)).toEqual(['last', 'child']);
    expect((await getSubtree(t.db, top)).map((l) => l.name)).toEqual(['top', 'last', 'child']);
    expect((await getSubtree(t.db, next)).map((l) => l.name)).toEqual(['next']);
    expect(child.fullSort).toBe(0.019901);
  });

  it('keeps exact order and subtrees eight levels down, where REALs of neighbours coincide', async () => {
    // Under a top-level sort of 99, eighth-level values 1e-16 apart share one REAL.
    let parent = await placeLabel(t.db, owner, 't', undefined, 99);
    for (let level = 2; level <= 7; level++) parent = await placeLabel(t.db, owner, `l${level}`, parent, 1);
    const text = '0.99' + '01'.repeat(6);
    const leaves: LabelData[] = [];
    for (let sort = 1; sort <= 40; sort++) leaves.push(await placeLabel(t.db, owner, `leaf${sort}`, parent, sort, text + String(sort).padStart(2, '0')));
    // Just below 1, doubles lie about 1.1e-16 apart, so 40 values spread over 39e-16 cannot all
    // differ. This confirms the ties that the rest of the test depends on.
    expect(new Set(leaves.map((l) => l.fullSort)).size).toBeLessThan(40);

    const names = (await getLabels(t.db, owner)).map((l) => l.name);
    // The seven rows skipped are `t` and `l2` to `l7`, the ancestors of the leaves.
    expect(names.slice(7)).toEqual(leaves.map((l) => l.name));
    for (const leaf of [leaves[4]!, leaves[5]!]) expect((await getSubtree(t.db, leaf)).map((l) => l.name)).toEqual([leaf.name]);

    // A new first child moves all 40 down exactly, each with its sort entry, even where the
    // moved row's REAL did not change.
    const before = (await labelLogRows(t.db)).length;
    await createLabelsByPaths(t.db, owner, [{ path: `${parent.fullName}/new`, content: '' }]);
    // The siblings are moved, and logged, before the new label is added in the place they free.
    expect((await labelLogRows(t.db)).slice(before).map((l) => l.log_type)).toEqual([...Array(40).fill('sort'), 'add']);
    const after = (await getLabels(t.db, owner)).slice(7);
    expect(after.map((l) => l.name)).toEqual(['new', ...leaves.map((l) => l.name)]);
    expect(after.map((l) => l.sort)).toEqual(Array.from({ length: 41 }, (_, i) => i + 1));
    // Index 10 is place 11, now held by `leaf10`, which stood at place 10 before the insert.
    expect(after[10]!.fullSort).toBe(Number(text + '11'));
  });
});
