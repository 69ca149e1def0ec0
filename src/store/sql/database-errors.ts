/** A value the caller needs is not there (the database worker's port, for one). */
export class MissingValueError extends Error {
  override name = 'MissingValueError';
}

/** `getDatabase` ran before `initDatabase` had completed in this worker. */
export class DatabaseNotInitialisedError extends Error {
  override name = 'DatabaseNotInitialisedError';
  constructor() {
    super('the database is not initialised in this worker: initDatabase has not completed');
  }
}

/** A read that must find exactly one row found none or several. */
export class RowCountError extends Error {
  override name = 'RowCountError';
}
