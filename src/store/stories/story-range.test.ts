/*
 * Pins the edges of `isWithinStoryDays` for a range of 1 to 3 May 2024: the start day counts from
 * 00:00, the end day counts to its last millisecond, and a null bound sets no limit.
 */
import { isWithinStoryDays } from './story-range';

describe('isWithinStoryDays', () => {
  // Months count from zero, so 4 is May and the 3 in the second row below is April.
  const start = new Date(2024, 4, 1);
  const end = new Date(2024, 4, 3);
  it.each([
    ['the start day at 00:00', new Date(2024, 4, 1, 0, 0), true],
    ['the last instant before the start', new Date(2024, 3, 30, 23, 59, 59, 999), false],
    ['the end day at 10:00', new Date(2024, 4, 3, 10, 0), true],
    ['the end day at 23:59:59.999', new Date(2024, 4, 3, 23, 59, 59, 999), true],
    ['the midnight after the end day', new Date(2024, 4, 4, 0, 0), false],
  ])('%s', (_name, moment, inside) => {
    expect(isWithinStoryDays(start, end, moment)).toBe(inside);
  });
  it('leaves a missing bound open', () => {
    expect(isWithinStoryDays(null, null, new Date(1971, 0, 1))).toBe(true);
    expect(isWithinStoryDays(null, end, new Date(1971, 0, 1))).toBe(true);
    expect(isWithinStoryDays(start, null, new Date(2099, 0, 1))).toBe(true);
  });
});
