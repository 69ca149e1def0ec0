/** The time and timers of the sync worker's loops, given to them so tests can run them on fake timers. */
export interface SyncClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

/** The real clock; looked up at each call, so fake timers installed later still take over. */
export const realClock: SyncClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

/** Starts work without waiting for it; a failure is logged, never thrown at the caller. */
export function detach(work: () => Promise<unknown>, onError: (error: unknown) => void): void {
  try {
    void work().catch(onError);
  } catch (error) {
    onError(error);
  }
}
