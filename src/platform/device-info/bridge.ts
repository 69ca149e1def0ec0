import type { HostCaller } from '../host-caller';
import type { AppVersion, DeviceInfo, DeviceServices, NetworkInterfaceAddress } from './contract';

/** The host machine's description, reached over the bridge. */
export class BridgeDeviceServices implements DeviceServices {
  constructor(private readonly host: HostCaller) {}

  deviceInfo(): Promise<DeviceInfo> {
    return this.host.call('device.info');
  }
  appVersion(): Promise<AppVersion> {
    return this.host.call('device.appVersion');
  }
  networkInterfaces(): Promise<NetworkInterfaceAddress[]> {
    return this.host.call('device.networkInterfaces');
  }
}
