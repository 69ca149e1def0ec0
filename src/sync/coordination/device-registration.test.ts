/*
 * Exercises how a device gets registered, either directly or through a bridge, against a test
 * database, a recording client and a list of UI messages. A device goes through stages: a
 * registration with a proven key writes its row and opens a question, the user's decision is
 * stored, and only then does a further registration enter it in the registry. The tests check
 * after each stage what was written, sent and shown, and above all what was not. Helpers at the
 * top play the caller's connection and the user's decision.
 */
import { getDeviceByCode, updateDevice } from '../../store/access/devices';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { SyncBridgeInfoException, SyncUserException, SyncVersionException } from '../protocol/sync-errors';
import type { PeerCaller } from '../protocol/servers/peer-caller';
import { openTestCoordination, type TestCoordination } from './coordination-test-kit';
import { MAX_VERSION_REMINDERS } from './registration/device-registration';
import { peerOf, registerInfoOf } from './registration/registry-test-kit';

let c: TestCoordination;
beforeEach(async () => {
  c = await openTestCoordination();
});
afterEach(() => c.close());

/**
 * Counts the online events logged for one device, to show that repeated registrations do not log
 * again.
 */
const onlineRows = async (code: string) => (await c.t.db.select('SELECT * FROM device_online_log WHERE device_code = ?', [code])).length;
const verify = async (code: string, state: DeviceVerify) => {
  // The row must already exist, so a device has to register with a proven key before a decision
  // can be stored for it.
  const row = await getDeviceByCode(c.t.db, 'acc', code);
  await updateDevice(c.t.db, row!.copyWith({ deviceVerify: state }));
  // The row was changed directly in the database, so the registration is made to read the decision
  // again.
  await c.registration.readDeviceVerifyLocked(code);
};

/** A POST "/a/a" over a connection from `address` that proved `key`. */
const from = (address: string, key: string | null = 'key-1002'): PeerCaller => ({ address, keyFingerprint: key });
/** A device seen by a proven registration and allowed by the user with the key it came with. */
async function allowed(code: string, address = '127.0.0.3', key = `key-${code}`) {
  // The order matters: this first registration creates the row and the open question that the next
  // steps need. The default key is built from the code, so 1002 gets key-1002, the same key that
  // `from` uses by default.
  await c.registration.registerDirectDevice(registerInfoOf(code), address, true, from(address, key));
  await c.coordinator.pins.pin(code, key);
  // Marks the question as answered, as the user's reply would; it fails if the registration opened
  // none.
  c.coordinator.pendingVerifications.get(code)!.answer = true;
  await verify(code, DeviceVerify.allow);
}

describe('direct registration', () => {
  it('answers an announcement without proof only by asking the device to register itself, at most every 10 s', async () => {
    const info = registerInfoOf('1002', { title: 'T' });
    // No caller is passed, so nothing proves who sent the announcement. Three of them lead to one
    // outgoing request.
    for (let i = 0; i < 3; i++) expect(await c.registration.registerDirectDevice(info, '127.0.0.3')).toBe(false);
    expect([await c.t.db.select('SELECT * FROM device'), c.messages]).toEqual([[], []]);
    const asked = c.client.callsOf('register');
    // Here `needBack` is true: the device is asked to register in return, which gives it the
    // chance to prove its key.
    expect(asked.map((r) => [r.ip, r.port, r.body.needBack, r.body.registerInfo.sessionCode])).toEqual([['127.0.0.3', '32317', true, 'own-session']]);
    // The user's answer asks again at once.
    await c.registration.registerDirect({ deviceCode: '1002', ipAddress: '127.0.0.3', path: ['1002'], registerInfo: info, answer: true, keyFingerprint: null, identityChanged: false, dismissed: false });
    // The second request goes out right after the first, so the ten-second limit does not apply to
    // the user's answer.
    expect(c.client.callsOf('register')).toHaveLength(2);
  });

  it('asks once about a new device on its proven registration, keeping the key it proved', async () => {
    const info = registerInfoOf('1002', { title: 'T' });
    // Four identical registrations produce one log row and one question, and each returns false
    // while the user has not decided.
    for (let i = 0; i < 4; i++) expect(await c.registration.registerDirectDevice(info, '127.0.0.3', true, from('127.0.0.3'))).toBe(false);
    const row = await getDeviceByCode(c.t.db, 'acc', '1002');
    expect([row?.deviceVerify, row?.deviceTitle]).toEqual([DeviceVerify.none, 'T']);
    expect(await onlineRows('1002')).toBe(1);
    expect(c.kinds()).toEqual(['deviceStatusChange', 'newDevice']);
    // The payload has two elements here; a question about a changed identity carries a third,
    // `true`.
    expect(c.messages[1]!.payload).toEqual(['127.0.0.3', info.toWireObject()]);
    expect(c.coordinator.pendingVerifications.get('1002')?.keyFingerprint).toBe('key-1002');
    // An undecided device gets no reply and no ping.
    expect(c.client.calls).toEqual([]);
  });

  it('registers an allowed device that proved its pinned key; its address follows its proven requests only', async () => {
    const info = registerInfoOf('1002');
    await allowed('1002');
    // Drops the messages of the setup, so that the check below sees only those of this
    // registration.
    c.messages.length = 0;
    expect(await c.registration.registerDirectDevice(info, '127.0.0.3', true, from('127.0.0.3'))).toBe(true);
    expect(c.coordinator.registry.get('1002')?.address).toBe('127.0.0.3');
    expect(c.kinds()).toEqual(['deviceStatusChange', 'deviceOnline']);
    const [register] = c.client.callsOf('register');
    // Here `needBack` is false, unlike the request sent to a device that has not proven itself, so
    // the two sides do not keep asking each other.
    expect([register?.ip, register?.port, register?.body.needBack, register?.body.registerInfo.sessionCode]).toEqual(['127.0.0.3', '32317', false, 'own-session']);
    expect(c.client.callsOf('devicePing')[0]?.body.uniqueCode).toBe(info.uniqueCode);

    const before = await onlineRows('1002');
    c.messages.length = 0;
    // The same run proven from another address: the device moved.
    expect(await c.registration.registerDirectDevice(info, '127.0.0.9', false, from('127.0.0.9'))).toBe(true);
    // The session is unchanged and the key matches the pin, so only the address is replaced.
    expect(c.coordinator.registry.get('1002')?.address).toBe('127.0.0.9');
    // The same announcement replayed from elsewhere, or proven with another key, moves nothing.
    expect(await c.registration.registerDirectDevice(info, '127.0.0.66')).toBe(false);
    expect(await c.registration.registerDirectDevice(info, '127.0.0.66', false, from('127.0.0.66', 'key-other'))).toBe(false);
    // An announcement without proof is still accepted when session and address match what is
    // registered; it just cannot change anything.
    expect(await c.registration.registerDirectDevice(info, '127.0.0.9')).toBe(true);
    expect(c.coordinator.registry.get('1002')?.address).toBe('127.0.0.9');
    // The one question comes from the call with the other key. The move itself logged no new
    // online event and sent no second ping.
    expect([c.kinds(), await onlineRows('1002'), c.client.callsOf('devicePing').length]).toEqual([['newDevice'], before, 1]);
  });

  it('never takes an allowed code with another key for that device: an identity question, once per key, and nothing written or sent', async () => {
    await allowed('1002');
    await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3'));
    c.messages.length = 0;
    c.client.calls.length = 0;
    // Same code, but a new session, title, address and key, so any value taken over would show
    // below.
    const impostor = registerInfoOf('1002', { sessionCode: 'run-x', title: 'evil' });
    for (let i = 0; i < 3; i++) expect(await c.registration.registerDirectDevice(impostor, '127.0.0.66', true, from('127.0.0.66', 'key-evil'))).toBe(false);
    const peer = c.coordinator.registry.get('1002')!;
    // Session and address in the registry and the title in the database all keep the values of the
    // allowed device.
    expect([peer.registerInfo.sessionCode, peer.address, (await getDeviceByCode(c.t.db, 'acc', '1002'))?.deviceTitle]).toEqual(['session-1002', '127.0.0.3', 'T1002']);
    // Three attempts with the same key raise one question, marked as an identity change by the
    // third element.
    expect(c.messages).toEqual([{ type: 'newDevice', payload: ['127.0.0.66', impostor.toWireObject(), true] }]);
    expect(c.client.calls).toEqual([]);
    expect(c.coordinator.pins.pinOf('1002')).toBe('key-1002');
    // The new key is held only in the open question; the pin stays on the old one until the user
    // decides.
    expect(c.coordinator.pendingVerifications.get('1002')).toMatchObject({ identityChanged: true, keyFingerprint: 'key-evil' });
  });

  it('pins a device allowed before keys were pinned at its first registration, once', async () => {
    await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3'));
    // Stores the decision without pinning a key, which is the state of a device allowed before
    // pins existed.
    await verify('1002', DeviceVerify.allow);
    expect(c.coordinator.pins.pinOf('1002')).toBeNull();
    // The key pinned is the one proven by this call, not key-1002 from the registration that
    // raised the question.
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3', 'key-first'))).toBe(true);
    expect(c.coordinator.pins.pinOf('1002')).toBe('key-first');
    // Once key-first is pinned, another key is refused and the registered session stays as it was.
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002', { sessionCode: 'run-2' }), '127.0.0.3', true, from('127.0.0.3', 'key-second'))).toBe(false);
    expect([c.coordinator.pins.pinOf('1002'), c.coordinator.registry.get('1002')?.registerInfo.sessionCode]).toEqual(['key-first', 'session-1002']);
  });

  it('registers nothing for a registration whose connection proved no key of its own', async () => {
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3', null))).toBe(false);
    // Not even a request to register goes out, unlike for an announcement that comes without any
    // caller.
    expect([await c.t.db.select('SELECT * FROM device'), c.messages, c.client.calls]).toEqual([[], [], []]);
  });

  it('replaces a restarted device only on its proven registration: offline for the old run, online for the new one', async () => {
    await allowed('1002');
    await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3'));
    c.messages.length = 0;
    // A new session without proof must not push out the running one, so no offline message may
    // appear.
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002', { sessionCode: 'run-2' }), '127.0.0.3')).toBe(false);
    expect(c.messages).toEqual([]);
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002', { sessionCode: 'run-2' }), '127.0.0.3', true, from('127.0.0.3'))).toBe(true);
    // The old run has to go offline before the new one comes online; the reverse order would leave
    // the UI showing the device as gone.
    expect(c.kinds()).toEqual(['deviceOffLine', 'deviceStatusChange', 'deviceOnline']);
    expect(c.coordinator.registry.get('1002')?.registerInfo.sessionCode).toBe('run-2');
  });

  it('keeps out an allowed device whose ping fails (it has not allowed this one)', async () => {
    await allowed('1002');
    // Makes the device refuse the ping, so being allowed on this side alone is not enough.
    c.client.ping = () => false;
    expect(await c.registration.registerDirectDevice(registerInfoOf('1002', { title: 'new title' }), '127.0.0.3', true, from('127.0.0.3'))).toBe(false);
    expect(c.coordinator.registry.has('1002')).toBe(false);
    // The row takes the new title even though the device stays out of the registry.
    expect((await getDeviceByCode(c.t.db, 'acc', '1002'))?.deviceTitle).toBe('new title');
  });

  it('refuses another account and other versions, writing nothing; the notice once per device when this one is older, three in all', async () => {
    await expect(c.registration.registerDirectDevice(registerInfoOf('1002', { userCode: 'other' }), '127.0.0.3')).rejects.toBeInstanceOf(SyncUserException);
    for (let i = 0; i < 2; i++) {
      // Version 3 is newer than this device and brings a notice to upgrade; version 1 below is
      // refused without one.
      await expect(c.registration.registerDirectDevice(registerInfoOf('1003', { version: 3, title: 'T' }), '127.0.0.4', true, from('127.0.0.4'))).rejects.toBeInstanceOf(SyncVersionException);
      await expect(c.registration.registerDirectDevice(registerInfoOf('1004', { version: 1 }), '127.0.0.5')).rejects.toBeInstanceOf(SyncVersionException);
    }
    expect(c.messages).toEqual([{ type: 'showRemindNotClose', payload: '发现设备T,由于当前设备应用版本较低，无法建立连接，请升级应用到最新版本。' }]);
    for (let n = 0; n < 10; n++) {
      await expect(c.registration.registerDirectDevice(registerInfoOf(`20${n}`, { version: 3 }), '127.0.0.4')).rejects.toBeInstanceOf(SyncVersionException);
    }
    // The notice for T above counts too, so with a limit of three only two of these ten devices
    // cause another.
    expect(c.kinds().filter((k) => k === 'showRemindNotClose')).toHaveLength(MAX_VERSION_REMINDERS);
    expect(await c.t.db.select('SELECT * FROM device')).toEqual([]);
  });

  it('answers false for its own announcement and writes nothing', async () => {
    // 1001 is this device's own code, and even a proven key does not get it registered.
    expect(await c.registration.registerDirectDevice(registerInfoOf('1001'), '127.0.0.2', true, from('127.0.0.2'))).toBe(false);
    expect([c.messages, await c.t.db.select('SELECT * FROM device')]).toEqual([[], []]);
  });

  it('logs the online event of a blacklisted device once per run', async () => {
    await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3'));
    await verify('1002', DeviceVerify.blacklist);
    // The single log row dates from the first registration; these three add none after the
    // blacklisting.
    for (let i = 0; i < 3; i++) await c.registration.registerDirectDevice(registerInfoOf('1002'), '127.0.0.3', true, from('127.0.0.3'));
    expect(await onlineRows('1002')).toBe(1);
  });

  it('keeps at most five questions open; an answered or closed one frees its slot', async () => {
    // Each number gives a separate device: n = 7 asks for code 1070 with key k7.
    const ask = (n: number) => c.registration.registerDirectDevice(registerInfoOf(`10${n}0`), `127.0.0.${n}`, true, from(`127.0.0.${n}`, `k${n}`));
    for (let n = 2; n <= 8; n++) await ask(n);
    // Seven devices ask, and the questions for 1020 to 1060 fill the five slots, so 1070 and 1080
    // get none.
    expect(c.kinds().filter((k) => k === 'newDevice')).toHaveLength(5);
    expect(c.coordinator.pendingVerifications.has('1070')).toBe(false);
    // A device without a free slot still gets its row, so it can ask again later.
    expect((await getDeviceByCode(c.t.db, 'acc', '1070'))?.deviceVerify).toBe(DeviceVerify.none);
    // Any answer frees the slot, even a refusal; the next line frees a second one by closing the
    // question.
    c.coordinator.pendingVerifications.get('1020')!.answer = false;
    c.coordinator.pendingVerifications.get('1030')!.dismissed = true;
    await ask(7);
    await ask(8);
    // Five earlier questions plus the two that now fit make seven.
    expect(c.kinds().filter((k) => k === 'newDevice')).toHaveLength(7);
  });

  it('says a device without a row may not sync, and caches that', async () => {
    expect(await c.registration.canSyncWithDevice('9999')).toBe(false);
    // The cache key is the user flag followed by the device code, and the missing row is stored as
    // `none`.
    expect(c.registration.permissionCache.get(c.coordinator.identity.userFlag + '9999')).toBe(DeviceVerify.none);
  });

  it('answers a ping only from an allowed device that proved its pinned key, pinning one allowed before keys were', async () => {
    await allowed('1002');
    expect(await c.registration.answersPing('1002', from('127.0.0.3'))).toBe(true);
    expect(await c.registration.answersPing('1002', from('127.0.0.66', 'key-evil'))).toBe(false);
    expect(await c.registration.answersPing('1002', from('127.0.0.3', null))).toBe(false);
    await c.registration.registerDirectDevice(registerInfoOf('1003'), '127.0.0.4', true, from('127.0.0.4', 'key-1003'));
    // 1003 has a row but no decision yet, so proving a key is not enough for an answer.
    expect(await c.registration.answersPing('1003', from('127.0.0.4', 'key-1003'))).toBe(false);
    await verify('1003', DeviceVerify.allow);
    // No pin was set for 1003, so this ping pins key-1003, and the next one with another key
    // fails.
    expect(await c.registration.answersPing('1003', from('127.0.0.4', 'key-1003'))).toBe(true);
    expect(await c.registration.answersPing('1003', from('127.0.0.4', 'key-other'))).toBe(false);
  });
});

describe('bridged registration', () => {
  it('registers through the first hop with the bridge as source, and keeps the route it came by', async () => {
    // 2002 is the bridge and must be registered first, because requests for 3003 are sent to its
    // address.
    c.coordinator.registry.add(peerOf('2002', { address: '127.0.0.3', keepCount: 1 }));
    // Only creates the row and the question, so that the decision can be stored next.
    await c.registration.registerBridgedDevice('127.0.0.4', registerInfoOf('3003'), ['2002', '3003']);
    await verify('3003', DeviceVerify.allow);
    // The path is given from the far device towards this one; the route kept below runs the other
    // way, from 2002 to 3003.
    expect(await c.registration.registerBridgedDevice('127.0.0.4', registerInfoOf('3003'), ['3003', '2002'])).toBe(true);
    const [ping] = c.client.callsOf('devicePingForBridge');
    const header = ping!.body.deviceAuthForBridge;
    // The request goes to the bridge's address and names the bridge as its current receiver, while
    // the target remains 3003.
    expect([ping!.address.requestAddress, ping!.address.currentRequestDeviceCode, ping!.address.targetDeviceCode]).toEqual(['127.0.0.3', '2002', '3003']);
    expect([header.sourceDeviceCode, header.targetDeviceCode, header.ttl, header.path]).toEqual(['2002', '3003', 0, ['2002']]);
    expect(c.client.callsOf('registerBridge')[0]?.body.httpAddress).toBe('');
    const peer = c.coordinator.registry.get('3003')!;
    expect([peer.address, peer.sortedRoutes.map((r) => r.paths)]).toEqual(['', [['2002', '3003']]]);
    // Later requests to 3003 resolve to the address of the bridge as well.
    expect(c.coordinator.registry.requestAddressOf('3003')?.requestAddress).toBe('127.0.0.3');

    // Already registered with the same session: true, its routes untouched.
    expect(await c.registration.registerBridgedDevice('127.0.0.4', registerInfoOf('3003'), ['9999', '3003'])).toBe(true);
    // The path through 9999 was not added, so a repeated registration cannot alter the known
    // route.
    expect(peer.sortedRoutes.map((r) => r.paths)).toEqual([['2002', '3003']]);
  });

  it('fails with 807 when the bridge has gone before the registration runs', async () => {
    // The bridge is not in the registry here, yet the question still opens, because asking the
    // user needs no route.
    await c.registration.registerBridgedDevice('', registerInfoOf('3003'), ['2002', '3003']);
    expect(c.coordinator.pendingVerifications.get('3003')?.path).toEqual(['2002', '3003']);
    await verify('3003', DeviceVerify.allow);
    // Once the device is allowed, the registration has to send through 2002, and with that hop
    // absent it rejects instead of returning false.
    await expect(c.registration.registerBridgedDevice('', registerInfoOf('3003'), ['2002', '3003'])).rejects.toBeInstanceOf(SyncBridgeInfoException);
  });
});
