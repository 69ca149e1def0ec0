import { appNotices, type NoticeStore } from './notice-store';

/** Shown, in every language, when a repeat of an action comes too soon. */
export const THROTTLED_NOTICE = '操作过于频繁，请稍后再试';

/** The interval of the throttled taps of the shared controls. */
export const TAP_THROTTLE_MS = 1000;

/**
 * Which action a call belongs to: the callback itself unless the caller names the action. Callers
 * whose callback is made anew on every render (an inline arrow in a component) pass a stable key,
 * or every tap would count as a new action.
 */
export type ThrottleKey = object | string | number | symbol;

export type RunThrottled = (callback: () => unknown, intervalMs: number, key?: ThrottleKey) => void;

export interface ThrottleOptions {
  /** Milliseconds of a clock that only moves forward. */
  now?: () => number;
  notices?: Pick<NoticeStore, 'isAttached' | 'showToast'>;
}

/**
 * Makes a `runThrottled` with its own record of when each action last ran. A repeat within the
 * interval is dropped with a notice (silently while no notice host is mounted) and does not extend
 * the window; the time is taken before the callback runs, so a callback that throws still blocks
 * its repeats. The callback runs on the caller's stack and its errors reach the caller.
 */
export function createThrottle(options: ThrottleOptions = {}): RunThrottled {
  const now = options.now ?? (() => performance.now());
  const notices = options.notices ?? appNotices;
  // Callbacks are held weakly: an action whose callback is gone can never repeat.
  const objectTimes = new WeakMap<object, number>();
  const valueTimes = new Map<string | number | symbol, number>();

  return (callback, intervalMs, key = callback) => {
    const isObject = typeof key === 'object' || typeof key === 'function';
    const last = isObject ? objectTimes.get(key as object) : valueTimes.get(key as string | number | symbol);
    const time = now();
    if (last !== undefined && time - last < intervalMs) {
      if (notices.isAttached()) notices.showToast(THROTTLED_NOTICE);
      return;
    }
    if (isObject) objectTimes.set(key as object, time);
    else valueTimes.set(key as string | number | symbol, time);
    callback();
  };
}

/** The app's throttle, shared by every screen. */
export const runThrottled: RunThrottled = createThrottle();
