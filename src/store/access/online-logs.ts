import { DeviceOnlineLogData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { boundColumns, insertRowId, readRecord, type ColumnSource } from './rows';

/** One row each time a device is seen coming online. */
export function insertDeviceOnlineLog(db: SqlExecutor, entry: ColumnSource): Promise<number> {
  return insertRowId(db, 'device_online_log', boundColumns(entry));
}

/** The latest time the device was seen online. */
export async function getLastOnlineLog(db: SqlExecutor, userCode: string, deviceCode: string): Promise<DeviceOnlineLogData | undefined> {
  const rows = await db.select(
    'SELECT * FROM "device_online_log" WHERE "user_code" = ? AND "device_code" = ? ORDER BY "online_time" DESC LIMIT 1',
    [userCode, deviceCode],
  );
  return rows.length === 0 ? undefined : readRecord(DeviceOnlineLogData, rows[0]!);
}
