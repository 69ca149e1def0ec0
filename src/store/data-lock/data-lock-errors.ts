/** The UI data lock did not become free within the wait allowed; the task never ran. */
export class DataLockTimeoutError extends Error {
  override name = 'DataLockTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`the data lock was not free within ${timeoutMs} ms`);
  }
}

/** A release or a wait that names no hold of the caller; the lock is unchanged. */
export class DataLockHoldError extends Error {
  override name = 'DataLockHoldError';
  constructor(message: string) {
    super(message);
  }
}
