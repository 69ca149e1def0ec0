import type { SqlExecutor } from '../../store/sql/sql-executor';

const LOCAL_OWNER = '-1';

/**
 * The tables whose rows of the local owner move into the account, in the order they are updated.
 * `user`, `system_setting` (the app-wide settings stay with the local owner), `device`,
 * `device_online_log` and `sync_log` stay as they are.
 */
export const OFFLINE_DATA_TABLES = [
  'label',
  'story',
  'glint',
  'medium',
  'story_label',
  'glint_label',
  'don_record_time',
  'label_log',
  'glint_log',
  'story_log',
  'dustbin',
] as const;

/** Gives every row of the local owner in those tables the account's user code; only `user_code` changes. */
export async function reownOfflineRows(db: SqlExecutor, userCode: string): Promise<void> {
  for (const table of OFFLINE_DATA_TABLES) {
    await db.run(`UPDATE "${table}" SET "user_code" = ? WHERE "user_code" = ?`, [userCode, LOCAL_OWNER]);
  }
}
