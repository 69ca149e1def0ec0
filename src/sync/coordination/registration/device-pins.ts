import { Mutex } from 'async-mutex';
import { z } from 'zod';
import type { SecureStorage } from '../../../platform/secure-storage/contract';
import type { PeerCaller } from '../../protocol/servers/peer-caller';

/** The secure-storage key of the pinned keys: user code → device code → key fingerprint. */
export const DEVICE_PINS_STORAGE_KEY = 'lanDevicePins';

const storedSchema = z.record(z.string(), z.record(z.string(), z.string()));

function parseStored(text: string | null): Record<string, Record<string, string>> {
  if (text === null) return {};
  try {
    const parsed = storedSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/**
 * The key each allowed device of this account has proved, pinned when the user allowed it (or,
 * for a device allowed before keys were pinned, at its first registration since). A request is
 * that device's only when its connection proved the pinned key. Kept in secure storage, so a
 * pin cannot be changed by whoever can write the journal's files; without a storage (tests of
 * one thread) the pins live in memory.
 */
export class DevicePins {
  private readonly pins = new Map<string, string>();
  private readonly writeLock = new Mutex();

  constructor(
    private readonly userCode: string,
    private readonly storage: SecureStorage | null = null,
  ) {}

  async load(): Promise<void> {
    if (!this.storage) return;
    const stored = parseStored(await this.storage.read(DEVICE_PINS_STORAGE_KEY));
    this.pins.clear();
    for (const [code, fingerprint] of Object.entries(stored[this.userCode] ?? {})) this.pins.set(code, fingerprint);
  }

  pinOf(deviceCode: string): string | null {
    return this.pins.get(deviceCode) ?? null;
  }

  /** Whether the caller's connection proved the key pinned for the device. */
  proves(deviceCode: string, caller: PeerCaller): boolean {
    return caller.keyFingerprint !== null && this.pins.get(deviceCode) === caller.keyFingerprint;
  }

  pin(deviceCode: string, fingerprint: string): Promise<void> {
    this.pins.set(deviceCode, fingerprint);
    return this.store();
  }

  forget(deviceCode: string): Promise<void> {
    if (!this.pins.delete(deviceCode)) return Promise.resolve();
    return this.store();
  }

  private store(): Promise<void> {
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    return this.writeLock.runExclusive(async () => {
      // Other accounts' pins stay as they are; this account's are written from memory.
      const stored = parseStored(await storage.read(DEVICE_PINS_STORAGE_KEY));
      stored[this.userCode] = Object.fromEntries(this.pins);
      await storage.write(DEVICE_PINS_STORAGE_KEY, JSON.stringify(stored));
    });
  }
}
