import { getLogger } from '../../platform/logging/logger';
import { boundColumns, insertRow, readRecords, replaceRow, type ColumnSource } from '../access/rows';
import { DustbinData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';

// The rows of the dustbin: files (camera captures) kept for the owner until they are used or thrown away.

/** Inserts a held file (its id is given by the database) and returns it as stored. */
export function insertDustbinFile(db: SqlExecutor, file: ColumnSource): Promise<DustbinData> {
  return insertRow(db, DustbinData, boundColumns(file));
}

/** Replaces the row with the same id; true when one was replaced. */
export function updateDustbinFile(db: SqlExecutor, file: DustbinData): Promise<boolean> {
  return replaceRow(db, 'dustbin', [{ name: 'id', value: file.id }, ...boundColumns(file)], ['id']);
}

export async function deleteDustbinFile(db: SqlExecutor, id: number): Promise<number> {
  return (await db.run('DELETE FROM "dustbin" WHERE "id" = ?', [id])).changes;
}

/**
 * The owner's held file of that key. One file should have one row; any further rows are deleted
 * without waiting for it (a failure is only logged), and the first is returned.
 */
export async function getDustbinFileByKey(db: SqlExecutor, userCode: string, fileKey: string): Promise<DustbinData | undefined> {
  const rows = readRecords(DustbinData, await db.select('SELECT * FROM "dustbin" WHERE "file_key" = ? AND "user_code" = ?', [fileKey, userCode]));
  for (const duplicate of rows.slice(1)) {
    deleteDustbinFile(db, duplicate.id).catch((error: unknown) => getLogger('UI线程').warning(`删除重复的回收站记录失败: ${duplicate.id}`, error));
  }
  return rows[0];
}
