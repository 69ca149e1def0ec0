/*
 * Runs the elections of two or three fake devices on one scripted LAN and checks which server each
 * of them ends up with. Most tests build connected devices with `devices`, start discovery, then
 * start the elections, and from there move time only through `advance`, so the assertions depend
 * on exact tick counts. Results are read from each device's election state, its list of sent
 * requests, and the LAN's refusals and logs. Where a situation would not arise by itself, such as
 * two servers at once, the test sets it up by hand before the elections start. The comparator
 * behind the choice is tested first, without any LAN.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../../store/enums/device-sync-enums';
import { PreSetServerBo, ServerKeep, SetServerBo } from '../protocol/election-records';
import { advance, useScriptedLan, type FakeDevice } from './scripted-lan-test-kit';
import { serverPreferenceCompare, type RankedEntry } from './election/server-ranking';

/**
 * Start times are given relative to this base; the latest one used is T0 + 2,000, well before the
 * T0 + 60,000 handed to the LAN kit.
 */
const T0 = 1_766_000_000_000;

const run = useScriptedLan(T0 + 60_000);

/**
 * Adds the devices one at a time and connects them only when all exist. The result keeps the
 * argument order, which the destructuring in the tests relies on.
 */
async function devices(...setups: [string, number, string?, DeviceType?][]): Promise<FakeDevice[]> {
  const made: FakeDevice[] = [];
  for (const [code, startTime, address, deviceType] of setups) made.push(await run.lan.addDevice(code, { startTime, address, deviceType }));
  run.lan.connectAll();
  return made;
}

/**
 * For a device that is itself the server this gives its own code; null means it has no server at
 * the moment.
 */
const serverOf = (device: FakeDevice) => device.election.currentServer?.serverDeviceCode ?? null;
/**
 * Counts heartbeats to whichever peer since the device was made, so a test that wants a rate must
 * take a difference.
 */
const beats = (device: FakeDevice) => device.sent.filter((s) => s.startsWith('serverKeep>')).length;

describe('serverPreferenceCompare', () => {
  // The defaults tie on start time and type, so a case that passes only code and address is
  // decided by those two.
  const entry = (deviceCode: string, address: string, startTime = 1, deviceType: DeviceType = DeviceType.phone): RankedEntry => ({ deviceCode, address, startTime, deviceType });

  // The expected winner stands first and often loses on a lower criterion: 'z' at .9 started at 1
  // must beat 'a' at .1 started at 2. In the octet case 20 beats 100, while a text comparison
  // would put "100" first.
  it.each([
    ['a pc before a phone started earlier', entry('b', '10.0.0.9', 5, DeviceType.pc), entry('a', '10.0.0.1', 1)],
    ['the earlier start', entry('z', '10.0.0.9', 1), entry('a', '10.0.0.1', 2)],
    ['the smaller last octet, compared as numbers', entry('z', '192.168.1.20'), entry('a', '192.168.1.100')],
    ['a dotted address before none (bridged)', entry('z', '192.168.1.250'), entry('a', '')],
    ['the smaller device code when all else ties', entry('a', ''), entry('b', '')],
    ['phone and pad rank alike: the start decides', entry('z', '1.1.1.1', 1, DeviceType.pad), entry('a', '1.1.1.1', 2, DeviceType.phone)],
  ])('%s comes first, from either side', (_name, first, second) => {
    // Both directions are checked because a comparator that ignored its argument order would pass
    // one of them.
    expect(serverPreferenceCompare(first, second)).toBeLessThan(0);
    expect(serverPreferenceCompare(second, first)).toBeGreaterThan(0);
  });
});

describe('the election', () => {
  it('makes the device started first the server within one tick; the other follows and beats every 5 s', async () => {
    const [a, b] = await devices(['A', T0], ['B', T0 + 1_000]);
    run.lan.startDiscovery();
    await run.lan.startAll();
    await advance(vi, 5_000);
    expect(a!.election.isSelfServer()).toBe(true);
    expect(serverOf(b!)).toBe('A');
    expect(a!.election.isRegisteredClient('B')).toBe(true);
    // Taken after the first 5 s so that beats from the settling phase do not count: 20 s at one
    // beat per 5 s gives exactly 4.
    const before = beats(b!);
    await advance(vi, 20_000);
    expect(beats(b!) - before).toBe(4);
    expect(run.lan.refusals).toEqual([]);
  });

  it('elects one server among devices with equal start times, the same on every device', async () => {
    // The variables do not match the codes here: `a` is device C, `b` is A and `c` is B, so the
    // expected server B is the third entry.
    const [a, b, c] = await devices(['C', T0, '127.0.0.4'], ['A', T0, '127.0.0.3'], ['B', T0, '127.0.0.2']);
    run.lan.startDiscovery();
    await run.lan.startAll();
    await advance(vi, 15_000);
    // B has the smallest last octet as the peers see it; this device's own "0.0.0.0" does not count.
    expect([a, b, c].map((d) => d!.election.isSelfServer())).toEqual([false, false, true]);
    expect([a, b].map((d) => serverOf(d!))).toEqual(['B', 'B']);
  });

  it('drops the server at the second failed heartbeat and follows it again once it answers', async () => {
    const [a, b] = await devices(['A', T0], ['B', T0 + 1_000]);
    run.lan.startDiscovery();
    await run.lan.startAll();
    await advance(vi, 5_000);
    expect(serverOf(b!)).toBe('A');
    run.lan.down.add('A');
    // One beat falls in each 5 s step: the first failure is only counted, the second clears the
    // server.
    await advance(vi, 5_000);
    expect(b!.election.currentServer?.failures).toBe(1);
    await advance(vi, 5_000);
    expect(b!.election.currentServer).toBeNull();
    expect(run.logs).toContain('服务器选举: 客户端心跳失败次数超过阈值，断开链接，重新选择服务器。');
    run.lan.down.delete('A');
    await advance(vi, 5_000);
    expect(serverOf(b!)).toBe('A');
    expect(a!.election.isRegisteredClient('B')).toBe(true);
  });

  it('forgets a client silent for more than 10 s, which learns it at its next beat and registers again', async () => {
    const [a, b] = await devices(['A', T0], ['B', T0 + 1_000]);
    run.lan.startDiscovery();
    await run.lan.startAll();
    await advance(vi, 5_000);
    // Only B's side stops; A is not told and has to notice the silence. 15 s is past the 10 s
    // limit.
    b!.election.stop();
    await advance(vi, 15_000);
    expect(a!.election.isRegisteredClient('B')).toBe(false);
    const session = a!.election.currentServer!.serverSessionId;
    const auth = b!.registry.peerAccess('A')!.deviceAuth;
    // The session is A's current one and the header is B's own, so the refusal comes from the
    // expired registration alone.
    expect(() => a!.election.acceptServerKeep(new ServerKeep({ deviceAuth: auth, serverSessionId: session }))).toThrow('客户端过期咯');
    await b!.election.start();
    await advance(vi, 15_000);
    expect(run.lan.refusals).toContain('A serverKeep: 客户端过期咯');
    expect(serverOf(b!)).toBe('A');
    expect(a!.election.isRegisteredClient('B')).toBe(true);
  });

  it('settles two servers on the better one within 30 s, handing the clients over, but not while a task runs', async () => {
    const [a, b, c] = await devices(['A', T0], ['B', T0 + 1_000], ['C', T0 + 2_000]);
    // Both are made servers before any election runs, and C is attached to B, the later starter,
    // so that a hand-over to A becomes visible.
    a!.election.becomeServer();
    b!.election.becomeServer();
    expect(await c!.election.followServer('B', b!.election.currentServer!.serverSessionId)).toBe(true);
    run.lan.startDiscovery();
    // Not awaited yet: the promise is awaited only after `advance` has moved the time by 200 ms.
    const locked = b!.manager.locks.acquireDistributionLocks();
    await advance(vi, 200);
    expect(await locked).toBe(true);
    await run.lan.startAll();
    await advance(vi, 30_000);
    expect(run.logs).toContain('服务器选举: 数据同步服务有任务正在进行，等任务结束后再切换服务器。');
    expect(b!.election.isSelfServer()).toBe(true);
    expect(b!.manager.currentRole()).toBeNull();
    // Releasing the locks is the only change between the two 30 s waits, so the switch that
    // follows is due to it.
    await b!.manager.locks.releaseDistributionLocks();
    await advance(vi, 30_000);
    expect([a, b, c].map((d) => serverOf(d!))).toEqual(['A', 'A', 'A']);
    expect(b!.election.switching).toBe(false);
    expect(a!.election.isRegisteredClient('B') && a!.election.isRegisteredClient('C')).toBe(true);
  });

  it('skips a tick while the previous one waits on a stuck peer, instead of queueing ticks', async () => {
    const [a, b] = await devices(['A', T0], ['B', T0 + 1_000]);
    run.lan.hangKinds.add('preSetServer');
    run.lan.startDiscovery();
    // Awaited only after the hung request is released; awaiting it here would block the test.
    const started = run.lan.startAll();
    await advance(vi, 30_000);
    const asked = () => a!.sent.filter((s) => s === 'preSetServer>B').length;
    expect(asked()).toBe(1);
    expect(run.logs.filter((l) => l.includes('跳过本次')).length).toBeGreaterThanOrEqual(5);
    // The stuck request is answered with a refusal: queued ticks would each ask again at once.
    b!.election.started = false;
    run.lan.hangKinds.clear();
    run.lan.releaseHung();
    await started;
    // 100 ms is shorter than a tick, so a second request within it could only come from ticks that
    // had piled up.
    await advance(vi, 100);
    expect(asked()).toBe(1);
    b!.election.started = true;
    await advance(vi, 5_000);
    expect(a!.election.isSelfServer()).toBe(true);
  });

  it('consents only to the most suitable candidate, renews the same candidacy, and follows a hand-over only from its server', async () => {
    const [a, b, c] = await devices(['A', T0], ['B', T0 + 1_000], ['C', T0 + 2_000]);
    // The flag is set without calling `start`, so the candidacies below are the ones the test
    // sends itself.
    for (const d of [a, b, c]) d!.election.started = true;
    const ask = (from: FakeDevice, to: FakeDevice, taskId: string) =>
      to.election.onPreSetServer(new PreSetServerBo({ deviceAuth: from.registry.peerAccess(to.code)!.deviceAuth, taskId }));
    // C also knows A, which started 1 s earlier, so B is refused. A is then accepted, accepted
    // again under the same task id, and refused under a new one while t1 still stands.
    expect(await ask(b!, c!, 't1')).toBe(false);
    expect(await ask(a!, c!, 't1')).toBe(true);
    expect(await ask(a!, c!, 't1')).toBe(true);
    expect(await ask(a!, c!, 't2')).toBe(false);
    await advance(vi, 30_000);
    expect(c!.election.receivedCandidacy).toBeNull();

    b!.election.becomeServer();
    expect(await c!.election.followServer('B', b!.election.currentServer!.serverSessionId)).toBe(true);
    const handOver = (from: FakeDevice) =>
      c!.election.onSetServer(new SetServerBo({ deviceAuth: from.registry.peerAccess('C')!.deviceAuth, serverSessionId: 's', serverDeviceCode: 'A', taskId: null }));
    // A is the very server being proposed, yet it is refused because C's current server is B.
    expect(await handOver(a!)).toBe(false);
    expect(serverOf(c!)).toBe('B');
  });
});
