import { readFileSync } from 'node:fs';
import os from 'node:os';
import { z } from 'zod';
import type { AppVersion, DeviceInfo, DeviceServices, NetworkInterfaceAddress } from './contract';

const buildNumber = z.union([z.string().min(1), z.number().int().nonnegative()]);
const packageJsonSchema = z.object({
  version: z.string().min(1),
  buildNumber: buildNumber.optional(),
  tidequill: z.object({ buildNumber: buildNumber.optional() }).optional(),
});

/**
 * The app's version name and build number from package.json: the build number is
 * `tidequill.buildNumber`, else a top-level `buildNumber`, else "1".
 */
export function readAppVersion(packageJsonPath: string): AppVersion {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(packageJsonPath, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read the app version from ${packageJsonPath}: ${(error as Error).message}`);
  }
  const parsed = packageJsonSchema.safeParse(raw);
  if (!parsed.success) throw new Error(`cannot read the app version from ${packageJsonPath}: no "version" text`);
  return { version: parsed.data.version, buildNumber: String(parsed.data.tidequill?.buildNumber ?? parsed.data.buildNumber ?? '1') };
}

/**
 * What this machine says about itself: its system, its host name and its network interfaces.
 * `deviceName` is the name the host was given for this device (a host option); the host name
 * stands in when there is none.
 */
export function createNodeDeviceServices(appVersion: AppVersion, deviceName?: string | null): DeviceServices {
  const version = { ...appVersion };
  return {
    async deviceInfo(): Promise<DeviceInfo> {
      const hostName = os.hostname();
      return { model: os.machine(), brand: os.type(), systemVersion: os.release(), hostName, deviceName: deviceName || hostName };
    },
    async appVersion() {
      return { ...version };
    },
    async networkInterfaces(): Promise<NetworkInterfaceAddress[]> {
      const result: NetworkInterfaceAddress[] = [];
      for (const [name, addresses] of Object.entries(os.networkInterfaces())) {
        for (const a of addresses ?? []) {
          result.push({ name, address: a.address, family: a.family === 'IPv4' ? 'IPv4' : 'IPv6', internal: a.internal });
        }
      }
      return result;
    },
  };
}
