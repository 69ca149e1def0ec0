import { MediumData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { readRecords } from '../access/rows';

/** Every medium of the owner, sort ascending; only the in-memory glint store reads them all at once. */
export async function getMediaOfUser(db: SqlExecutor, userCode: string): Promise<MediumData[]> {
  const rows = await db.select('SELECT * FROM "medium" WHERE "user_code" = ? ORDER BY "sort" ASC', [userCode]);
  return readRecords(MediumData, rows);
}
