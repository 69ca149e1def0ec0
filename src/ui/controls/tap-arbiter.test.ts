/*
 * Checks with fake timers that a single tap waits out the double-tap window, that a second tap
 * replaces both, and that cancelling drops a waiting tap. A separate group checks weekday names in
 * two languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weekdayText } from '../strings/date-texts';
import { createTapArbiter } from './tap-arbiter';

describe('createTapArbiter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a single tap only after the window, and a double tap instead of both taps', () => {
    const single = vi.fn();
    const double = vi.fn();
    const arbiter = createTapArbiter(double);
    arbiter.tap(single);
    // One millisecond short of the default window of 300.
    vi.advanceTimersByTime(299);
    expect(single).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(single).toHaveBeenCalledTimes(1);

    // The second tap comes after 200 ms, inside the window, so it clears the timer; the single
    // count stays at 1 from the earlier tap.
    arbiter.tap(single);
    vi.advanceTimersByTime(200);
    arbiter.tap(single);
    vi.advanceTimersByTime(1000);
    expect(double).toHaveBeenCalledTimes(1);
    expect(single).toHaveBeenCalledTimes(1);
  });

  it('cancel drops the pending tap', () => {
    const single = vi.fn();
    const arbiter = createTapArbiter(() => {});
    arbiter.tap(single);
    arbiter.cancel();
    vi.advanceTimersByTime(1000);
    expect(single).not.toHaveBeenCalled();
  });
});

// Besides 7, the numbers 0 and 9 also give Sunday.
describe('weekdayText', () => {
  it.each([
    [1, '星期一', 'Mon'],
    [6, '星期六', 'Sat'],
    [7, '星期天', 'Sun'],
    [0, '星期天', 'Sun'],
    [9, '星期天', 'Sun'],
  ])('%i', (n, zh, en) => {
    expect(weekdayText(n, 'zh_CN')).toBe(zh);
    expect(weekdayText(n, 'en_US')).toBe(en);
  });
});
