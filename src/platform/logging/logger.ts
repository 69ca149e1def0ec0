/**
 * Named loggers of one worker (thread or page). Records go to the sinks that are attached; with
 * none attached, nothing is written, which is how a release build runs.
 */
export type LogLevel = 'FINER' | 'FINE' | 'INFO' | 'WARNING' | 'SEVERE' | 'SHOUT';

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
  error?: unknown;
  /** A trace given apart from the error (the one a page's error handler was handed). */
  stack?: string;
  timeMs: number;
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  readonly name: string;
  finer(message: string, error?: unknown, stack?: string): void;
  fine(message: string, error?: unknown, stack?: string): void;
  info(message: string, error?: unknown, stack?: string): void;
  warning(message: string, error?: unknown, stack?: string): void;
  severe(message: string, error?: unknown, stack?: string): void;
  shout(message: string, error?: unknown, stack?: string): void;
}

const sinks = new Set<LogSink>();
const loggers = new Map<string, Logger>();

/** Attaches a sink; the returned function detaches it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Writes each record as one console line, the error and the trace after it. */
export const consoleLogSink: LogSink = ({ logger, level, message, error, stack }) => {
  const line = `[${logger}] ${level} ${message}`;
  const extra = [...(error === undefined ? [] : [error]), ...(stack ? [stack] : [])];
  if (level === 'SEVERE' || level === 'SHOUT') console.error(line, ...extra);
  else if (level === 'WARNING') console.warn(line, ...extra);
  else console.info(line, ...extra);
};

function write(logger: string, level: LogLevel, message: string, error: unknown, stack: string | undefined): void {
  if (sinks.size === 0) return;
  const record: LogRecord = { logger, level, message, timeMs: Date.now(), ...(error === undefined ? {} : { error }), ...(stack ? { stack } : {}) };
  for (const sink of sinks) {
    // A broken sink must not break the code that logs.
    try {
      sink(record);
    } catch {
      /* ignored */
    }
  }
}

export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = {
      name,
      finer: (m, e, s) => write(name, 'FINER', m, e, s),
      fine: (m, e, s) => write(name, 'FINE', m, e, s),
      info: (m, e, s) => write(name, 'INFO', m, e, s),
      warning: (m, e, s) => write(name, 'WARNING', m, e, s),
      severe: (m, e, s) => write(name, 'SEVERE', m, e, s),
      shout: (m, e, s) => write(name, 'SHOUT', m, e, s),
    };
    loggers.set(name, logger);
  }
  return logger;
}
