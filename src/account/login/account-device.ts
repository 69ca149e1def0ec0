import { getDeviceCode } from '../../store/ids/device-code';
import { accountDeviceInfo, reportDeviceFrom, type AccountDeviceInfoBo, type ReportDevice } from '../../ui/errors/report-device';
import { pagePlatform } from '../../ui/page-platform';
import type { RequestingDevice } from '../records/account-form-bodies';

let describeDevice: () => Promise<ReportDevice> = () => reportDeviceFrom(pagePlatform().device);

/** Tests under Node describe the device themselves; the page reads it from the host. */
export function installAccountDeviceDescription(describe: () => Promise<ReportDevice>): void {
  describeDevice = describe;
}

/** This device as the account bodies describe it (always a phone). */
export async function buildAccountDeviceInfo(): Promise<AccountDeviceInfoBo> {
  return accountDeviceInfo(await describeDevice());
}

/** The installation's own device code (never a session's short code) and the device description. */
export async function requestingDevice(): Promise<RequestingDevice> {
  const deviceCode = await getDeviceCode();
  return { deviceCode, deviceInfo: await buildAccountDeviceInfo() };
}
