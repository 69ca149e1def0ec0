/*
 * These tests run a DeviceManageController over a fresh test database and check the rows it
 * writes, which section each device lands in, the order there, and what makes it load again. A
 * test seeds rows through the kit, starts the controller and waits for its first load. It may then
 * change the online set or the table and wait for the lists to follow. Rows have to be added
 * before the start, because adding one signals nothing to the controller.
 */
import { DeviceType, DeviceVerify } from '../../store/enums/device-sync-enums';
import { getDeviceByCode } from '../../store/access/devices';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { DeviceManageController } from './device-manage-controller';
import { deviceTestKit, THIS_DEVICE, USER, type DeviceTestKit } from './device-test-kit';

let t: TestDatabase;
let kit: DeviceTestKit;
beforeEach(async () => {
  t = await openTestDatabase();
  kit = deviceTestKit(t);
});
afterEach(() => t.close());

/**
 * start() returns while the queries are still running, so this polls `loaded` before handing the
 * controller over. The lists are still empty until then.
 */
async function started(): Promise<DeviceManageController> {
  const controller = new DeviceManageController(kit.services);
  controller.start();
  await vi.waitFor(() => expect(controller.loaded).toBe(true));
  return controller;
}
const codes = (entries: readonly { device: { deviceCode: string } }[]) => entries.map((e) => e.device.deviceCode);

describe('the device list', () => {
  it('creates this device on a fresh install: a computer, allowed, offline, no log', async () => {
    const controller = await started();
    expect(controller.currentDevice).toMatchObject({ latestOnline: null, online: false });
    const row = await getDeviceByCode(t.db, USER, THIS_DEVICE);
    // Title, type and time come from the kit's readLocalDeviceInfo and fixed clock, which shows
    // that the row was written by the controller.
    expect([row?.deviceType, row?.deviceVerify, row?.deviceTitle, row?.createTime]).toEqual([DeviceType.pc, DeviceVerify.allow, 'qing-laptop', 1_700_000_000_000]);
    expect([controller.verified, controller.pending, controller.blacklisted]).toEqual([[], [], []]);
    controller.close();
  });

  it('shows this device by its own name while its row has no title of the user\'s', async () => {
    await kit.addDevice(THIS_DEVICE, DeviceVerify.allow, { title: '' });
    const controller = await started();
    expect(controller.currentDevice?.device.deviceTitle).toBe('qing-laptop');
    // The borrowed name lives only on the entry in memory. Saving it would make it look like a
    // title chosen by the user.
    expect((await getDeviceByCode(t.db, USER, THIS_DEVICE))?.deviceTitle).toBe('');
    controller.close();
  });

  it('sorts each section online first, then newest log first, never seen last, and reloads when the online set changes', async () => {
    // This device is also an allowed one, yet it must not turn up among the verified.
    await kit.addDevice(THIS_DEVICE, DeviceVerify.allow, { onlineTimes: [5] });
    await kit.addDevice('a-never', DeviceVerify.allow);
    await kit.addDevice('a-old', DeviceVerify.allow, { onlineTimes: [10, 20] });
    await kit.addDevice('a-new', DeviceVerify.allow, { onlineTimes: [30] });
    await kit.addDevice('p1', DeviceVerify.none, { onlineTimes: [1] });
    await kit.addDevice('b1', DeviceVerify.blacklist);
    const controller = await started();
    expect(controller.currentDevice?.device.deviceCode).toBe(THIS_DEVICE);
    // The sort keys are 30 for a-new, 20 for a-old (the later of its two logs) and -1 for a-never.
    expect(codes(controller.verified)).toEqual(['a-new', 'a-old', 'a-never']);
    expect(controller.verified[1]!.latestOnline?.onlineTime).toBe(20);
    expect([codes(controller.pending), codes(controller.blacklisted)]).toEqual([['p1'], ['b1']]);

    const key = controller.listKey;
    // Being online outranks every log time, so a-never moves from last to first although its key
    // is still -1.
    kit.online.add('a-never');
    await vi.waitFor(() => expect(codes(controller.verified)).toEqual(['a-never', 'a-new', 'a-old']));
    expect(controller.verified[0]!.online).toBe(true);
    expect(controller.listKey).not.toBe(key);
    controller.close();
  });

  it('reloads when a device page signals a change, and stops listening once closed', async () => {
    await kit.addDevice('x', DeviceVerify.allow);
    const controller = await started();
    // Raw SQL bypasses every notifier, so x moves to the blacklist only because of the notify()
    // that follows.
    await t.db.run('UPDATE "device" SET "device_verify" = ? WHERE "device_code" = ?', ['blacklist', 'x']);
    controller.changes.notify();
    await vi.waitFor(() => expect(codes(controller.blacklisted)).toEqual(['x']));
    controller.close();
    // Spying after close() leaves the earlier loads uncounted. reload() calls the method through
    // the instance, so the spy would see a listener that was left behind.
    const loads = vi.spyOn(controller, 'loadDeviceList');
    kit.online.add('x');
    controller.changes.notify();
    expect(loads).not.toHaveBeenCalled();
  });
});
