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

/** The link to the database worker closed under a call (its lane closed, or the worker restarted); the next call connects again. */
export class DatabaseConnectionLostError extends Error {
  override name = 'DatabaseConnectionLostError';
  constructor() {
    super('与数据库的连接已断开，本次操作未完成，请重试');
  }
}

/** A result or one of its rows is too large to be sent back, even in pages. */
export class ResultTooLargeError extends Error {
  override name = 'ResultTooLargeError';
}
