import type { DeviceInfo, DeviceServices } from '../../platform/device-info/contract';
import { DeviceType } from '../enums/device-sync-enums';
import type { SqlExecutor } from '../sql/sql-executor';
import { getDeviceByCode } from './devices';

/** This device as the LAN sync announces it and the device pages show it. */
export interface LocalDeviceInfo {
  readonly deviceCode: string;
  /** Always a computer: the host runs on one. */
  readonly deviceType: DeviceType;
  readonly deviceTitle: string;
  /** Brand and model joined by one blank. */
  readonly modelName: string;
  /** The system's name and release, as the error report writes them. */
  readonly os: string;
  readonly brand: string;
  readonly model: string;
}

/** The description from the platform alone: the device's name as its title. */
export function localDeviceInfoOf(deviceCode: string, info: DeviceInfo): LocalDeviceInfo {
  return {
    deviceCode,
    deviceType: DeviceType.pc,
    deviceTitle: info.deviceName,
    modelName: `${info.brand} ${info.model}`,
    os: `${info.brand} ${info.systemVersion}`,
    brand: info.brand,
    model: info.model,
  };
}

/**
 * This device's description. With `useStoredTitle` (the default) a non-empty title the user gave
 * this device in the account's `device` row replaces the platform's device name.
 */
export async function readLocalDeviceInfo(
  db: SqlExecutor,
  device: DeviceServices,
  userCode: string,
  deviceCode: string,
  options: { useStoredTitle?: boolean } = {},
): Promise<LocalDeviceInfo> {
  const info = localDeviceInfoOf(deviceCode, await device.deviceInfo());
  if (options.useStoredTitle === false) return info;
  const row = await getDeviceByCode(db, userCode, deviceCode);
  return row && row.deviceTitle !== '' ? { ...info, deviceTitle: row.deviceTitle } : info;
}
