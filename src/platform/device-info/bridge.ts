/*
 * Asks the host for its device details by method name and parses each answer with a zod schema, so
 * a reply of the wrong shape rejects here instead of travelling on as a typed value.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { AppVersion, DeviceInfo, DeviceServices, NetworkInterfaceAddress } from './contract';

/**
 * Keys not listed here are dropped, so a host that sends extra fields is still accepted.
 */
const deviceInfoSchema = z.object({ model: z.string(), brand: z.string(), systemVersion: z.string(), hostName: z.string(), deviceName: z.string() });
const appVersionSchema = z.object({ version: z.string(), buildNumber: z.string() });
/**
 * One entry with another family fails the whole list.
 */
const interfaceSchema = z.object({ name: z.string(), address: z.string(), family: z.enum(['IPv4', 'IPv6']), internal: z.boolean() });

/** The host machine's description, reached over the bridge. */
export class BridgeDeviceServices implements DeviceServices {
  constructor(private readonly host: HostCaller) {}

  async deviceInfo(): Promise<DeviceInfo> {
    return deviceInfoSchema.parse(await this.host.call('device.info'));
  }
  async appVersion(): Promise<AppVersion> {
    return appVersionSchema.parse(await this.host.call('device.appVersion'));
  }
  async networkInterfaces(): Promise<NetworkInterfaceAddress[]> {
    return z.array(interfaceSchema).parse(await this.host.call('device.networkInterfaces'));
  }
}
