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

/** Writes to the console; the start-up can swap in a silent log. */
export const consoleAppLog: AppLog = {
  write({ logger, level, message, error, stack }) {
    const line = `[${logger}] ${level} ${message}`;
    if (level === 'SEVERE') console.error(line, ...(error === undefined ? [] : [error]), ...(stack ? [stack] : []));
    else console.warn(line, ...(error === undefined ? [] : [error]), ...(stack ? [stack] : []));
  },
};
