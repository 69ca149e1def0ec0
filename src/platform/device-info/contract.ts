export interface DeviceInfo {
  model: string;
  brand: string;
  systemVersion: string;
  hostName: string;
  /** The name the user knows this device by: the host's device-name option, else the host name. */
  deviceName: string;
}

export interface AppVersion {
  version: string;
  buildNumber: string;
}

export interface NetworkInterfaceAddress {
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export interface DeviceServices {
  deviceInfo(): Promise<DeviceInfo>;
  appVersion(): Promise<AppVersion>;
  /** The interfaces and their addresses, as connectivity checks need them. */
  networkInterfaces(): Promise<NetworkInterfaceAddress[]>;
}
