import type { SqlExecutor } from '../sql/sql-executor';
import { boundColumns, insertRowId, type ColumnSource } from './rows';

/** One row per finished sync run, as the caller filled it. */
export function insertSyncLog(db: SqlExecutor, entry: ColumnSource): Promise<number> {
  return insertRowId(db, 'sync_log', boundColumns(entry));
}
