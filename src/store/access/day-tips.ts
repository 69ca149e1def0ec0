import { DonRecordTimeData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { boundColumns, insertRowId, readRecords, type ColumnSource } from './rows';

/** Records a day whose calendar hint was dismissed; the row goes in unchanged. */
export function insertDonRecordTime(db: SqlExecutor, entry: ColumnSource): Promise<number> {
  return insertRowId(db, 'don_record_time', boundColumns(entry));
}

/** Takes a dismissal back: every row of that owner and day key. */
export async function deleteDonRecordTime(db: SqlExecutor, userCode: string, dayKey: string): Promise<number> {
  return (await db.run('DELETE FROM "don_record_time" WHERE "user_code" = ? AND "record_time" = ?', [userCode, dayKey])).changes;
}

export async function getDonRecordTimes(db: SqlExecutor, userCode: string): Promise<DonRecordTimeData[]> {
  return readRecords(DonRecordTimeData, await db.select('SELECT * FROM "don_record_time" WHERE "user_code" = ?', [userCode]));
}
