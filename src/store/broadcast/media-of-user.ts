import { MediumData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { readRecords, readRecordsInSlices } from '../access/rows';
import { selectInChunks } from '../sql/in-list';

/** Every medium of the owner, sort ascending; only the in-memory glint store reads them all at once. */
export async function getMediaOfUser(db: SqlExecutor, userCode: string): Promise<MediumData[]> {
  const rows = await db.select('SELECT * FROM "medium" WHERE "user_code" = ? ORDER BY "sort" ASC', [userCode]);
  return readRecordsInSlices(MediumData, rows);
}

/** The media of the listed glints of the owner, sort ascending. */
export async function getMediaOfGlints(db: SqlExecutor, userCode: string, glintKeys: readonly string[]): Promise<MediumData[]> {
  const rows = await selectInChunks(db, glintKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "medium" WHERE "user_code" = ? AND "glint_key" IN (${marks}) ORDER BY "sort" ASC`,
    params: [userCode, ...chunk],
  }));
  return readRecords(MediumData, rows).sort((a, b) => a.sort - b.sort);
}
