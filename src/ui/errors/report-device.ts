import type { DeviceServices } from '../../platform/device-info/contract';
import { AccountDeviceType } from '../../store/enums/account-enums';

/** What the report says about this device. */
export interface ReportDevice {
  brand: string;
  model: string;
  /** The system's name and version. */
  osInfo: string;
  /** The app's version name. */
  appVersion: string;
}

/** The report's device description from the platform: system name and version stand for the OS text. */
export async function reportDeviceFrom(device: DeviceServices): Promise<ReportDevice> {
  const [info, version] = await Promise.all([device.deviceInfo(), device.appVersion()]);
  return { brand: info.brand, model: info.model, osInfo: `${info.brand} ${info.systemVersion}`, appVersion: version.version };
}

/** The requesting device as the account service reads it in every account body. */
export interface AccountDeviceInfoBo {
  readonly deviceType: number;
  /** Brand and model joined by one blank. */
  readonly deviceBrand: string;
  readonly deviceModel: string;
  readonly osInfo: string;
  readonly appVersion: string;
}

/** The account's description of this device: the account bodies and the logged-in error report share it. */
export function accountDeviceInfo(device: ReportDevice): AccountDeviceInfoBo {
  return {
    deviceType: AccountDeviceType.phone.number,
    deviceBrand: `${device.brand} ${device.model}`,
    deviceModel: device.model,
    osInfo: device.osInfo,
    appVersion: device.appVersion,
  };
}
