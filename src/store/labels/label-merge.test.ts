/*
 * Checks that merging labels of two owners is refused before the first write: the error has its
 * own class and text, the label log stays empty, and the first owner still has the label.
 */
import { LabelOwnerMismatchError, mergeLabelInto } from './label-merge';
import { freshDatabaseEachTest, labelLogRows, placeLabel } from './label-tree-test-kit';
import { getLabels } from './labels';

const owner = 'u1';
const t = freshDatabaseEachTest();

describe('mergeLabelInto', () => {
  it('refuses labels of two owners and writes nothing', async () => {
    const a = await placeLabel(t.db, owner, 'a', undefined, 1);
    const b = await placeLabel(t.db, 'u2', 'a', undefined, 1);
    // The catch turns the rejection into a value, so class and text can both be checked.
    const error = await mergeLabelInto(t.db, a, b).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LabelOwnerMismatchError);
    expect((error as Error).message).toBe('不同用户的标签无法合并');
    expect(await labelLogRows(t.db)).toEqual([]);
    expect(await getLabels(t.db, owner)).toHaveLength(1);
  });
});
