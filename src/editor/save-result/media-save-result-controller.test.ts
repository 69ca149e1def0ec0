/*
 * Drives the save controller without a page, on fake timers and a hand-run frame queue, so that
 * each test decides when the first frame appears, when the task ends and how much time passes. The
 * open helper starts a controller and returns its written lines, its leave spy and the frame
 * trigger.
 */
import { setControllerErrorHandler, setControllerFrameScheduler } from '../../ui/kit/controller';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../../ui/routes/media-save-args';
import type { PushRoute } from '../../ui/routes/route-args-map';
import { MEDIA_SAVE_CLOSE_DELAY_MS, MediaSaveResultController, MediaSaveState } from './media-save-result-controller';

let frames: (() => void)[] = [];
let hookErrors: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  hookErrors = [];
  // Frame callbacks are held here and run only when a test calls showFirstFrame, which lets it
  // look at the state before the write starts.
  setControllerFrameScheduler((cb) => frames.push(cb));
  setControllerErrorHandler((error) => hookErrors.push(error));
});

afterEach(() => {
  vi.useRealTimers();
  setControllerErrorHandler();
});

// The scheduler is module-wide and cannot be read back, so a timer-based one replaces the queue
// after the last test.
afterAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));

function open(task: () => Promise<boolean>) {
  const lines: string[] = [];
  const controller = new MediaSaveResultController({
    // Wrapped so that setTimeout is looked up at call time and resolves to the fake one.
    setTimer: (action, ms) => setTimeout(action, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    writeLine: (line) => lines.push(line),
  });
  const leave = vi.fn();
  controller.leavePage = leave;
  const args: MediaSaveArgs = { task, savingText: '保存中', successText: '保存成功', failureText: '保存失败' };
  controller.start(args);
  // splice empties the queue before running it, so a callback queued meanwhile waits for the next
  // call.
  const showFirstFrame = () => frames.splice(0).forEach((f) => f());
  return { controller, lines, leave, showFirstFrame };
}

describe('MediaSaveResultController', () => {
  it('saves only after the first frame, once, and closes 2500 ms after the task ended', async () => {
    // Assigned when the task runs, so it may be called only after showFirstFrame.
    let finish!: (ok: boolean) => void;
    const task = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { controller, leave, showFirstFrame } = open(task);
    expect(controller.saveState).toBe(MediaSaveState.saving);
    expect(controller.stateText).toBe('保存中');
    expect(task).not.toHaveBeenCalled();

    showFirstFrame();
    // The frame has already started the write, so this second call returns at once and the count
    // stays 1.
    await controller.runMediaSaveTask();
    expect(task).toHaveBeenCalledTimes(1);
    // Longer than the 2500 ms delay, which proves that the delay does not count from the start.
    await vi.advanceTimersByTimeAsync(4000);
    expect(leave).not.toHaveBeenCalled();

    finish(true);
    // Advancing by 0 lets the pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.saveState).toBe(MediaSaveState.success);
    expect(controller.stateText).toBe('保存成功');
    // Stops at 2499 ms; the next single millisecond triggers the close.
    await vi.advanceTimersByTimeAsync(MEDIA_SAVE_CLOSE_DELAY_MS - 1);
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['returns false', () => Promise.resolve(false), 0],
    ['rejects', () => Promise.reject(new Error('disk full')), 1],
    ['throws before it returns a promise', () => {
      // Thrown before any promise exists, yet caught, because the controller calls the task inside
      // its try block.
      throw new TypeError('no drafts');
    }, 1],
  ])('shows failure when the task %s, logging only a raised error, never to the error handler', async (_, task, logged) => {
    const { controller, lines, showFirstFrame } = open(task as () => Promise<boolean>);
    showFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.saveState).toBe(MediaSaveState.failure);
    expect(controller.stateText).toBe('保存失败');
    expect(lines).toHaveLength(logged);
    if (logged) expect(lines[0]).toMatch(/^Error: (Error: disk full|TypeError: no drafts), Stack: \S[\s\S]*at /);
    expect(hookErrors).toEqual([]);
  });

  it('does not close again when the page was left while the task ran', async () => {
    let finish!: (ok: boolean) => void;
    const { controller, leave, showFirstFrame } = open(() => new Promise<boolean>((resolve) => (finish = resolve)));
    showFirstFrame();
    // Closed while the task is pending, so its later end must neither start the delay nor leave.
    controller.close();
    finish(true);
    await vi.advanceTimersByTimeAsync(MEDIA_SAVE_CLOSE_DELAY_MS * 2);
    expect(leave).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cannot be opened without its task and texts: such a push does not compile', () => {
    // A stub, as the check is made by the compiler: the directive below is itself an error if the
    // push compiles.
    const push: PushRoute = async () => undefined;
    // @ts-expect-error the route takes its task and all three texts
    void push(MEDIA_SAVE_RESULT_ROUTE, { savingText: '保存中' });
    expect(hookErrors).toEqual([]);
  });
});
