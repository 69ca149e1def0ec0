/*
 * Checks how a device description is put together from a fixed platform answer and an optional
 * stored title. Each test gets its own database, and only the `device` row written by `storeTitle`
 * can change the outcome.
 */
import type { DeviceServices } from '../../platform/device-info/contract';
import { DeviceCompanion } from '../companions/device-setting-companions';
import { DeviceType, DeviceVerify } from '../enums/device-sync-enums';
import { upsertDevice } from './devices';
import { readLocalDeviceInfo } from './local-device-info';
import { openTestDatabase, type TestDatabase } from './test-db';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

/**
 * The brand appears in both `modelName` and `os`, joined to the model in one and to the system
 * version in the other.
 */
const platform: DeviceServices = {
  deviceInfo: async () => ({ model: 'x86_64', brand: 'Linux', systemVersion: '6.1.0', hostName: 'box', deviceName: '书房' }),
  appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
  networkInterfaces: async () => [],
};

/**
 * User and device code are fixed, so a second call overwrites the title of the same row.
 */
const storeTitle = (deviceTitle: string) =>
  upsertDevice(
    t.db,
    DeviceCompanion.insert({
      userCode: 'acc',
      deviceCode: '1001',
      deviceTitle,
      deviceType: DeviceType.pc,
      modelName: 'm',
      os: 'o',
      deviceVerify: DeviceVerify.allow,
      createTime: 1,
      updateTime: 1,
    }),
  );

describe('readLocalDeviceInfo', () => {
  it('describes this device from the platform, with brand and model joined and the system release', async () => {
    expect(await readLocalDeviceInfo(t.db, platform, 'acc', '1001')).toEqual({
      deviceCode: '1001',
      deviceType: DeviceType.pc,
      deviceTitle: '书房',
      modelName: 'Linux x86_64',
      os: 'Linux 6.1.0',
      brand: 'Linux',
      model: 'x86_64',
    });
  });

  it('takes a stored non-empty title of this account unless asked not to', async () => {
    // A row exists here but its title is empty, so the platform's name must still win.
    await storeTitle('');
    expect((await readLocalDeviceInfo(t.db, platform, 'acc', '1001')).deviceTitle).toBe('书房');
    await storeTitle('客厅的机器');
    expect((await readLocalDeviceInfo(t.db, platform, 'acc', '1001')).deviceTitle).toBe('客厅的机器');
    // The row belongs to `acc`; another account with the same device code finds none and falls
    // back to the platform's name.
    expect((await readLocalDeviceInfo(t.db, platform, 'other', '1001')).deviceTitle).toBe('书房');
    expect((await readLocalDeviceInfo(t.db, platform, 'acc', '1001', { useStoredTitle: false })).deviceTitle).toBe('书房');
  });
});
