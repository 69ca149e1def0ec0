/*
 * Pins down the half-open local day that dayWindowOf returns: its bounds in a fixed zone, its
 * length across clock changes, and the refusal of an invalid date.
 */
import { dayWindowOf } from './day-window';

describe('dayWindowOf', () => {
  it('spans the whole local day, the next midnight excluded', () => {
    // TZ is Asia/Shanghai (UTC+8) in the tests.
    const { start, end } = dayWindowOf(new Date(2024, 8, 10, 15, 30));
    // Local midnight of 10 September at UTC+8 is 16:00 UTC on the 9th.
    expect(start).toBe(Date.UTC(2024, 8, 9, 16));
    expect(end).toBe(Date.UTC(2024, 8, 10, 16));
    expect(dayWindowOf(end - 1)).toEqual({ start, end });
    expect(dayWindowOf(end).start).toBe(end);
  });

  // Each row holds a zone, a moment in the day, the expected start and the length in hours.
  it.each([
    ['Europe/Berlin', new Date(Date.UTC(2024, 2, 31, 12)), Date.UTC(2024, 2, 30, 23), 23],
    ['Europe/Berlin', new Date(Date.UTC(2024, 9, 27, 12)), Date.UTC(2024, 9, 26, 22), 25],
    // Midnight itself is skipped here: the day starts at the first moment it has, 01:00.
    ['America/Santiago', new Date(Date.UTC(2024, 8, 8, 16)), Date.UTC(2024, 8, 8, 4), 23],
  ])('takes a day of %s across a clock change as it is', (zone, date, start, hours) => {
    const saved = process.env.TZ;
    // Node applies a new TZ to later Date calls, so the finally block must put the old zone back
    // for other tests.
    process.env.TZ = zone;
    try {
      const window = dayWindowOf(date);
      expect(window.start).toBe(start);
      expect(window.end - window.start).toBe(hours * 3600_000);
      expect(dayWindowOf(window.end - 1)).toEqual(window);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('refuses an invalid date', () => {
    expect(() => dayWindowOf(new Date(Number.NaN))).toThrow(RangeError);
  });
});
