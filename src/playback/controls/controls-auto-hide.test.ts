/*
 * Drives ControlsAutoHide on fake timers and checks its visibility, the number of auto-hide
 * callbacks and whether a count is running. No timers are passed in, so the instances use
 * pageTimers, which looks up the global setTimeout at each call and so meets the faked one.
 */
import { CONTROLS_AUTO_HIDE_MS, ControlsAutoHide } from './controls-auto-hide';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the controls auto-hide', () => {
  it('hides shown controls once, 5 s after the last restart; hidden, revealed or closed, it counts nothing', async () => {
    let hidden = 0;
    const controls = new ControlsAutoHide(() => (hidden += 1));
    controls.restart();
    expect(controls.timerRunning).toBe(false);
    controls.show();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS - 1000);
    controls.restart();
    // The restart at 4000 ms moved the hide from 5000 to 9000 ms, so at 8999 ms the controls are
    // still up.
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS - 1);
    expect([controls.visible, hidden]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([controls.visible, hidden, controls.timerRunning]).toEqual([false, 1, false]);

    controls.toggle();
    controls.toggle();
    // The first toggle shows and starts a count, the second hides and cancels it, so reveal shows
    // with no timer running.
    controls.reveal();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS * 2);
    expect([controls.visible, hidden]).toEqual([true, 1]);
    controls.restart();
    controls.close();
    // After close, show still sets the flag, but restart returns before setting a timer.
    controls.show();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS * 2);
    expect([controls.visible, hidden, controls.timerRunning]).toEqual([true, 1, false]);
  });

  it('without auto-hide, shown controls stay up', async () => {
    let hidden = 0;
    const controls = new ControlsAutoHide(() => (hidden += 1), { visible: true, autoHide: false });
    controls.restart();
    controls.toggle();
    controls.toggle();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS * 2);
    expect([controls.visible, hidden, controls.timerRunning]).toEqual([true, 0, false]);
  });
});
