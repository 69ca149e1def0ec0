import { DeviceData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { boundColumns, readRecord, replaceRow, upsertRow, type ColumnSource } from './rows';

export async function getDeviceByCode(db: SqlExecutor, userCode: string, deviceCode: string): Promise<DeviceData | undefined> {
  const rows = await db.select('SELECT * FROM "device" WHERE "user_code" = ? AND "device_code" = ?', [userCode, deviceCode]);
  return rows.length === 0 ? undefined : readRecord(DeviceData, rows[0]!);
}

/** Inserts the device, or updates the owner's row of that device code with every column given; the row as stored. */
export function upsertDevice(db: SqlExecutor, device: ColumnSource): Promise<DeviceData> {
  return upsertRow(db, DeviceData, boundColumns(device), ['user_code', 'device_code']);
}

/** Replaces the row of the same id; sets no time itself. */
export function updateDevice(db: SqlExecutor, device: DeviceData): Promise<boolean> {
  return replaceRow(db, 'device', [{ name: 'id', value: device.id }, ...boundColumns(device)], ['id']);
}

/** Deletes the owner's rows of that device code, whatever their id. */
export async function deleteDeviceRow(db: SqlExecutor, device: DeviceData): Promise<void> {
  await db.run('DELETE FROM "device" WHERE "user_code" = ? AND "device_code" = ?', [device.userCode, device.deviceCode]);
}
