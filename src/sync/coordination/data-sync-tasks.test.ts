/*
 * Runs whole devices against each other on a scripted network with a controlled clock, and checks
 * how data moves between an elected server and its client. A test typically saves on one device,
 * advances the clock, then compares the keys that arrived, the requests each side received and the
 * messages posted to each UI. Most scenarios finish by checking that the locks are free again,
 * since a transfer touches the state of both devices.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainIsolateEventEnum } from '../../store/enums/worker-message-kinds';
import { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { ClientSendStartBo, DataChangeNotice, ServerSendStartBo } from '../protocol/task-records';
import type { DataSyncClient } from './tasks/data-sync-client';
import type { DataSyncServer } from './tasks/data-sync-server';
import { advance, useScriptedLan, type DeviceSetup, type FakeDevice } from './scripted-lan-test-kit';
import { SyncTaskLockState } from './data-lock/transfer-locks';

const T0 = 1_766_000_000_000;
const { dataSyncTaskStart, dataSyncTaskEnd, dataSyncUpdate, dataSyncProgressUpdate } = MainIsolateEventEnum;

const run = useScriptedLan(T0 + 60_000);

/** A server A and its client B, elected and registered. */
async function star(b: DeviceSetup = {}): Promise<[FakeDevice, FakeDevice]> {
  // A starts one second before B, and the checks below insist that A wins the election. Later
  // tests rely on this: the first device returned is the server, the second its client.
  const a = await run.lan.addDevice('A', { startTime: T0 });
  const c = await run.lan.addDevice('B', { startTime: T0 + 1_000, ...b });
  run.lan.connectAll();
  run.lan.startDiscovery();
  await run.lan.startAll();
  await advance(vi, 5_000);
  expect(a.election.isSelfServer()).toBe(true);
  expect(c.election.currentServer?.serverDeviceCode).toBe('A');
  await advance(vi, 1_000);
  return [a, c];
}

/**
 * Payloads of one kind of UI message in the order they were posted; for task starts and ends the
 * payload is the task id.
 */
const ids = (device: FakeDevice, kind: MainIsolateEventEnum) => device.uiKinds(kind.name).map((m) => m.payload);
const count = (list: string[], item: string) => list.filter((x) => x === item).length;

/**
 * Looks at three separate records of the same loan: the transfer state, the lock as the UI sees it
 * and the worker's borrow. A leak in one of them would not show in the others.
 */
function expectIdle(...devices: FakeDevice[]): void {
  for (const d of devices) {
    expect(d.manager.locks.state, d.code).toBe(SyncTaskLockState.none);
    expect(d.uiLockHeld, d.code).toBe(false);
    expect(d.dataLock.state.held, d.code).toBe(false);
  }
}

describe('client upload and server distribution', () => {
  it('moves a change of the client up to the server and one of the server down, with tasks, beats and free locks afterwards', async () => {
    const [a, b] = await star();
    // Seven seconds leave room for two keep-alives, and the pull still ends within the ten seconds
    // advanced below.
    a.pull.durationMs = 7_000;
    b.pull.durationMs = 7_000;

    const keyB = await b.save();
    await advance(vi, 10_000);
    expect(await a.glintKeys()).toEqual([keyB]);
    // The server does the pulling in an upload, so the start, keep and end requests arrive at the
    // client.
    expect(count(b.received, 'clientSendStart')).toBe(1);
    expect(count(b.received, 'clientSendKeep')).toBe(2);
    expect(count(b.received, 'clientSendEnd')).toBe(1);
    // Both UIs must see the same task id, at the start and at the end.
    const [upload] = ids(a, dataSyncTaskStart);
    expect(ids(b, dataSyncTaskStart)).toEqual([upload]);
    expect(ids(a, dataSyncTaskEnd)).toEqual([upload]);
    expect(ids(b, dataSyncTaskEnd)).toEqual([upload]);
    expect(ids(a, dataSyncUpdate)).toEqual([[[keyB], [], []]]);
    // The serving side relays what the puller reports in its beats, then its end.
    const served = b.uiKinds(dataSyncProgressUpdate.name).map((m) => SyncProcessMsg.fromWireObject<SyncProcessMsg>(m.payload));
    // Two keep-alives give the two reports at 10, and the end request gives the 100.
    expect(served.map((m) => [m.syncType.name, m.progress])).toEqual([['up', 10], ['up', 10], ['up', 100]]);
    expectIdle(a, b);

    const keyA = await a.save();
    await advance(vi, 10_000);
    expect(await b.glintKeys()).toEqual([keyA, keyB].sort());
    // The roles are swapped for a distribution: the client pulls, so A is the one receiving the
    // requests.
    expect([count(a.received, 'serverSendStart'), count(a.received, 'serverSendKeep'), count(a.received, 'serverSendEnd')]).toEqual([1, 2, 1]);
    expect(ids(b, dataSyncUpdate)).toEqual([[[keyA], [], []]]);
    expect(ids(a, dataSyncTaskEnd)).toHaveLength(2);
    expect(ids(b, dataSyncTaskEnd)).toHaveLength(2);
    expectIdle(a, b);
    // Nothing more to move: no further task on either side.
    await advance(vi, 10_000);
    expect(ids(a, dataSyncTaskStart)).toHaveLength(2);
  });

  it('brings what the server held before its client joined, with no save on either side', async () => {
    const a = await run.lan.addDevice('A', { startTime: T0 });
    const b = await run.lan.addDevice('B', { startTime: T0 + 1_000 });
    // Saved before the devices are connected, so the data can only travel because B joins.
    const keyA = await a.save();
    run.lan.connectAll();
    run.lan.startDiscovery();
    await run.lan.startAll();
    await advance(vi, 5_000);
    expect(b.election.currentServer?.serverDeviceCode).toBe('A');
    await advance(vi, 10_000);
    expect(await b.glintKeys()).toEqual([keyA]);
    expect(count(a.received, 'serverSendStart')).toBe(1);
    expectIdle(a, b);
  });

  it('keeps an upload alive at exactly 6000 ms without a beat and ends it later; ends a distribution at 6000 ms', async () => {
    const [a, b] = await star();
    const client = b.manager.currentRole() as DataSyncClient;
    const pojo = await (async () => {
      // Calls the serving side directly with the credentials A uses toward B. No pull runs behind
      // this start, so no keep-alive will follow.
      const reply = b.manager.routeClientSendStart(new ClientSendStartBo({ deviceAuth: a.registry.peerAccess('B')!.deviceAuth }));
      await advance(vi, 100);
      return reply;
    })();
    const started = Date.now();
    // The task must still exist 6,000 ms after `started` and be gone 3,000 ms later.
    await advance(vi, 6_000 - (Date.now() - started));
    expect(client.uploadTask?.taskId).toBe(pojo.taskId);
    await advance(vi, 3_000);
    expect(client.uploadTask).toBeNull();
    expect(ids(b, dataSyncTaskEnd)).toEqual([pojo.taskId]);
    expectIdle(b);

    const server = a.manager.currentRole() as DataSyncServer;
    const reply = a.manager.routeServerSendStart(new ServerSendStartBo({ deviceAuth: b.registry.peerAccess('A')!.deviceAuth }));
    await advance(vi, 100);
    const distribution = await reply;
    const since = Date.now();
    // The distribution has a tighter limit: present at 5,900 ms after `since`, gone at 6,000 ms.
    await advance(vi, 5_900 - (Date.now() - since));
    expect(server.distributionTasks.get('B')?.taskId).toBe(distribution.taskId);
    await advance(vi, 100);
    expect(server.distributionTasks.size).toBe(0);
    expect(ids(a, dataSyncTaskEnd)).toContain(distribution.taskId);
    expectIdle(a);
  });

  it('retries an upload it cannot start every 2 s and drops one whose pull failed a third time', async () => {
    const [a, b] = await star();
    // The UI of the server, which is the pulling side, refuses its lock, so the upload stays
    // queued instead of starting.
    a.uiBusy = true;
    const key = await b.save();
    await advance(vi, 7_000);
    // Refused at once each time (a screen write holds the lock): tried at 0, 2, 4 and 6 s.
    expect(a.uiKinds(MainIsolateEventEnum.requestSyncAndDataLock.name)).toHaveLength(4);
    a.uiBusy = false;
    await advance(vi, 3_000);
    expect(await a.glintKeys()).toEqual([key]);

    b.pull.outcome = 'fail';
    a.pull.outcome = 'fail';
    const server = a.manager.currentRole() as DataSyncServer;
    for (let attempt = 1; attempt <= 3; attempt++) {
      await b.save();
      await advance(vi, 1_000);
      // B stays queued after the first and second failure; the third removes it.
      expect(server.uploadQueue.has('B')).toBe(attempt < 3);
    }
    expect(run.logs).toContain('数据同步服务端: 客户端上传任务超过最大重试次数');
    // Only the pull that succeeded earlier posted an update; the three failed ones add none.
    expect(ids(a, dataSyncUpdate)).toHaveLength(1);
    expectIdle(a, b);
  });

  it('gives the locks back and ends the task toward the UI when a role is reset while it serves', async () => {
    const [a, b] = await star();
    // Neither start is awaited before the clock moves, so both devices are serving at once: B an
    // upload, A a distribution.
    const upload = b.manager.routeClientSendStart(new ClientSendStartBo({ deviceAuth: a.registry.peerAccess('B')!.deviceAuth }));
    const distribution = a.manager.routeServerSendStart(new ServerSendStartBo({ deviceAuth: b.registry.peerAccess('A')!.deviceAuth }));
    await advance(vi, 100);
    const [up, down] = [await upload, await distribution];
    expect(b.uiLockHeld && a.uiLockHeld).toBe(true);
    // The two devices are stopped by different calls, and both must end the task toward the UI and
    // free the locks.
    await b.manager.resetCurrentRole();
    await a.manager.stopSyncTaskRunners();
    expect(ids(b, dataSyncTaskEnd)).toEqual([up.taskId]);
    expect(ids(a, dataSyncTaskEnd)).toEqual([down.taskId]);
    expectIdle(a, b);
  });

  it('leaves no lock held after a failed or broken pull, and posts no update for a pull that changed nothing', async () => {
    const [a, b] = await star();
    // Keeps only the closing reports, cut down to status, progress and the first line of the
    // message.
    const servedEnds = () =>
      b
        .uiKinds(dataSyncProgressUpdate.name)
        .map((m) => SyncProcessMsg.fromWireObject<SyncProcessMsg>(m.payload))
        .filter((m) => m.status.name !== 'synchronizing')
        .map((m) => [m.status.name, m.progress, m.msg.split('\n')[0]]);
    // A pull can report failure or throw; both paths have to reach the same cleanup.
    for (const outcome of ['fail', 'throw'] as const) {
      a.pull.outcome = outcome;
      await b.save();
      await advance(vi, 3_000);
      expectIdle(a, b);
    }
    // The client served both uploads, and reports neither as finished: the server's pull failed.
    expect(servedEnds()).toEqual([
      ['error', -1, '发送数据给 《TA》 未完成。'],
      ['error', -1, '发送数据给 《TA》 未完成。'],
    ]);
    a.pull.outcome = 'copy';
    await b.save();
    await advance(vi, 3_000);
    expect(ids(a, dataSyncUpdate)).toHaveLength(1);
    expect(servedEnds().at(-1)).toEqual(['success', 100, '发送数据给 《TA》 完成。']);
    // A second pull of the same client finds nothing new.
    (a.manager.currentRole() as DataSyncServer).uploadQueue.set('B', { clientCode: 'B', failures: 0 });
    // Starts the queue by hand, because without a new save nothing would trigger this pull. The
    // clock has to advance before the promise is awaited.
    const again = (a.manager.currentRole() as DataSyncServer).runQueuedUploads();
    await advance(vi, 1_000);
    await again;
    expect(ids(a, dataSyncUpdate)).toHaveLength(1);
    expectIdle(a, b);
  });

  it('logs a failure of work started without waiting and goes on', async () => {
    const [a, b] = await star();
    // Requests of the listed kinds fail. The first save therefore goes unannounced; the second one
    // is announced, and by the end B holds both keys.
    run.lan.breakKinds = new Set(['dataChangeNotice', 'clientSendEnd', 'serverSendEnd']);
    await a.save();
    await advance(vi, 3_000);
    expect(run.logs).toContain('数据同步服务端: 数据变动通知失败');
    run.lan.breakKinds = new Set(['clientSendEnd', 'serverSendEnd']);
    await a.save();
    await advance(vi, 3_000);
    expect(run.logs).toContain('数据同步客户端: 服务端分发结束请求失败');
    expect((await b.glintKeys()).length).toBe(2);
    expectIdle(b);
  });

  it('refuses to run a pull for a task id that is not a canonical UUID, and ends the task', async () => {
    // B serves the upload and hands out the task id, so A receives an id that is not a UUID and
    // must refuse it before the pull runs.
    const [a, b] = await star({ newUuid: () => '../../../etc' });
    await b.save();
    await advance(vi, 3_000);
    expect(a.pullsRun).toBe(0);
    // Refusing the id still sends the end request, so B does not keep the task and its locks.
    expect(count(b.received, 'clientSendEnd')).toBe(1);
    expect(ids(a, dataSyncTaskEnd)).toEqual(['../../../etc']);
    expectIdle(a, b);
  });

  it('refuses a change notice that does not come from the current server, and a second upload start', async () => {
    const [a, b] = await star();
    const c = b.manager.currentRole() as DataSyncClient;
    const asServer = a.registry.peerAccess('B')!.deviceAuth;
    const first = b.manager.routeClientSendStart(new ClientSendStartBo({ deviceAuth: asServer }));
    await advance(vi, 100);
    await first;
    // The rejection is given its handler before the clock advances; otherwise it could surface as
    // an unhandled rejection.
    const second = expect(b.manager.routeClientSendStart(new ClientSendStartBo({ deviceAuth: asServer }))).rejects.toThrow('客户端上传开始失败');
    await advance(vi, 100);
    await second;
    // The refused second start must leave the first task in place.
    expect(c.uploadTask).not.toBeNull();

    const known = c.serverFlag;
    // The flag is A's real one and only the sender is wrong, since these are the credentials B
    // uses toward A. The refusal therefore rests on who sent the notice.
    const notFromServer = new DataChangeNotice({ deviceAuth: b.registry.peerAccess('A')!.deviceAuth, syncFlag: a.manager.localFlag });
    expect(b.manager.routeDataChangeNotice(notFromServer)).toBe(false);
    expect(c.serverFlag).toBe(known);
  });
});
