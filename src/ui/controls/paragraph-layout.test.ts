/*
 * Checks how text is cut into lines and how a point maps back to a text offset, using fixed
 * metrics so that no page layout is needed. The layouter is set once for the module before the
 * tests, and each layout made here then goes through it.
 */
import { fixedMetricsParagraphLayouter, layoutParagraph, paragraphPositionAt, setParagraphLayouter } from './paragraph-layout';

const style = { fontSize: 10, lineHeight: 2 };

describe('the fixed-metrics paragraph layout', () => {
  beforeAll(() => setParagraphLayouter(fixedMetricsParagraphLayouter));

  // At width 40 four ideographs of 10 fit and the fifth moves down. The newlines at offsets 5 and
  // 6 belong to no line, so the empty line is [6, 6].
  it('breaks at the width and at newlines, an ideograph 1 em and a Latin letter 0.6 em; empty lines keep their place', () => {
    const layout = layoutParagraph('一二三四五\n\nab六', style, 40);
    expect(layout.lines.map((l) => [l.start, l.end, l.top])).toEqual([
      [0, 4, 0],
      [4, 5, 20],
      [6, 6, 40],
      [7, 10, 60],
    ]);
    // Two Latin letters of 6 and one ideograph of 10 make 22.
    expect(layout.lines[3]!.right).toBeCloseTo(22);
    expect(layout.height).toBe(80);
  });

  // For x = 14 the caret places 10 and 20 are 4 and 6 away, so offset 1 wins.
  it.each([
    [100, 5, 4, 'right of a line: its end'],
    [-5, 5, 0, 'left of a line: its start'],
    [14, 5, 1, 'inside a line: the nearest caret place'],
    [100, 25, 5, 'the second line ends before its newline'],
    [100, -30, 4, 'above the text: the first line'],
    [100, 500, 10, 'below the text: the end of the last line'],
    [0, 45, 6, 'an empty line'],
  ])('the position at (%i, %i) is %i: %s', (x, y, offset) => {
    expect(paragraphPositionAt(layoutParagraph('一二三四五\n\nab六', style, 40), x, y)).toBe(offset);
  });

  // Each character takes two code units, so two of them fill the width of 20 and end the line at
  // offset 4.
  it('keeps a character outside the Basic Plane whole', () => {
    const layout = layoutParagraph('𠀀𠀁𠀂', style, 20);
    expect(layout.lines.map((l) => [l.start, l.end])).toEqual([
      [0, 4],
      [4, 6],
    ]);
  });
});
