import { Mutex } from 'async-mutex';
import { v7 as uuidv7 } from 'uuid';
import type { SecureStorage } from '../../platform/secure-storage/contract';

/**
 * The device codes of this worker: the installation's own code, made once and kept in secure
 * storage, and the effective code that new keys and log entries carry (the logged-in account's
 * short code, or the installation code). Both live per worker and are guarded by one lock.
 */

const storageKey = 'deviceCode';

/** Read before `initDeviceCode` ran in this worker, or without secure storage to read from. */
export class DeviceCodeMissingError extends Error {
  override name = 'MissingValueError';
}

const deviceCodeLock = new Mutex();
let storage: SecureStorage | undefined;
let installationDeviceCode: string | undefined;
let effectiveDeviceCode: string | undefined;

/** Sets the secure storage this worker keeps its installation code in; done once at worker start. */
export function installDeviceCodeStorage(secureStorage: SecureStorage): void {
  storage = secureStorage;
}

/** A new installation code: "an" and the 32 hex digits of a version-7 UUID, 34 characters, ordered by time. */
export function generateDeviceCode(): string {
  return `an${uuidv7().replaceAll('-', '')}`;
}

/**
 * Reads the installation code, making and storing it on first use, and sets the effective code
 * to `shortCode` when one is given (the empty text included), else to the installation code.
 * A failure of the secure storage reaches the caller and changes nothing.
 */
export async function initDeviceCode(options: { shortCode?: string } = {}): Promise<void> {
  await deviceCodeLock.runExclusive(async () => {
    if (!storage) throw new DeviceCodeMissingError('no secure storage for the device code');
    let code = await storage.read(storageKey);
    if (code == null) {
      code = generateDeviceCode();
      await storage.write(storageKey, code);
    }
    installationDeviceCode = code;
    effectiveDeviceCode = options.shortCode ?? code;
  });
}

/** The code new data is written under. */
export async function getCurrentDeviceCode(): Promise<string> {
  return deviceCodeLock.runExclusive(() => {
    if (effectiveDeviceCode === undefined) throw new DeviceCodeMissingError('the device code is not initialised in this worker');
    return effectiveDeviceCode;
  });
}

/** The installation's own code, whatever account is logged in. */
export async function getDeviceCode(): Promise<string> {
  return deviceCodeLock.runExclusive(() => {
    if (installationDeviceCode === undefined) throw new DeviceCodeMissingError('the device code is not initialised in this worker');
    return installationDeviceCode;
  });
}
