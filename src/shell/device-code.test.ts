/*
 * Exercises the device code kept in secure storage: made at the first start, read back at later
 * ones, and set aside for a short code when one is given. The tested module keeps its state in
 * memory, so each simulated start loads a new copy and hands it a storage over the temporary
 * folder. Only what was written to that folder passes from one start to the next.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SecureStorage } from '../platform/secure-storage/contract';
import { createNodeSecureStorage } from '../platform/secure-storage/node';

type DeviceCodeModule = typeof import('../store/ids/device-code');

let dataDir: string;

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-device-code-'));
});

afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

/** The device-code state of a freshly started worker, keeping its code in `storage`. */
async function freshWorker(storage: SecureStorage): Promise<DeviceCodeModule> {
  // Drops the cached modules, so the import below evaluates the module again; otherwise a second
  // worker would still hold the first one's code in memory.
  vi.resetModules();
  const module = await import('../store/ids/device-code');
  module.installDeviceCodeStorage(storage);
  return module;
}

describe('initDeviceCode', () => {
  it('makes the installation code once and keeps it across starts', async () => {
    const first = await freshWorker(createNodeSecureStorage(dataDir));
    await first.initDeviceCode();
    const code = await first.getCurrentDeviceCode();
    // The prefix "an" and 32 hex digits (12 + 1 + 3 + 1 + 15) make the 34 characters; the digits
    // have the layout of a version 7 UUID without its dashes.
    expect(code).toMatch(/^an[0-9a-f]{12}7[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(code).toHaveLength(34);
    expect(await first.getDeviceCode()).toBe(code);

    const storage = createNodeSecureStorage(dataDir);
    const write = vi.spyOn(storage, 'write');
    const second = await freshWorker(storage);
    await second.initDeviceCode();
    expect(await second.getCurrentDeviceCode()).toBe(code);
    expect(write).not.toHaveBeenCalled();
  });

  it('writes under the short code while keeping the installation code', async () => {
    const worker = await freshWorker(createNodeSecureStorage(dataDir));
    await worker.initDeviceCode({ shortCode: 'S42' });
    expect(await worker.getCurrentDeviceCode()).toBe('S42');
    const installation = await worker.getDeviceCode();
    expect(installation).toMatch(/^an/);
    await worker.initDeviceCode({ shortCode: '' });
    expect(await worker.getCurrentDeviceCode()).toBe('');
    // Without a short code the current code returns to the installation code, which the short code
    // never replaced.
    await worker.initDeviceCode();
    expect(await worker.getCurrentDeviceCode()).toBe(installation);
  });

  it('fails before it ran, and passes a storage failure on without setting a code', async () => {
    const failing: SecureStorage = {
      read: async () => {
        throw new Error('storage locked');
      },
      write: async () => undefined,
      delete: async () => undefined,
    };
    const worker = await freshWorker(failing);
    await expect(worker.getCurrentDeviceCode()).rejects.toThrow('not initialised');
    // The storage is read even when a short code is given, so its failure leaves no code set.
    await expect(worker.initDeviceCode({ shortCode: 'S' })).rejects.toThrow('storage locked');
    await expect(worker.getCurrentDeviceCode()).rejects.toThrow('not initialised');
  });

  it('makes one code when two starts race', async () => {
    const worker = await freshWorker(createNodeSecureStorage(dataDir));
    await Promise.all([worker.initDeviceCode(), worker.initDeviceCode()]);
    // Compares the stored code with the one in memory: two racing starts that each made a code
    // could leave these different.
    expect(await createNodeSecureStorage(dataDir).read('deviceCode')).toBe(await worker.getDeviceCode());
  });
});

describe('generateDeviceCode', () => {
  it('orders codes made in later milliseconds after earlier ones', async () => {
    // Fakes the date alone, so real timers keep running during the import.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { generateDeviceCode } = await import('../store/ids/device-code');
      vi.setSystemTime(1767225600000);
      const earlier = generateDeviceCode();
      vi.setSystemTime(1767225600001);
      const later = generateDeviceCode();
      // Compares as plain strings, so a single millisecond must already show in the order.
      expect(earlier < later).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
