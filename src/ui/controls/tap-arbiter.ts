/** How long a single tap waits for a second one. */
export const DOUBLE_TAP_WINDOW_MS = 300;

export interface TapArbiter {
  /** A tap landed; `action` is what a single tap there does (nothing for an empty spot). */
  tap(action?: () => unknown): void;
  /** Drops a pending single tap (the view goes away). */
  cancel(): void;
}

/**
 * Tells single taps from double taps over one view: a single tap acts only when no second tap
 * follows within the window; a second tap runs the double-tap action instead, wherever it lands.
 */
export function createTapArbiter(onDoubleTap: () => unknown, windowMs = DOUBLE_TAP_WINDOW_MS, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): TapArbiter {
  let pending: ReturnType<typeof setTimeout> | null = null;
  return {
    tap(action) {
      if (pending !== null) {
        timers.clearTimeout(pending);
        pending = null;
        onDoubleTap();
        return;
      }
      pending = timers.setTimeout(() => {
        pending = null;
        action?.();
      }, windowMs);
    },
    cancel() {
      if (pending !== null) timers.clearTimeout(pending);
      pending = null;
    },
  };
}
