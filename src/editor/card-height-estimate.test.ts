/*
 * Checks the height estimate with a measurer of fixed metrics in place of the DOM one, so every
 * expected height is an exact sum. The DOM measurer is put back at the end.
 */
import { domTextMeasurer, fixedMetricsMeasurer, setTextMeasurer } from '../ui/controls/measure-text';
import { computeItemHeights, editorCardLayout, initialScrollOffset, mediaGridHeight, type EstimatedCard } from './card-height-estimate';

beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));
afterAll(() => setTextMeasurer(domTextMeasurer));

/**
 * The estimate uses only the lengths of media and labels, so empty slots will do.
 */
const card = (fields: Partial<{ content: string; media: number; labels: number }> = {}): EstimatedCard => ({
  content: fields.content ?? '',
  media: Array.from({ length: fields.media ?? 0 }),
  labels: Array.from({ length: fields.labels ?? 0 }),
});

const at375 = editorCardLayout(375);

describe('the editor card estimate', () => {
  it.each([
    [0, 110],
    [2, 110],
    [3, 225.5],
    [5, 225.5],
    [6, 341],
  ])('a grid of %i media and the add tile is %f high', (media, height) => {
    // Three media and the add tile make four tiles in two rows: 2 × 110 + 5.5 = 225.5.
    expect(mediaGridHeight(card({ media }), at375)).toBe(height);
  });

  it('scales the tiles with the screen width and measures the content at the width less 50', () => {
    const wide = editorCardLayout(750);
    expect(wide).toEqual({ tileSide: 220, tileSpacing: 11, contentTextWidth: 700 });
    expect(mediaGridHeight(card({ media: 3 }), wide)).toBe(451);
  });

  it('is 361 for an empty card at width 375 (seven lines at least), with 13 more when a card follows', () => {
    // 110 + 40 + 8 + 7 × 21 + 8 + 8 + 40 = 361.
    expect(computeItemHeights([card(), card()], at375)).toEqual([374, 361]);
  });

  it('adds 44 per label and the text beyond seven lines', () => {
    // 0.6 × 14 per character on 325: 38 characters a line, so 380 characters are ten lines of 21.
    const [height] = computeItemHeights([card({ labels: 2, media: 3, content: 'x'.repeat(380) })], at375);
    // In order: grid, top row, gap, text, two gaps, label input row, and two labels of 40 + 4.
    expect(height).toBe(225.5 + 40 + 8 + 210 + 8 + 8 + 40 + 88);
  });

  it.each([
    [3, 1122],
    [9, 1496],
    [0, 0],
  ])('for five stored empty glints, showIndex %i opens at %i', (showIndex, offset) => {
    // The first four heights are 374 each. Index 3 sums three of them, and 9 is cut to the last
    // card, 4 × 374 = 1496.
    const heights = computeItemHeights(Array.from({ length: 5 }, () => card()), at375);
    expect(initialScrollOffset(heights, showIndex)).toBe(offset);
  });

  it('opens a single card at 0 whatever the index', () => {
    expect(initialScrollOffset(computeItemHeights([card({ labels: 1 })], at375), 4)).toBe(0);
    // With no heights the last index is -1, which the lower bound lifts to 0.
    expect(initialScrollOffset([], 2)).toBe(0);
  });
});
