/*
 * Checks how devices are announced, found, registered and dropped, moving a fake clock one
 * discovery tick at a time. A test opens a coordination, sets up its interfaces, send results or
 * poll answers, starts discovery, advances the clock, and then reads the recorded client calls,
 * socket traffic, log lines, UI messages and registry. The keep-alive tests also register a peer
 * between start and the first tick, so that the cycles have something to poll. The variables c,
 * logs and detach are shared by both suites and refilled for each test.
 */
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { getDeviceByCode, updateDevice } from '../../store/access/devices';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { DeviceInfoPojo, DeviceServerInfoPojo, QueryDeviceInfoResult, RegisterBo } from '../protocol/device-records';
import { encryptAnnouncement, newRegistrationAesKey } from '../protocol/announcement/announcement-cipher';
import { openTestCoordination, TEST_ANNOUNCEMENT_KEY, type TestCoordination } from './coordination-test-kit';
import { registerInfoOf } from './registration/registry-test-kit';

let c: TestCoordination;
let logs: LogRecord[];
let detach: () => void;

/**
 * Milliseconds from one discovery tick to the next; the exact call counts below hold only while
 * this matches the interval discovery runs on.
 */
const TICK = 2000;
const tick = (n = 1) => vi.advanceTimersByTimeAsync(n * TICK);

/**
 * Each test has to call this itself, before anything else touches c: the options differ per test,
 * and afterEach closes whatever c holds.
 */
async function open(lan: Parameters<typeof openTestCoordination>[0] = {}): Promise<void> {
  c = await openTestCoordination(lan);
}

beforeEach(() => {
  // Only these are faked, so setImmediate, nextTick and promises stay real and asynchronous work
  // can finish between timer steps. It must run before open(): DeviceRegistration takes hold of
  // Date.now in its constructor when it is given no clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = [];
  detach = addLogSink((r) => logs.push(r));
});
afterEach(() => {
  // The sink pushes into whatever array logs names at that moment, so one left attached would
  // record each later line twice and break exact log counts.
  detach();
  c.close();
  vi.useRealTimers();
});

/**
 * A successful poll, by default one that reports no devices; a poll that yields null counts as
 * unanswered instead.
 */
const answer = (infos: DeviceInfoPojo[] = []) =>
  new QueryDeviceInfoResult({ deviceInfos: infos, serverInfoPojo: new DeviceServerInfoPojo({ serverDeviceCode: '', serverSessionId: '' }) });

/** Registers peer 1002 at 127.0.0.3 as allowed on both sides. */
async function registerPeer(code = '1002', address = '127.0.0.3'): Promise<void> {
  // Its own POST "/a/a", over a connection that proved its key.
  const proven = { address, keyFingerprint: `key-${code}` };
  // The first call finds no row, inserts one with verify none and stops at the user's question, so
  // nothing is registered yet. The second call below finds allow, goes on to the ping and adds the
  // peer.
  await c.registration.registerDirectDevice(registerInfoOf(code), address, true, proven);
  const row = await getDeviceByCode(c.t.db, 'acc', code);
  await updateDevice(c.t.db, row!.copyWith({ deviceVerify: DeviceVerify.allow }));
  // updateDevice changes only the row; without this fresh read, canSyncWithDevice could go on
  // answering from an older cached value.
  await c.registration.readDeviceVerifyLocked(code);
  expect(await c.registration.registerDirectDevice(registerInfoOf(code), address, true, proven)).toBe(true);
}

describe('discovery ticks', () => {
  it('writes its own row on start and announces on ticks 1, 2, 3, then every tenth', async () => {
    await open({ lan: { sweepTargets: ['127.0.0.3:4000', '127.0.0.2'] } });
    await c.discovery.start();
    const own = await getDeviceByCode(c.t.db, 'acc', '1001');
    // The device's own new row is allowed from the outset and has an empty title, while its
    // announcement below carries a real one.
    expect([own?.deviceVerify, own?.deviceTitle]).toEqual([DeviceVerify.allow, '']);
    const announcedOn: number[] = [];
    for (let n = 1; n <= 31; n++) {
      const before = c.client.callsOf('register').length;
      await tick();
      if (c.client.callsOf('register').length > before) announcedOn.push(n);
    }
    expect(announcedOn).toEqual([1, 2, 3, 10, 20, 30]);
    // The sweep skips its own address and calls the listed port.
    const [call] = c.client.callsOf('register');
    expect([call?.ip, call?.port, call?.body.needBack, call?.body.registerInfo.deviceTitle]).toEqual(['127.0.0.3', '4000', true, '本机']);
  });

  // 899 ticks stay in the first run and the next one replaces it. Ten more ticks must then count
  // exactly 10; a second chain left running would count faster.
  it('starts afresh at the 900th tick without a cycle of its own, and one chain of ticks goes on', async () => {
    await open();
    await c.discovery.start();
    await tick(899);
    const firstRun = c.discovery.discoveryRunId;
    const polls = c.client.calls.length;
    await tick();
    expect(c.discovery.discoveryRunId).not.toBe(firstRun);
    expect(c.discovery.restartTicks).toBe(0);
    // Compares all client calls, not just polls: the restarting tick sends nothing.
    expect(c.client.calls.length).toBe(polls);
    await tick(10);
    expect(c.discovery.restartTicks).toBe(10);
  });

  it('joins the group only on interfaces with IPv4, counts a failed send, and turns to the sweep after three', async () => {
    await open({ lan: { multicast: true, sweepTargets: ['127.0.0.3'] } });
    c.sockets.interfaces = [
      { name: 'eth9', addresses: [{ address: 'fd00::5', family: 'IPv6' }] },
      { name: 'lo', addresses: [{ address: '127.0.0.2', family: 'IPv4' }] },
    ];
    // A throwing send still shows up in sent, so attempts and failures can be counted separately.
    c.sockets.sendResult = () => {
      throw new Error('EHOSTUNREACH');
    };
    await c.discovery.start();
    expect(c.sockets.joined).toEqual(['lo']);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'WARNING', message: '加入组播失败：eth9' }));
    await tick(3);
    expect([c.sockets.sent.length, c.discovery.failedMulticastSends, c.client.callsOf('register').length]).toEqual([3, 3, 0]);
    expect(c.codec.decodeRegistrationMessage(c.sockets.sent[0]!.toString('utf8'))?.registerInfo.deviceCode).toBe('1001');
    await tick(7);
    // Ticks 4 to 9 announce nothing; tick 10 is the next due, and with three failures counted it
    // calls the single sweep target, leaving sent at 3.
    expect([c.sockets.sent.length, c.client.callsOf('register').length]).toEqual([3, 1]);
  });

  it('asks the sender of an announcement to register itself and logs a refused one, never throwing', async () => {
    await open({ lan: { multicast: true } });
    await c.discovery.start();
    const [receive] = c.sockets.receivers;
    // Encrypts an announcement as a peer would; a different userCode makes it come from another
    // account, which registration refuses.
    const text = (code: string, userCode = 'acc') => Buffer.from(encryptAnnouncement(new RegisterBo({ registerInfo: registerInfoOf(code, { userCode }) }).toJson(), newRegistrationAesKey(TEST_ANNOUNCEMENT_KEY)), 'utf8');
    receive!(text('1002'), '127.0.0.3');
    receive!(text('1003', 'other'), '127.0.0.4');
    receive!(Buffer.from('hello'), '127.0.0.5');
    // Neither byte can occur in valid UTF-8, so this datagram is not even text, unlike the
    // readable but meaningless one before it.
    receive!(Buffer.from([0xff, 0xfe]), '127.0.0.6');
    // Far less than one tick, so the register call found below is a reaction to the datagram and
    // not a scheduled announcement.
    await vi.advanceTimersByTimeAsync(10);
    // An announcement proves nothing: the device is asked to register over a connection that does.
    expect(c.kinds()).not.toContain('newDevice');
    expect(c.client.callsOf('register').filter((r) => r.ip === '127.0.0.3').map((r) => r.body.needBack)).toEqual([true]);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'SHOUT', message: '注册直连设备失败' }));
    expect(logs.filter((l) => l.message === '不是服务注册消息')).toHaveLength(1);
  });

  it('sweeps the network of a 192.168 interface only, without its own address', async () => {
    // The interfaces are made up and the client only records: no request leaves this process.
    await open({ lan: { sweepTargets: 'subnet192' } });
    c.sockets.interfaces = [
      { name: 'eth0', addresses: [{ address: '10.0.0.5', family: 'IPv4' }] },
      { name: 'wlan0', addresses: [{ address: '192.168.3.7', family: 'IPv4' }] },
    ];
    await c.discovery.start();
    await tick();
    const swept = c.client.callsOf('register').map((call) => call.ip);
    expect(swept).toHaveLength(255);
    expect(swept).not.toContain('192.168.3.7');
    expect([swept[0], swept.at(-1)]).toEqual(['192.168.3.0', '192.168.3.255']);
  });
});

describe('the keep-alive cycle', () => {
  it('drops a peer at the start of the fourth cycle after its last answer, with one deviceOffLine', async () => {
    await open();
    await c.discovery.start();
    await registerPeer();
    let answers = 1;
    // The first poll sees 1 and is answered; later ones see 0 or less and get null. With the last
    // answer on tick 1, the peer survives ticks 2 to 4 and goes on tick 5.
    c.client.poll = () => (answers-- > 0 ? answer() : null);
    await tick(4);
    expect(c.coordinator.registry.has('1002')).toBe(true);
    // From the first failed cycle on, no route is fresh: no more polls, and no address to call.
    expect(c.client.callsOf('getOtherNetWorkDevice')).toHaveLength(2);
    // Still in the registry but no longer reachable: losing the route comes earlier than being
    // dropped.
    expect(c.coordinator.registry.requestAddressOf('1002')).toBeNull();
    await tick();
    expect(c.coordinator.registry.has('1002')).toBe(false);
    expect(c.kinds().filter((k) => k === 'deviceOffLine')).toHaveLength(1);
  });

  it('lets the cycle of a tick go while a slow poll runs, so waiting cycles do not pile up and expiry goes on', async () => {
    await open();
    await c.discovery.start();
    await registerPeer();
    // 9000 ms spans four and a half ticks, so a poll is still unanswered when the next ticks come
    // due.
    c.client.poll = () => new Promise((resolve) => setTimeout(() => resolve(null), 9000));
    await tick(10);
    expect(c.client.callsOf('getOtherNetWorkDevice')).toHaveLength(2);
    await tick(5);
    expect(c.coordinator.registry.has('1002')).toBe(false);
  });

  it('registers a reported device directly when it answers, else through the reporter; an address outside the profile is never called', async () => {
    await open();
    await c.discovery.start();
    await registerPeer();
    const near = new DeviceInfoPojo({ path: ['1003'], registerInfo: registerInfoOf('1003'), httpServerAddress: '127.0.0.4' });
    const far = new DeviceInfoPojo({ path: ['3003'], registerInfo: registerInfoOf('3003'), httpServerAddress: '10.1.2.3' });
    // The near device is listed twice on purpose; it must still be pinged only once.
    c.client.poll = () => answer([near, far, near]);
    await tick();
    const pinged = c.client.callsOf('devicePing').map((call) => call.ip);
    expect(pinged).not.toContain('10.1.2.3');
    // The first ping belongs to registerPeer() and is cut off.
    expect(pinged.slice(1)).toEqual(['127.0.0.4']);
    // The device that answered is asked to register itself, which proves its key; the far one is asked about.
    expect(c.client.callsOf('register').map((r) => [r.ip, r.body.needBack])).toContainEqual(['127.0.0.4', true]);
    expect(c.coordinator.pendingVerifications.has('1003')).toBe(false);
    // The reporter's code is put in front of the reported path, giving the first hop first, as
    // registerBridgedDevice expects.
    expect(c.coordinator.pendingVerifications.get('3003')?.path).toEqual(['1002', '3003']);
    // The question is open: its later reports start nothing but the poll and the ping of the near one.
    const calls = c.client.calls.length;
    await tick();
    expect(c.client.calls.length).toBe(calls + 2);
  });

  it('logs a failed bridged registration of a reported device and goes on', async () => {
    await open();
    await c.discovery.start();
    await registerPeer();
    // Version 3 against this build's 2 makes checkVersion throw, which happens before the route's
    // first hop is looked up.
    const far = new DeviceInfoPojo({ path: ['9009', '3003'], registerInfo: registerInfoOf('3003', { version: 3 }), httpServerAddress: '' });
    c.client.poll = () => answer([far]);
    await tick();
    expect(logs).toContainEqual(expect.objectContaining({ level: 'SHOUT', message: '注册桥接设备失败' }));
    expect(c.coordinator.registry.keepCycle).toBe(1);
  });
});
