export type AppLogLevel = 'WARNING' | 'SEVERE';

export interface AppLogRecord {
  /** The logger's name, such as "UI线程" or "ui". */
  logger: string;
  level: AppLogLevel;
  message: string;
  error?: unknown;
  stack?: string;
}

/** Where the error handling writes what it does not show to the user. */
export interface AppLog {
  write(record: AppLogRecord): void;
}
