import { z } from 'zod';
import { addLogSink, getLogger, type LogLevel, type LogRecord } from './logger';
import { errorLine } from './problem-line';

/** The event that carries a worker's log record to the thread that started it. */
export const WORKER_LOG_EVENT = 'worker.log';

const levels = ['FINER', 'FINE', 'INFO', 'WARNING', 'SEVERE', 'SHOUT'] as const satisfies readonly LogLevel[];
const recordSchema = z.object({
  logger: z.string().max(200),
  level: z.enum(levels),
  message: z.string().max(8000),
  error: z.string().max(8000).optional(),
});

/** A worker's record as it travels: plain texts only (an error object may not copy). */
export type WorkerLogRecord = z.infer<typeof recordSchema>;

/** Sends every record of this worker's loggers with `emit`. */
export function forwardWorkerLogs(emit: (record: WorkerLogRecord) => void): () => void {
  return addLogSink(({ logger, level, message, error }: LogRecord) =>
    emit({ logger, level, message, ...(error === undefined ? {} : { error: errorLine(error) }) }),
  );
}

/** Writes a worker's record into this thread's logger of the same name; anything malformed is dropped. */
export function relayWorkerLog(payload: unknown): void {
  const record = recordSchema.safeParse(payload);
  if (!record.success) return;
  const { logger, level, message, error } = record.data;
  const log = getLogger(logger);
  const write = { FINER: log.finer, FINE: log.fine, INFO: log.info, WARNING: log.warning, SEVERE: log.severe, SHOUT: log.shout }[level];
  write(message, error);
}

/** The host's log: a warning or worse, its own or a worker's, as one line on stderr. */
export function hostLogLine({ logger, level, message, error }: LogRecord): void {
  if (level !== 'WARNING' && level !== 'SEVERE' && level !== 'SHOUT') return;
  const cause = error === undefined ? '' : `: ${errorLine(error)}`;
  process.stderr.write(`Tidequill: [${logger}] ${level} ${`${message}${cause}`.replace(/\s*\n\s*/g, ' ')}\n`);
}
