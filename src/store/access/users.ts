/*
 * Looks up a user row by its code, and counts the labels and stories stored under the user code
 * '-1'.
 */
import { UserData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { readRecord } from './rows';

export async function getUserRow(db: SqlExecutor, userCode: string): Promise<UserData | undefined> {
  const rows = await db.select('SELECT * FROM "user" WHERE "user_code" = ?', [userCode]);
  // An unknown code gives undefined, not an error.
  return rows.length === 0 ? undefined : readRecord(UserData, rows[0]!);
}

/**
 * A placeholder cannot stand for a table name, so it is spliced into the SQL; the union type
 * limits it to two literals.
 */
async function countOfLocalOwner(db: SqlExecutor, table: 'label' | 'story'): Promise<number> {
  const rows = await db.select(`SELECT COUNT("user_code") AS "count" FROM "${table}" WHERE "user_code" = ?`, ['-1']);
  return Number(rows[0]?.count ?? 0);
}

/** Labels recorded while nobody was logged in. */
export const countOfflineLabels = (db: SqlExecutor): Promise<number> => countOfLocalOwner(db, 'label');
/** Stories recorded while nobody was logged in. */
export const countOfflineStories = (db: SqlExecutor): Promise<number> => countOfLocalOwner(db, 'story');
