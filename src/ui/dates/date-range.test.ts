/*
 * Runs isDateWithinRange over open, one-sided and closed ranges; comparing instants instead of
 * days would fail the end-day and one-day rows.
 */
import { describe, expect, it } from 'vitest';
import { isDateWithinRange } from './date-range';

/**
 * Takes the month as 1 to 12: day(2024, 5, 1) is 1 May at local midnight.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('isDateWithinRange', () => {
  it.each([
    ['no bounds', null, null, day(2024, 5, 1, 13), true],
    ['the end day itself, late in the day', null, day(2024, 5, 1), day(2024, 5, 1, 23, 59), true],
    ['the start day itself, at midnight', day(2024, 5, 1), null, day(2024, 5, 1), true],
    ['the day after the end', day(2024, 4, 1), day(2024, 5, 1), day(2024, 5, 2, 0, 1), false],
    ['the day before the start', day(2024, 5, 1), day(2024, 5, 9), day(2024, 4, 30, 23, 59), false],
    ['a one-day range with the hour', day(2024, 5, 1), day(2024, 5, 1), day(2024, 5, 1, 9), true],
  ])('%s', (_name, start, end, date, expected) => {
    expect(isDateWithinRange(start, end, date)).toBe(expected);
  });
});
