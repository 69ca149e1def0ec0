import type { GlintLogPojo, LabelLogPojo, StoryLogPojo } from '../records/log-pojos';
import type { SqlExecutor, SqlValue } from '../sql/sql-executor';

// Peer entries stored as received, many rows to a statement: a pull stores tens of thousands of
// them, and one statement each would cost a round trip to the database worker each.

const ROWS_PER_STATEMENT = 400;

type LogPojo = GlintLogPojo | StoryLogPojo | LabelLogPojo;

async function insertLogsAsReceived<P extends LogPojo>(
  db: SqlExecutor,
  table: 'glint_log' | 'story_log' | 'label_log',
  keyColumn: 'glint_key' | 'story_key' | 'label_key',
  userCode: string,
  logs: readonly P[],
  keyOf: (log: P) => string,
): Promise<void> {
  const columns = ['user_code', keyColumn, 'log_id', 'log_device_code', 'log_type', 'extra', 'log_source', 'log_time'];
  const marks = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < logs.length; start += ROWS_PER_STATEMENT) {
    const chunk = logs.slice(start, start + ROWS_PER_STATEMENT);
    const params: SqlValue[] = [];
    for (const log of chunk) params.push(userCode, keyOf(log), log.logId, log.logDeviceCode, log.logType.name, log.extra, log.logSource.name, log.logTime);
    await db.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => marks).join(', ')}`, params);
  }
}

/** Inserts the entries in list order under the owner, every other column as received. */
export const insertGlintLogsAsReceived = (db: SqlExecutor, userCode: string, logs: readonly GlintLogPojo[]) =>
  insertLogsAsReceived(db, 'glint_log', 'glint_key', userCode, logs, (log) => log.glintKey);
export const insertStoryLogsAsReceived = (db: SqlExecutor, userCode: string, logs: readonly StoryLogPojo[]) =>
  insertLogsAsReceived(db, 'story_log', 'story_key', userCode, logs, (log) => log.storyKey);
export const insertLabelLogsAsReceived = (db: SqlExecutor, userCode: string, logs: readonly LabelLogPojo[]) =>
  insertLogsAsReceived(db, 'label_log', 'label_key', userCode, logs, (log) => log.labelKey);
