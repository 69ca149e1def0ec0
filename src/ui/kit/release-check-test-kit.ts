import { dataChangeListenerCount } from '../../store/broadcast/data-change-listeners';
import { lifecycleListenerCount } from '../permissions/app-lifecycle';
import { domTextMeasurer, fixedMetricsMeasurer, setTextMeasurer } from '../controls/measure-text';
import { openControllerCount, setControllerErrorHandler, setControllerFrameScheduler } from './controller';
import { afterNextFrame } from './frame';

/**
 * The release check: open a page or mount a view, close it, and see that everything it took is
 * given back — every listener registry at its size from before, no controller left open, no timer,
 * interval or animation frame it started still pending. Each layer offers probes for its own
 * registries (`playbackReleaseProbes`, `timelineReleaseProbes` …); a test passes the ones its view
 * reaches.
 */
export interface ReleaseProbe {
  readonly name: string;
  readonly size: () => number;
}

export const pageKitReleaseProbes: readonly ReleaseProbe[] = [
  { name: 'data-change listeners', size: dataChangeListenerCount },
  { name: 'life-cycle listeners', size: lifecycleListenerCount },
  { name: 'open controllers', size: openControllerCount },
];

// Taken when this module loads, before a test may install fake timers: settling always waits for real.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

interface PendingCall {
  readonly kind: 'timeout' | 'interval' | 'frame';
  readonly delayMs: number;
  readonly madeAt: string;
}

/** Where a pending call was made: the first stack line outside this kit and outside node_modules. */
function callerLine(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(1);
  const own = lines.find((line) => !line.includes('release-check-test-kit') && !line.includes('node_modules'));
  return own?.trim() ?? 'unknown';
}

/**
 * Watches the global timer and frame functions from `install` to `uninstall`: a call made in
 * between stays pending until it ran (a timeout, a frame) or was cleared.
 */
export class TimerWatch {
  private readonly pending = new Map<unknown, PendingCall>();
  private restore: (() => void) | null = null;

  install(): void {
    if (this.restore) return;
    const g = globalThis as typeof globalThis & {
      requestAnimationFrame?: (callback: FrameRequestCallback) => number;
      cancelAnimationFrame?: (handle: number) => void;
    };
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
      requestAnimationFrame: g.requestAnimationFrame,
      cancelAnimationFrame: g.cancelAnimationFrame,
    };
    const pending = this.pending;
    const wrapped = {
      setTimeout: ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        let handle: unknown;
        const run = (...runArgs: unknown[]) => {
          pending.delete(handle);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...runArgs);
        };
        handle = saved.setTimeout(run, delay, ...rest);
        pending.set(handle, { kind: 'timeout', delayMs: delay ?? 0, madeAt: callerLine() });
        return handle;
      }) as typeof setTimeout,
      clearTimeout: ((handle?: unknown) => {
        pending.delete(handle);
        saved.clearTimeout(handle as Parameters<typeof clearTimeout>[0]);
      }) as typeof clearTimeout,
      setInterval: ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        const handle = saved.setInterval(handler, delay, ...rest);
        pending.set(handle, { kind: 'interval', delayMs: delay ?? 0, madeAt: callerLine() });
        return handle;
      }) as typeof setInterval,
      clearInterval: ((handle?: unknown) => {
        pending.delete(handle);
        saved.clearInterval(handle as Parameters<typeof clearInterval>[0]);
      }) as typeof clearInterval,
    };
    g.setTimeout = wrapped.setTimeout;
    g.clearTimeout = wrapped.clearTimeout;
    g.setInterval = wrapped.setInterval;
    g.clearInterval = wrapped.clearInterval;
    const raf = saved.requestAnimationFrame;
    const caf = saved.cancelAnimationFrame;
    if (raf && caf) {
      g.requestAnimationFrame = (callback) => {
        const handle = raf((time) => {
          pending.delete(`frame:${handle}`);
          callback(time);
        });
        pending.set(`frame:${handle}`, { kind: 'frame', delayMs: 0, madeAt: callerLine() });
        return handle;
      };
      g.cancelAnimationFrame = (handle) => {
        pending.delete(`frame:${handle}`);
        caf(handle);
      };
    }
    this.restore = () => {
      Object.assign(g, saved);
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
  }

  /** Calls still pending, made while the watch was installed. */
  pendingCalls(): PendingCall[] {
    return [...this.pending.values()];
  }
}

/** Lets detached work and zero-delay timers and frames run: a few real tasks and one frame. */
export async function settleDetachedWork(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  if (typeof requestAnimationFrame === 'function') await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  for (let i = 0; i < 2; i += 1) await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
}

export interface ReleaseCheckOptions {
  readonly probes: readonly ReleaseProbe[];
  /** Runs after opening and after closing, before anything is read; real waits by default. */
  readonly settle?: () => Promise<void>;
  /** Checks while the page is open, e.g. that it did register what it must give back. */
  readonly whileOpen?: (sizes: ReadonlyMap<string, number>) => void | Promise<void>;
}

function readSizes(probes: readonly ReleaseProbe[]): Map<string, number> {
  return new Map(probes.map((probe) => [probe.name, probe.size()]));
}

/**
 * Opens, settles, closes, settles, and names what the opening left behind: each registry whose
 * size differs from before the opening, and each timer, interval or frame made in between that is
 * still pending. Empty when everything was given back.
 */
export async function findLeftovers<T>(
  open: () => T | Promise<T>,
  close: (opened: T) => unknown,
  options: ReleaseCheckOptions,
): Promise<string[]> {
  const settle = options.settle ?? settleDetachedWork;
  const before = readSizes(options.probes);
  const watch = new TimerWatch();
  watch.install();
  try {
    const opened = await open();
    await settle();
    await options.whileOpen?.(readSizes(options.probes));
    await close(opened);
    await settle();
  } finally {
    watch.uninstall();
  }
  const after = readSizes(options.probes);
  const left: string[] = [];
  for (const [name, size] of after) {
    const was = before.get(name) ?? 0;
    if (size !== was) left.push(`${name}: ${String(was)} before, ${String(size)} after`);
  }
  for (const call of watch.pendingCalls()) left.push(`pending ${call.kind} (${String(call.delayMs)} ms) made at ${call.madeAt}`);
  return left;
}

/** `findLeftovers`, failing with the list when anything was left behind. */
export async function expectAllReleased<T>(open: () => T | Promise<T>, close: (opened: T) => unknown, options: ReleaseCheckOptions): Promise<void> {
  const left = await findLeftovers(open, close, options);
  if (left.length > 0) throw new Error(`left behind after close:\n${left.join('\n')}`);
}

/**
 * Runs the file's page controllers as a release check wants them: frames at once, text measured by
 * fixed metrics, a controller's error thrown at the test; the page's own come back after the file.
 */
export function useImmediateControllers(): void {
  beforeAll(() => {
    setTextMeasurer(fixedMetricsMeasurer);
    setControllerFrameScheduler((run) => run());
    setControllerErrorHandler((error) => {
      throw error;
    });
  });
  afterAll(() => {
    setTextMeasurer(domTextMeasurer);
    setControllerFrameScheduler(afterNextFrame);
    setControllerErrorHandler();
  });
}
