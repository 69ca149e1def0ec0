/**
 * Named loggers of one worker (thread or page). Records go to the sinks that are attached; with
 * none attached, nothing is written, which is how a release build runs.
 */
export type LogLevel = 'INFO' | 'WARNING' | 'SEVERE' | 'SHOUT';

export interface LogRecord {
  logger: string;
  level: LogLevel;
  message: string;
  error?: unknown;
  timeMs: number;
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  readonly name: string;
  info(message: string, error?: unknown): void;
  warning(message: string, error?: unknown): void;
  severe(message: string, error?: unknown): void;
  shout(message: string, error?: unknown): void;
}

const sinks = new Set<LogSink>();
const loggers = new Map<string, Logger>();

/** Attaches a sink; the returned function detaches it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function write(logger: string, level: LogLevel, message: string, error: unknown): void {
  if (sinks.size === 0) return;
  const record: LogRecord = { logger, level, message, timeMs: Date.now(), ...(error === undefined ? {} : { error }) };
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
      info: (m, e) => write(name, 'INFO', m, e),
      warning: (m, e) => write(name, 'WARNING', m, e),
      severe: (m, e) => write(name, 'SEVERE', m, e),
      shout: (m, e) => write(name, 'SHOUT', m, e),
    };
    loggers.set(name, logger);
  }
  return logger;
}
