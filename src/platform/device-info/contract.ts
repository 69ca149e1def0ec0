export interface DeviceInfo {
  model: string;
  brand: string;
  systemVersion: string;
  hostName: string;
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
