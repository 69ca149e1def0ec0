/*
 * Drives createThrottle with a hand-moved clock and a real notice store, so the edges of the
 * interval are checked without waiting. Each case builds its own throttle and store through setup,
 * which keeps run times from leaking between cases. Within a case, at() moves the clock and the
 * next throttled call reads it.
 */
import { createNoticeStore } from './notice-store';
import { createThrottle, THROTTLED_NOTICE } from './throttle';

function setup(attached = true) {
  let clock = 0;
  const notices = createNoticeStore();
  if (attached) notices.attach();
  const runThrottled = createThrottle({ now: () => clock, notices });
  return { runThrottled, notices, at: (ms: number) => (clock = ms) };
}

describe('runThrottled', () => {
  it('drops a repeat within the interval with a notice and runs it at exactly the interval', () => {
    const { runThrottled, notices, at } = setup();
    const tap = vi.fn();
    runThrottled(tap, 1000);
    at(999);
    // 999 - 0 is below 1000, so this call is dropped; at 1000 the difference equals the interval,
    // the strict comparison fails and the call runs.
    runThrottled(tap, 1000);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(notices.current()?.message).toBe(THROTTLED_NOTICE);
    at(1000);
    runThrottled(tap, 1000);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('does not extend the window with a dropped call', () => {
    const { runThrottled, at } = setup();
    const runs: number[] = [];
    let now = 0;
    const tap = () => runs.push(now);
    // The loop assigns the outer now, which tap records. The drop at 600 leaves the stored time at
    // 0, so 1100 - 0 passes; had 600 been stored, 1100 - 600 = 500 would be dropped too.
    for (now of [0, 600, 1100]) {
      at(now);
      runThrottled(tap, 1000);
    }
    expect(runs).toEqual([0, 1100]);
  });

  it('keeps different actions apart and joins calls that share a key', () => {
    const { runThrottled } = setup();
    const a = vi.fn();
    const b = vi.fn();
    runThrottled(a, 1000);
    runThrottled(b, 1000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    const first = vi.fn();
    const rebuilt = vi.fn();
    runThrottled(first, 1000, 'save-button');
    // A different function, but the lookup uses the string, so the run of first blocks it.
    runThrottled(rebuilt, 1000, 'save-button');
    expect(rebuilt).not.toHaveBeenCalled();
  });

  it('still blocks repeats after a callback that throws, and the error reaches the caller', () => {
    const { runThrottled, at } = setup();
    const failing = vi.fn(() => {
      throw new Error('boom');
    });
    expect(() => runThrottled(failing, 1000)).toThrow('boom');
    at(500);
    // Outside toThrow on purpose: if the callback ran again, its error would fail the test here.
    runThrottled(failing, 1000);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('drops a repeat silently while no notice host is mounted', () => {
    const { runThrottled, notices } = setup(false);
    const tap = vi.fn();
    runThrottled(tap, 1000);
    runThrottled(tap, 1000);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(notices.current()).toBeNull();
  });

  it('replaces the notice on screen with its own', async () => {
    const { runThrottled, notices } = setup();
    // Puts another message up first, so the check below proves a replacement and not just a first
    // notice.
    await notices.showClosableToast('已保存');
    const tap = vi.fn();
    runThrottled(tap, 1000);
    runThrottled(tap, 1000);
    expect(notices.current()?.message).toBe(THROTTLED_NOTICE);
  });
});
