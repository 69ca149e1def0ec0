import { dayWindowOf } from './day-window';

describe('dayWindowOf', () => {
  it('spans the whole local day, the next midnight excluded', () => {
    // TZ is Asia/Shanghai (UTC+8) in the tests.
    const { start, end } = dayWindowOf(new Date(2024, 8, 10, 15, 30));
    expect(start).toBe(Date.UTC(2024, 8, 9, 16));
    expect(end).toBe(Date.UTC(2024, 8, 10, 16));
    expect(dayWindowOf(end - 1)).toEqual({ start, end });
    expect(dayWindowOf(end).start).toBe(end);
  });

  it('takes a 23-hour day across a clock change as it is', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const { start, end } = dayWindowOf(new Date(2024, 2, 31, 12));
      expect(end - start).toBe(23 * 3600_000);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('refuses an invalid date', () => {
    expect(() => dayWindowOf(new Date(Number.NaN))).toThrow(RangeError);
  });
});
