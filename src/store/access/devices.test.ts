/*
 * Runs the device row and the online log against a newly opened database per test. One device is
 * upserted repeatedly under the same owner and device code, then updated, read and deleted, to
 * show which operations go by id and which by code.
 */
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../companions/device-setting-companions';
import { DeviceType, DeviceVerify } from '../enums/device-sync-enums';
import { deleteDeviceRow, getDeviceByCode, updateDevice, upsertDevice } from './devices';
import { getLastOnlineLog, insertDeviceOnlineLog } from './online-logs';
import { openTestDatabase, type TestDatabase } from './test-db';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

/**
 * Title aside, the rows are identical, so repeated upserts hit the same stored row.
 */
const device = (title: string) =>
  DeviceCompanion.insert({
    userCode: 'acc',
    deviceCode: 'd1',
    deviceTitle: title,
    deviceType: DeviceType.pad,
    modelName: 'm',
    os: 'os',
    deviceVerify: DeviceVerify.none,
    createTime: 1,
    updateTime: 2,
  });

describe('devices and their online log', () => {
  it('upserts one row per device, keeping its id, and deletes by device code whatever the id', async () => {
    const first = await upsertDevice(t.db, device('a'));
    const again = await upsertDevice(t.db, device('b'));
    expect([again.id, again.deviceTitle]).toEqual([first.id, 'b']);
    // copyWith keeps the stored id, which updateDevice needs to find the row.
    expect(await updateDevice(t.db, again.copyWith({ deviceVerify: DeviceVerify.allow }))).toBe(true);
    expect((await getDeviceByCode(t.db, 'acc', 'd1'))?.deviceVerify).toBe(DeviceVerify.allow);

    const stale = await upsertDevice(t.db, device('c'));
    // Gives the row another id behind the back of `stale`; a delete by id would now miss it, while
    // one by owner and device code does not.
    await t.db.run('UPDATE "device" SET "id" = 99');
    await deleteDeviceRow(t.db, stale);
    expect(await getDeviceByCode(t.db, 'acc', 'd1')).toBeUndefined();
  });

  it('gives the latest online time of a device', async () => {
    expect(await getLastOnlineLog(t.db, 'acc', 'd1')).toBeUndefined();
    // The latest time, 9, is inserted in the middle, so neither the first nor the last row
    // inserted passes for it.
    for (const onlineTime of [5, 9, 7]) {
      await insertDeviceOnlineLog(t.db, DeviceOnlineLogCompanion.insert({ userCode: 'acc', deviceCode: 'd1', ip: '127.0.0.1', onlineTime }));
    }
    expect((await getLastOnlineLog(t.db, 'acc', 'd1'))?.onlineTime).toBe(9);
  });
});
