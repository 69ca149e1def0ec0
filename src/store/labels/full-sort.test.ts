/*
 * Checks the decimal-text arithmetic behind label positions, first on single values and texts,
 * then on whole chains of labels that are rebuilt and sorted. The labels are plain objects made in
 * memory with the same text functions, so no database takes part.
 */
import {
  childFullSortText,
  exactFullSortTexts,
  fullSortText,
  replaceLastFullSortLevel,
  sortByExactFullSort,
  subtreeEndText,
  type SortedLabel,
} from './full-sort';

describe('full-sort texts', () => {
  it.each([
    [0.01, '0.01'],
    [0.1, '0.10'],
    [0.011, '0.0110'],
    [0.0312, '0.0312'],
    [1e-7, '0.00000010'],
    [1, '1'],
  ])('fullSortText(%s) is %s', (value, text) => {
    expect(fullSortText(value)).toBe(text);
  });

  it('replaces the last level', () => {
    expect(replaceLastFullSortLevel(3, 0.0102)).toBe(0.0103);
    expect(replaceLastFullSortLevel(12, 0.01)).toBe(0.12);
    expect(() => replaceLastFullSortLevel(100, 0.01)).toThrow(RangeError);
  });

  // Each trailing 99 is dropped and the carry goes one level up: 0.019999 loses two of them, then
  // 01 becomes 02. When nothing but 99s was there, the end is 1.0.
  it.each([
    ['0.0105', '0.0106'],
    ['0.01', '0.02'],
    ['0.0199', '0.02'],
    ['0.99', '1.0'],
    ['0.9999', '1.0'],
    ['0.019999', '0.02'],
    ['0.019899', '0.0199'],
  ])('the range of %s ends at %s', (text, end) => {
    expect(subtreeEndText(text)).toBe(end);
    expect(Number(end)).toBeGreaterThan(Number(text));
  });
});

describe('exact order of deep labels', () => {
  /** A chain of `depth` labels under the top-level sort `top`, each at sort `sortAt(level)`, plus siblings at the deepest level. */
  function deepTree(top: number, depth: number): SortedLabel[] {
    const labels: SortedLabel[] = [];
    let parentFullId = '';
    let text = '';
    for (let level = 1; level < depth; level++) {
      const sort = level === 1 ? top : 1;
      text = childFullSortText(text, sort);
      const key = `d-${level}`;
      labels.push({ labelKey: key, parentFullId, sort, fullSort: Number(text) });
      parentFullId = `${parentFullId}/${key}`;
    }
    // The leaves go in from 99 down to 1, so input order alone cannot give the expected result.
    for (let sort = 99; sort >= 1; sort--) {
      labels.push({ labelKey: `leaf-${sort}`, parentFullId, sort, fullSort: Number(childFullSortText(text, sort)) });
    }
    return labels;
  }

  // Eight levels take 16 digits, a step of 1e-16 between siblings. Doubles from 0.5 up lie about
  // 1.1e-16 apart, so under 50 and 99 some neighbours share one REAL and only the rebuilt text
  // tells them apart; 49 is the last top level below that border.
  it.each([1, 49, 50, 99])('keeps 99 siblings eight levels down in order under top-level sort %i', (top) => {
    const labels = deepTree(top, 8);
    const ordered = sortByExactFullSort(labels).map((l) => l.labelKey);
    const leaves = Array.from({ length: 99 }, (_, i) => `leaf-${i + 1}`);
    expect(ordered).toEqual([...Array.from({ length: 7 }, (_, i) => `d-${i + 1}`), ...leaves]);
    const texts = exactFullSortTexts(labels);
    expect(texts.get('leaf-37')).toBe(`0.${String(top).padStart(2, '0')}${'01'.repeat(6)}37`);
  });

  // The child is only two levels deep, so its stored 0.0102 is taken as exact and sort 7 does not
  // enter the text.
  it('falls back to the stored value of a row whose sort disagrees with it', () => {
    const parent: SortedLabel = { labelKey: 'p', parentFullId: '', sort: 1, fullSort: 0.01 };
    const odd: SortedLabel = { labelKey: 'c', parentFullId: '/p', sort: 7, fullSort: 0.0102 };
    expect(exactFullSortTexts([parent, odd]).get('c')).toBe('0.0102');
  });
});
