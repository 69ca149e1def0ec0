/**
 * Where work that nobody awaits (listeners, background deletes) hands its errors: the app's error
 * handler once start-up has installed it, the console until then. Never throws, so a failing
 * handler cannot turn into an unhandled rejection.
 */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

let handler: UncaughtErrorHandler = (error) => console.error(error);

export function setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
  handler = next;
}

export function passToUncaughtErrorHandler(error: unknown): void {
  try {
    handler(error, error instanceof Error ? error.stack : undefined);
  } catch (failure) {
    console.error(failure);
  }
}

/** Runs `task` without waiting for it; whatever it throws or rejects with goes to the handler. */
export function runDetached(task: () => unknown): void {
  try {
    const result = task();
    if (result instanceof Promise) result.catch(passToUncaughtErrorHandler);
  } catch (error) {
    passToUncaughtErrorHandler(error);
  }
}
