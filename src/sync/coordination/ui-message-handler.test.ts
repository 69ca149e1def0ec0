import type { MessagePort } from 'node:worker_threads';
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { deleteDeviceRow, getDeviceByCode, upsertDevice } from '../../store/access/devices';
import { DeviceCompanion } from '../../store/companions/device-setting-companions';
import { DeviceType, DeviceVerify } from '../../store/enums/device-sync-enums';
import type { MainProcessMessage } from '../../store/enums/worker-message-kinds';
import { peerOf, recordingUiPort } from './registration/registry-test-kit';
import { idleCoordinatorParts, SyncCoordinator, type PendingDeviceVerification } from './registration/sync-coordinator';
import { onUiMessage, type UiMessageContext } from './ui-message-handler';

describe('the sync worker handling UI messages', () => {
  let t: TestDatabase;
  let calls: string[];
  let context: UiMessageContext;
  let coordinator: SyncCoordinator;
  let logs: LogRecord[];
  let detach: () => void;

  // Puts an open question for a device straight into the coordinator's map, replacing one with the
  // same code. The default path holds just the device itself, which leads to a direct
  // registration; a longer path such as b1, d2 goes through a bridge.
  const pending = (deviceCode: string, path = [deviceCode], more: Partial<PendingDeviceVerification> = {}): PendingDeviceVerification => {
    const entry: PendingDeviceVerification = {
      deviceCode,
      ipAddress: '127.0.0.2',
      path,
      registerInfo: peerOf(deviceCode).registerInfo,
      answer: null,
      keyFingerprint: `key-of-${deviceCode}`,
      identityChanged: false,
      dismissed: false,
      ...more,
    };
    coordinator.pendingVerifications.set(deviceCode, entry);
    return entry;
  };
  // Gives undefined when the account has no row for the code.
  const verifyOf = async (code: string) => (await getDeviceByCode(t.db, 'acc', code))?.deviceVerify.name;
  const handle = (type: MainProcessMessage['type'], payload?: unknown) => onUiMessage(context, { type, payload });

  beforeEach(async () => {
    t = await openTestDatabase();
    // Both devices start with the verify state "none", so any change made by an answer can be
    // seen.
    for (const code of ['d1', 'd2']) {
      await upsertDevice(
        t.db,
        DeviceCompanion.insert({ userCode: 'acc', deviceCode: code, deviceTitle: code, deviceType: DeviceType.pc, modelName: 'm', os: 'os', deviceVerify: DeviceVerify.none, createTime: 1, updateTime: 2 }),
      );
    }
    calls = [];
    const parts = idleCoordinatorParts();
    parts.registration = {
      registerDirect: async (p) => void calls.push(`direct ${p.deviceCode}`),
      // Records the call and then fails, to show that a failed bridge registration is logged and
      // does not make the handler reject.
      registerThroughBridge: async (p) => {
        calls.push(`bridge ${p.deviceCode}`);
        throw new Error('the bridge is gone');
      },
      refreshPermission: async (code) => void calls.push(`permission ${code}`),
    };
    const ui = recordingUiPort();
    // Passes each message on to the recording port and also notes the offline notices in `calls`,
    // so their order against the registration calls can be checked. The cast is needed because
    // only `postMessage` is provided.
    const uiPort: MessagePort = { postMessage: (m: { type: string; payload?: { d?: string } }) => {
      ui.port.postMessage(m);
      if (m.type === 'deviceOffLine') calls.push(`offline ${m.payload?.d}`);
    } } as unknown as MessagePort;
    coordinator = new SyncCoordinator({ userCode: 'acc', deviceCode: '20017' }, t.db, uiPort, () => parts);
    // Only d2 is in the registry, so the tests that expect an offline notice use d2.
    coordinator.registry.add(peerOf('d2'));
    context = { coordinator, close: async () => void calls.push('close') };
    logs = [];
    // Attached at the end of the setup, so the list starts with the records of the test itself.
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(() => {
    detach();
    t.close();
  });

  it('allows or blacklists a pending device by its answer; an absent answer or unknown code changes nothing', async () => {
    pending('d1');
    pending('d2', ['b1', 'd2']);
    // Null stands for a question closed without an answer: the entry stays in the map and is only
    // marked as dismissed.
    await handle('newDeviceResult', ['d1', null]);
    await handle('newDeviceResult', ['nobody', true]);
    expect(await verifyOf('d1')).toBe('none');
    expect(calls).toEqual([]);
    // Closed unanswered: it holds no question slot any more.
    expect(coordinator.pendingVerifications.get('d1')?.dismissed).toBe(true);

    // The dismissed entry can still be answered, and allowing it also pins the key fingerprint
    // that the entry carried.
    await handle('newDeviceResult', ['d1', true]);
    expect(await verifyOf('d1')).toBe('allow');
    expect(coordinator.pins.pinOf('d1')).toBe('key-of-d1');
    await handle('newDeviceResult', ['d2', true]);
    // For each device the permission is refreshed before it is registered. The path of d1 has one
    // element and leads to "direct", that of d2 has two and leads to "bridge".
    expect(calls).toEqual(['permission d1', 'direct d1', 'permission d2', 'bridge d2']);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'WARNING', message: '注册桥接设备失败' }));
    // A later answer overrides the earlier one, even though d2 was already allowed; both entries
    // remain in the map afterwards.
    await handle('newDeviceResult', ['d2', false]);
    expect(await verifyOf('d2')).toBe('blacklist');
    expect([...coordinator.pendingVerifications.keys()]).toEqual(['d1', 'd2']);
    expect(coordinator.pendingVerifications.get('d1')?.answer).toBe(true);
  });

  it('a changed identity: allowing pins the new key and ends the old registration, refusing keeps the old key and the row', async () => {
    // Sets up a device that was accepted earlier: its old key is pinned and its row says "allow".
    await coordinator.pins.pin('d2', 'old-key');
    await upsertDevice(t.db, (await getDeviceByCode(t.db, 'acc', 'd2'))!.copyWith({ deviceVerify: DeviceVerify.allow }));
    pending('d2', ['d2'], { identityChanged: true, keyFingerprint: 'new-key' });
    // Refusing the new identity is not a blacklisting here: the row, the old pin and the
    // registration all stay as they were.
    await handle('newDeviceResult', ['d2', false]);
    expect([await verifyOf('d2'), coordinator.pins.pinOf('d2'), coordinator.registry.has('d2')]).toEqual(['allow', 'old-key', true]);

    // Asks again with a fresh entry, as the first one already carries the refusal.
    pending('d2', ['d2'], { identityChanged: true, keyFingerprint: 'new-key' });
    await handle('newDeviceResult', ['d2', true]);
    expect([await verifyOf('d2'), coordinator.pins.pinOf('d2'), coordinator.registry.has('d2')]).toEqual(['allow', 'new-key', false]);
    // The old registration ends before the permission refresh and the new registration. The list
    // holds nothing else, so the refusal before it caused none of these calls.
    expect(calls).toEqual(['offline d2', 'permission d2', 'direct d2']);
  });

  it('a positive answer for a device whose row was deleted changes nothing', async () => {
    pending('d1');
    // The question stays pending while its row goes, so the answer finds an entry but no device to
    // allow; it must neither create the row again nor register the device.
    await deleteDeviceRow(t.db, (await getDeviceByCode(t.db, 'acc', 'd1'))!);
    await handle('newDeviceResult', ['d1', true]);
    expect(await getDeviceByCode(t.db, 'acc', 'd1')).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('acts on the device-page notices with the coordinator\'s own user code', async () => {
    pending('d1');
    // Pinned first, so that the null at the end proves the removal dropped the pin.
    await coordinator.pins.pin('d2', 'key-of-d2');
    // The payloads name the user "other" while the rows belong to "acc"; the effects below occur
    // only because the coordinator's own code is used.
    await handle('deviceAddBlackList', ['other', 'd1']);
    await handle('deviceRemove', ['other', 'd2']);
    await handle('deviceRemoveBlackList', ['other', 'd1']);
    // Gives work that is already queued a turn before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    // Removing d2 sends the offline notice and then refreshes its permission. For d1, which is not
    // in the registry, both blacklist changes only refresh the permission.
    expect(calls).toEqual(['permission d1', 'offline d2', 'permission d2', 'permission d1']);
    expect(coordinator.pendingVerifications.size).toBe(0);
    expect(coordinator.pins.pinOf('d2')).toBeNull();
  });

  it('logs each kind after handling it, keeps going after a failing handler, and runs the close without a log line', async () => {
    // Replaces one task hook with a failing one; the messages sent after it show that the handler
    // goes on.
    coordinator.parts.tasks.onLocalDataUpdate = async () => {
      throw new Error('the flag cannot be read');
    };
    await handle('localDataUpdate');
    await handle('userChange');
    await handle('networkChange');
    await handle('closeServer', null);
    await new Promise((r) => setTimeout(r, 0));
    const lines = logs.map((r) => r.message);
    // The failing kind still gets its line, in the order of sending, and closeServer has none.
    expect(lines.filter((l) => l.startsWith('来自主进程的消息'))).toEqual([
      '来自主进程的消息: IsolateEventEnum.localDataUpdate',
      '来自主进程的消息: IsolateEventEnum.userChange',
      '来自主进程的消息: IsolateEventEnum.networkChange',
    ]);
    expect(lines).toContain('处理消息失败: IsolateEventEnum.localDataUpdate');
    expect(calls).toEqual(['close']);
  });

  it('hands the lock answers to the borrow by id', async () => {
    // A borrow under the id L1 that has been asked for but is not yet held.
    coordinator.dataLock.state.lockId = 'L1';
    // An answer with another id belongs to a different request and must not turn this one into a
    // held lock.
    await handle('requestLockSuccess', 'L0');
    expect(coordinator.dataLock.state.held).toBe(false);
    await handle('requestLockSuccess', 'L1');
    expect(coordinator.dataLock.state).toEqual({ held: true, lockId: 'L1' });
    // The same rule applies to a release: L0 leaves the lock held under L1.
    await handle('releaseLock', 'L0');
    expect(coordinator.dataLock.state.held).toBe(true);
    // A failure with the matching id ends the borrow even though it was already held.
    await handle('requestLockFail', 'L1');
    expect(coordinator.dataLock.state).toEqual({ held: false, lockId: '' });
  });
});
