/*
 * Checks how progress from 0 to 1.5 is shared out among the contours of each mark, and how elapsed
 * time is eased onto that range.
 */
import { failureContours, markProgress, successContours } from './result-marks';

/**
 * Shares of the length do not depend on the side; rounding to six decimals removes floating-point
 * noise before the exact comparison.
 */
const drawnShare = (contours: { drawn: number; length: number }[]) => contours.map((c) => +(c.drawn / c.length).toFixed(6));

describe('result marks', () => {
  it.each([
    [0, [0, 0]],
    [0.5, [0.5, 0]],
    [1, [1, 0.5]],
    [1.5, [1, 1]],
  ])('success at p = %s draws circle and check to %j', (p, shares) => {
    expect(drawnShare(successContours(110, p))).toEqual(shares);
  });

  // The first diagonal runs 0.5 behind: at p = 1 it gets 1 - 0.5 = 0.5.
  it.each([
    [0.5, [0.5, 0, 0.5]],
    [1, [1, 0.5, 1]],
    [1.5, [1, 1, 1]],
  ])('failure at p = %s draws circle, first and second diagonal to %j', (p, shares) => {
    expect(drawnShare(failureContours(110, p))).toEqual(shares);
  });

  it('progress eases from 0 to 1.5 and stays there once the duration has passed', () => {
    expect(markProgress(0, 1500)).toBe(0);
    expect(markProgress(750, 1500)).toBeGreaterThan(0.75); // ease is ahead of linear at the middle
    expect(markProgress(1500, 1500)).toBe(1.5);
    expect(markProgress(99999, 1500)).toBe(1.5);
  });
});
