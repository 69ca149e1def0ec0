import { domTextMeasurer, setTextMeasurer } from '../controls/measure-text';
import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import { layoutLabelChipRows } from './label-chip-rows';
import { fillLabelStore, labelKeyOf, makeLabels } from './test-labels';

// A chip's text is its full name without the leading "/"; here every character is 4 wide and
// a line 21 high, lines breaking at the width.
beforeAll(() => setTextMeasurer((text, _style, maxWidth) => ({ width: Math.min(text.length * 4, maxWidth), height: Math.max(1, Math.ceil((text.length * 4) / maxWidth)) * 21 })));
afterAll(() => setTextMeasurer(domTextMeasurer));

const shape = (paths: string[], w = 233, r = 237) =>
  layoutLabelChipRows(makeLabels(paths), w, r).map((row) => row.map((c) => [c.label.name, Number(c.displayWidth.toFixed(1)), c.header]));

describe('chip rows', () => {
  it.each([
    ['no labels give no rows', [], []],
    // A lone child narrower than 0.7 × 233 keeps its width ("a/b": 12 + 8 < 40).
    ['a narrow lone child keeps its width', ['/a/b'], [[['b', 40, false]]]],
    // 42 characters: 168 + 8 = 176 ≥ 163.1: it fills the row.
    ['a wide lone child fills the row', ['/a/' + 'x'.repeat(40)], [[['x'.repeat(40), 233, false]]]],
    // 40 and 60 share 237 − 8 = 229 as 91.6 and 137.4.
    ['two chips of 40 and 60 widen in proportion to fill 237 less their margins', ['/a/b', '/a/' + 'c'.repeat(11)], [[['b', 91.6, false], ['c'.repeat(11), 137.4, false]]]],
    // Top-level labels stand alone at full width, even with room left in the row before.
    ['top-level labels stand alone', ['/t', '/t/c', '/u'], [[['t', 233, true]], [['c', 40, false]], [['u', 233, true]]]],
  ])('%s', (_name, paths, rows) => {
    expect(shape(paths as string[])).toEqual(rows);
  });

  it('breaks where the next chip would pass the width; a chip wider than the width still gets a row', () => {
    // Chips of 108: two fit in 233 with their margin, a third does not; 70 characters take two lines.
    const rows = layoutLabelChipRows(makeLabels(['/p/' + 'a'.repeat(23), '/p/' + 'b'.repeat(23), '/p/' + 'c'.repeat(23), '/p/' + 'w'.repeat(68), '/p/d']), 233, 237);
    expect(rows.map((r) => r.map((c) => c.label.name[0]))).toEqual([['a', 'b'], ['c'], ['w'], ['d']]);
    const wideChip = rows[2]![0]!;
    expect(wideChip.height).toBe(2 * 21 + 16);
    expect(wideChip.displayWidth).toBe(233);
  });
});

describe('collectLabelSubtreeKeys', () => {
  it('lists the label, then its descendants depth first in the store order', () => {
    const [a] = fillLabelStore(['/a', '/a/a1', '/a/a1/x', '/a/a2', '/b']);
    expect(collectLabelSubtreeKeys(a!)).toEqual(['/a', '/a/a1', '/a/a1/x', '/a/a2'].map(labelKeyOf));
  });
});
