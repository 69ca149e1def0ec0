import { DustbinData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { dayWindowOf } from './day-window';
import { readRecords } from './rows';

/** The owner's held files taken in the local calendar day of `date` (its last second included). */
export async function getDustbinFilesOfDay(db: SqlExecutor, userCode: string, date: Date | number): Promise<DustbinData[]> {
  const { start, end } = dayWindowOf(date);
  const rows = await db.select('SELECT * FROM "dustbin" WHERE "user_code" = ? AND "file_create_time" >= ? AND "file_create_time" < ?', [
    userCode,
    start,
    end,
  ]);
  return readRecords(DustbinData, rows);
}
