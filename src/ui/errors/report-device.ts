import type { DeviceServices } from '../../platform/device-info/contract';
import type { ReportDevice } from './report-exception';

/** The report's device description from the platform: system name and version stand for the OS text. */
export async function reportDeviceFrom(device: DeviceServices): Promise<ReportDevice> {
  const [info, version] = await Promise.all([device.deviceInfo(), device.appVersion()]);
  return { brand: info.brand, model: info.model, osInfo: `${info.brand} ${info.systemVersion}`, appVersion: version.version };
}
