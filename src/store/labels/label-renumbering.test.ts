/*
 * Gives the children of one parent sorts with gaps, renumbers them, and checks rows, log and
 * returned keys.
 */
import { resequenceChildLabels } from './label-renumbering';
import { labelFullIdOf } from './label-tree-reads';
import { freshDatabaseEachTest, labelLogRows, placeLabel } from './label-tree-test-kit';
import { getLabels } from './labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

describe('resequencing', () => {
  it('renumbers children 1, 2, 3 with their subtrees, one sort entry per rewritten row', async () => {
    const p = await placeLabel(t.db, owner, 'p', undefined, 1);
    const a = await placeLabel(t.db, owner, 'a', p, 2);
    await placeLabel(t.db, owner, 'a1', a, 1);
    await placeLabel(t.db, owner, 'b', p, 5);
    // The children's sorts 2, 5 and 99 become 1, 2 and 3 in the same order.
    const c = await placeLabel(t.db, owner, 'c', p, 99);
    await placeLabel(t.db, owner, 'c1', c, 3);
    const keys = await resequenceChildLabels(t.db, owner, labelFullIdOf(p));
    // The keys are those of a, a1, b, c and c1; the parent is not rewritten. c1 keeps its own sort
    // 3, and only its prefix changes, giving 0.010303.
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
    expect((await labelLogRows(t.db)).map((l) => l.log_type)).toEqual(Array(5).fill('sort'));
    // A second run finds no gap, so it rewrites nothing.
    expect(await resequenceChildLabels(t.db, owner, labelFullIdOf(p))).toEqual([]);
  });
});
