import { computeScreenScale } from '../ui/screen-scale';

describe('computeScreenScale', () => {
  it.each([
    // width, height -> factors
    [375, 667, 1, 700 / 667, 1],
    [750, 1334, 2, 2, 2],
    [375, 500, 1, 700 / 667, 1], // lower than 700 counts as 700
    [750, 700, 2, 700 / 667, 700 / 667], // text takes the smaller factor
    [320, 900, 320 / 375, 900 / 667, 320 / 375],
  ])('%i x %i', (w, h, width, height, text) => {
    const s = computeScreenScale(w, h);
    expect(s.width).toBeCloseTo(width, 12);
    expect(s.height).toBeCloseTo(height, 12);
    expect(s.text).toBeCloseTo(text, 12);
  });
});
