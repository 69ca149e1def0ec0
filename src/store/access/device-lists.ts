import { DeviceData, DeviceOnlineLogData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { readRecords } from './rows';

/** Every device row of the owner, in table order. */
export async function getDevicesOfUser(db: SqlExecutor, userCode: string): Promise<DeviceData[]> {
  return readRecords(DeviceData, await db.select('SELECT * FROM "device" WHERE "user_code" = ? ORDER BY "id"', [userCode]));
}

/** Every time the device was seen coming online, newest first. */
export async function getDeviceOnlineLogs(db: SqlExecutor, userCode: string, deviceCode: string): Promise<DeviceOnlineLogData[]> {
  const rows = await db.select(
    'SELECT * FROM "device_online_log" WHERE "user_code" = ? AND "device_code" = ? ORDER BY "online_time" DESC, "id" DESC',
    [userCode, deviceCode],
  );
  return readRecords(DeviceOnlineLogData, rows);
}
