/*
 * Runs `DeviceInfoController` against a test database, with a kit in place of the page services
 * and prompts that answer from queues. A test adds device rows, opens the controller through
 * `open`, queues an answer and calls an action. It then checks the stored row, the posts to the
 * sync worker, the list signal and whether the page closed. Database and kit are new for each
 * test, but the posts add up within one. The last cases check the address choice alone, without a
 * controller.
 */
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { getDeviceByCode } from '../../store/access/devices';
import { getLastOnlineLog } from '../../store/access/online-logs';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import type { Navigator } from '../../ui/kit/navigator';
import { ChangeSignal } from '../manage/change-signal';
import { deviceTestKit, THIS_DEVICE, USER, type DeviceTestKit } from '../manage/device-test-kit';
import { DeviceInfoController, type DeviceInfoPrompts } from './device-info-controller';
import { firstLanIpv4 } from './device-ip';

let t: TestDatabase;
let kit: DeviceTestKit;
beforeEach(async () => {
  t = await openTestDatabase();
  kit = deviceTestKit(t);
});
afterEach(() => t.close());

/**
 * The counters and toasts add up from opening onwards. `answers` holds two queues that the prompts
 * empty from the front.
 */
interface Opened {
  controller: DeviceInfoController;
  listChanges: number;
  closed: number;
  toasts: string[];
  answers: { confirm: boolean[]; text: (string | null)[] };
}

/**
 * The device row must exist before this is called, since the result is used without a check for
 * undefined.
 */
async function open(code: string, isCurrentDevice = false): Promise<Opened> {
  const row = (await getDeviceByCode(t.db, USER, code))!;
  // Having no log is passed on as null, which the controller turns into a null address.
  const latestOnline = (await getLastOnlineLog(t.db, USER, code)) ?? null;
  const listChanges = new ChangeSignal();
  // The prompts write into this object and the controller needs the prompts, so `controller` is
  // filled in last.
  const opened: Opened = { controller: null!, listChanges: 0, closed: 0, toasts: [], answers: { confirm: [], text: [] } };
  listChanges.subscribe(() => (opened.listChanges += 1));
  // Stands for the open page; a close is counted only when it is handed this same object.
  const page = {};
  // An empty queue answers like a cancelled dialog, false or null, so a test must queue each
  // consent it wants.
  const prompts: DeviceInfoPrompts = {
    confirm: async () => opened.answers.confirm.shift() ?? false,
    askText: async () => opened.answers.text.shift() ?? null,
    toast: (text) => void opened.toasts.push(text),
    navigator: () => ({ pageOf: () => page, close: (entry: unknown) => void (entry === page && (opened.closed += 1)) }) as unknown as Navigator,
  };
  opened.controller = new DeviceInfoController(kit.services, prompts);
  opened.controller.start({ entry: { device: row, latestOnline, online: false }, isCurrentDevice, listChanges });
  // The address lookup is asynchronous, so the first load may still be running when `start`
  // returns.
  await vi.waitFor(() => expect(opened.controller.loaded).toBe(true));
  return opened;
}

describe('the device information page', () => {
  it('blacklists after a confirmation, tells the sync worker and the list, and follows the new row', async () => {
    await kit.addDevice('30021', DeviceVerify.allow, { onlineTimes: [3, 8], ip: '127.0.0.5' });
    const o = await open('30021');
    expect([o.controller.statusTitle(), o.controller.ip]).toEqual(['已验证', '127.0.0.5']);

    // A refusal returns before the write, so nothing is posted and the list hears nothing.
    o.answers.confirm.push(false);
    await o.controller.confirmAddToBlackList();
    expect([kit.posts, o.listChanges]).toEqual([[], 0]);

    o.answers.confirm.push(true);
    await o.controller.confirmAddToBlackList();
    expect((await getDeviceByCode(t.db, USER, '30021'))?.deviceVerify).toBe(DeviceVerify.blacklist);
    expect([o.controller.statusTitle(), o.controller.device?.deviceVerify, o.controller.loaded]).toEqual(['黑名单', DeviceVerify.blacklist, true]);

    o.answers.confirm.push(true);
    await o.controller.confirmRemoveFromBlackList();
    // Leaving the blacklist sets `none`, not the `allow` the device had before, hence the pending
    // title below.
    expect((await getDeviceByCode(t.db, USER, '30021'))?.deviceVerify).toBe(DeviceVerify.none);
    expect(o.controller.statusTitle()).toBe('待验证');
    expect(kit.posts).toEqual([
      ['deviceAddBlackList', USER, '30021'],
      ['deviceRemoveBlackList', USER, '30021'],
    ]);
    // Two accepted changes, one signal each; the refused one adds none.
    expect(o.listChanges).toBe(2);
  });

  it('deletes after a confirmation and closes; a row gone meanwhile also closes the page and tells the list, with no notice', async () => {
    await kit.addDevice('30021', DeviceVerify.none);
    await kit.addDevice('30022', DeviceVerify.allow);
    const o = await open('30021');
    // This device was added without online times, so it has no log to take an address from.
    expect(o.controller.ip).toBeNull();
    o.answers.confirm.push(true);
    await o.controller.confirmDeleteDevice();
    expect(await getDeviceByCode(t.db, USER, '30021')).toBeUndefined();
    expect([kit.posts, o.listChanges, o.closed]).toEqual([[['deviceRemove', USER, '30021']], 1, 1]);

    // Gone meanwhile: nothing is written back or sent, the list is told and the page closes.
    const other = await open('30022');
    // Deletes the row behind the controller, which still holds its own copy; the update then finds
    // nothing to change.
    await t.db.run('DELETE FROM "device" WHERE "device_code" = ?', ['30022']);
    other.answers.confirm.push(true);
    await other.controller.confirmAddToBlackList();
    // The single post is the earlier removal of 30021, as both controllers share the kit.
    expect([other.listChanges, other.closed, kit.posts.length]).toEqual([1, 1, 1]);
    expect(await getDeviceByCode(t.db, USER, '30022')).toBeUndefined();

    await kit.addDevice(THIS_DEVICE, DeviceVerify.allow, { title: 'x' });
    const own = await open(THIS_DEVICE, true);
    await t.db.run('DELETE FROM "device" WHERE "device_code" = ?', [THIS_DEVICE]);
    // 'y' differs from the title 'x', so the rename gets as far as the failing update. The toast
    // comes only after a successful write.
    own.answers.text.push('y');
    await own.controller.renameCurrentDevice();
    expect([own.listChanges, own.closed, own.toasts]).toEqual([1, 1, []]);
  });

  it('renames only this device, compared with the title shown now, with the notice and no message', async () => {
    await kit.addDevice(THIS_DEVICE, DeviceVerify.allow, { title: '书房电脑' });
    // Filled before opening, because the address is resolved only in the first load. The internal
    // `lo` entry is passed over for 10.1.2.3.
    kit.interfaces.push(
      { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
      { name: 'eth0', address: '10.1.2.3', family: 'IPv4', internal: false },
    );
    const o = await open(THIS_DEVICE, true);
    expect([o.controller.statusTitle(), o.controller.ip]).toEqual(['当前设备', '10.1.2.3']);
    // The unchanged title and a cancelled dialog both end before the write.
    for (const answer of ['书房电脑', null]) {
      o.answers.text.push(answer);
      await o.controller.renameCurrentDevice();
    }
    expect([o.toasts, o.listChanges]).toEqual([[], 0]);

    o.answers.text.push('客厅电脑');
    await o.controller.renameCurrentDevice();
    // This equals the title at opening but not the one reloaded after the first rename, so it is
    // saved as well: two toasts, two signals.
    o.answers.text.push('书房电脑');
    await o.controller.renameCurrentDevice();
    expect((await getDeviceByCode(t.db, USER, THIS_DEVICE))?.deviceTitle).toBe('书房电脑');
    expect(o.toasts).toEqual(['设备名称已保存，重启应用后生效。', '设备名称已保存，重启应用后生效。']);
    expect([o.listChanges, kit.posts]).toEqual([2, []]);
    // Nothing for this device but the rename.
    o.answers.confirm.push(true);
    // The controller returns before asking, so the queued consent stays unused.
    await o.controller.confirmDeleteDevice();
    expect(await getDeviceByCode(t.db, USER, THIS_DEVICE)).toBeDefined();
  });

  it.each([
    ['loopback and link-local skipped', [['lo', '127.0.0.1', 'IPv4', true], ['wl', '169.254.3.4', 'IPv4', false], ['eth', 'fe80::1', 'IPv6', false], ['eth', '192.168.1.7', 'IPv4', false]], '192.168.1.7'],
    ['no IPv4 address at all', [['lo', '::1', 'IPv6', true], ['eth', '2001:db8::5', 'IPv6', false]], null],
    ['the first of two in the system order', [['a', '10.0.0.2', 'IPv4', false], ['b', '10.0.0.1', 'IPv4', false]], '10.0.0.2'],
  ] as const)('this device\'s address: %s', (_, list, expected) => {
    expect(firstLanIpv4(list.map(([name, address, family, internal]) => ({ name, address, family, internal })))).toBe(expected);
  });
});
