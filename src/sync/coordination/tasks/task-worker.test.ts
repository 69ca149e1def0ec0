/*
 * Starts real worker threads from a fixture entry and drives them through TaskWorkerHandle, to
 * check that a pull gets an answer whatever state the worker is in. One temporary folder, port
 * registry, database worker and security setup serve the whole suite, while each test makes its
 * own handle and worker. The title given to a context picks how the fixture's pull behaves, and
 * results come back through the handle. A second database connection on the test's side reads what
 * the worker wrote. Since that database is shared, the order of the tests matters to the row
 * counts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink } from '../../../platform/logging/logger';
import type { SecureStorage } from '../../../platform/secure-storage/contract';
import { registerSecureStorage } from '../../../platform/secure-storage/port';
import { PortRegistry } from '../../../platform/workers/registry';
import { spawnWorker, type SpawnedWorker } from '../../../platform/workers/spawn';
import type { AppDatabase } from '../../../store/database/app-database';
import { initDatabase } from '../../../store/database/database-global';
import { ensureDatabaseWorker, stopDatabaseWorker } from '../../../store/database/database-worker-spawner';
import { directUiPortAccess } from '../../../store/database/direct-ui-port-access';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import type { SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import { DeviceAuth, DeviceAuthForBridge } from '../../protocol/device-records';
import { lanConfigFor } from '../../protocol/lan-config';
import { DeviceRequestAddress, OnLineDevicePath } from '../../protocol/route-records';
import { makeTestPair, type TestPair } from '../../protocol/servers/test-lan-servers';
import { SyncFlag } from '../../protocol/task-records';
import { SyncTaskContext } from './sync-task-context';
import { TaskWorkerHandle } from './task-worker-handle';

const fixture = new URL('./fixtures/task-worker-entry.ts', import.meta.url);
/**
 * A well-formed id by default, because runTaskCommand checks the id before it calls the pull and a
 * malformed one would turn each case into an error.
 */
const TASK_ID = '3f1e2d4c-5b6a-4789-8abc-def012345678';

let docs: string;
let registry: PortRegistry;
let test: TestPair;
let db: AppDatabase;
/**
 * This list and the handles are emptied after each test, so `spawned.at(-1)` is the newest worker
 * of the running test.
 */
const spawned: SpawnedWorker[] = [];
const handles: TaskWorkerHandle[] = [];
/**
 * Nothing clears this list between tests, so an assertion has to look at its tail and not at the
 * whole.
 */
const uiProgress: SyncProcessMsg[] = [];

/**
 * Follows the storage contract in memory: a missing key reads as null, and `void` drops the values
 * that Map's set and delete return.
 */
function memoryStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
  };
}

beforeAll(async () => {
  docs = await mkdtemp(join(tmpdir(), 'tidequill-task-worker-'));
  registry = new PortRegistry();
  // Registered before any worker starts, since runTaskWorker installs a device code storage that
  // works through a looked-up port.
  registerSecureStorage(registry, memoryStorage());
  await ensureDatabaseWorker(registry, docs);
  // The test's own connection, separate from the one each task worker opens for itself; it reads
  // the sync_log rows the worker has written.
  db = await initDatabase(directUiPortAccess(registry, docs));
  test = await makeTestPair();
});

afterEach(async () => {
  // `splice(0)` hands over the items and empties the list in one step. Handles stop first, which
  // lets a ready worker close by command; terminating comes after that for whatever was spawned.
  await Promise.all(handles.splice(0).map((h) => h.stop()));
  await Promise.all(spawned.splice(0).map((w) => w.terminate()));
});

afterAll(async () => {
  db.close();
  await stopDatabaseWorker(registry);
  await test.cleanup();
  // Removed last, because the database worker and the task workers were given this folder to work
  // in.
  await rm(docs, { recursive: true, force: true });
});

function handle(): TaskWorkerHandle {
  const made = new TaskWorkerHandle({
    // Runs once per start, so a handle started twice adds two workers to `spawned`. The port
    // stands both in the data and in the transfer list, as a MessagePort can only be posted by
    // transferring it. No `logPort` is passed, so the worker's own log records do not reach the
    // sinks of this thread.
    spawn: async (mainSendPort: MessagePort) => {
      const data = { mainSendPort, userCode: 'acc', deviceCode: 'anA', documentsDir: docs, lan: lanConfigFor('loopback'), lanSecurity: test.security };
      const worker = spawnWorker(fixture, registry, data, [mainSendPort]);
      spawned.push(worker);
      return worker;
    },
    // Receives the progress of the handle's pulls in addition to the callback given to the single
    // pull.
    onProgress: (message) => uiProgress.push(message),
    closeWaitMs: 10_000,
  });
  handles.push(made);
  return made;
}

/**
 * Polls every 20 ms for at most 15 seconds. Waiting is needed because `start()` can return before
 * the worker has sent its command port, which it does only after the database, device code and TLS
 * steps.
 */
async function ready(h: TaskWorkerHandle): Promise<void> {
  const end = Date.now() + 15_000;
  while (!h.ready) {
    if (Date.now() > end) throw new Error('the task worker did not become ready');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The title selects the fixture's behaviour and the task id can be replaced to test its check.
 * Both sides share one flag object, so neither is behind the other.
 */
function context(title: string, taskId = TASK_ID): SyncTaskContext {
  const flag = new SyncFlag({ glint: new Map([['anB', 5]]), story: new Map(), label: new Map(), systemSetting: new Map() });
  return new SyncTaskContext({
    taskId,
    userCode: 'acc',
    peerDeviceCode: 'anB',
    peerDeviceTitle: title,
    remoteFlag: flag,
    localFlag: flag,
    peerAddress: new DeviceRequestAddress({
      requestAddress: '127.0.0.2',
      requestPort: 1,
      requestFileServerPort: 2,
      targetDeviceCode: 'anB',
      currentRequestDeviceCode: 'anB',
      devicePath: new OnLineDevicePath({ paths: ['anB'], keepCount: 1, targetDeviceCode: 'anB' }),
    }),
    deviceAuth: new DeviceAuthForBridge({
      deviceAuth: new DeviceAuth({ targetUniqueCode: 'u', thisDeviceCode: 'anA', userFlag: 'f' }),
      targetDeviceCode: 'anB',
      sourceDeviceCode: 'anA',
      path: ['anB'],
    }),
    localDeviceCode: 'anA',
  });
}

const status = (result: { syncLogStatus: { name: string } }) => result.syncLogStatus.name;

describe('the task worker', () => {
  it('answers a pull asked before its command port arrived with an error result', async () => {
    const logs: string[] = [];
    const detach = addLogSink(({ message }) => logs.push(message));
    const h = handle();
    // No wait for readiness here: the pull has to be asked while the command port is still on its
    // way.
    await h.start();
    const result = await h.runClientPull(context('ok'), () => undefined);
    detach();
    expect(status(result)).toBe('error');
    expect(result.changeGlints.size).toBe(0);
    // The sink sees only this thread's records, so the line was logged on the handle's side and
    // not in the worker.
    expect(logs).toContain('客户端任务出错');
  });

  it('runs pulls one at a time on its own connection, relays progress and writes one sync_log row per pull', async () => {
    const h = handle();
    await h.start();
    await ready(h);
    const progress: string[] = [];
    const finished: string[] = [];
    // Neither pull is awaited before the next is asked, so both commands are under way together.
    // The comma expression notes the moment of finishing and still passes the result on.
    const slow = h.runServerPull(context('slow'), (m) => progress.push(`slow ${m.progress}`)).then((r) => (finished.push('slow'), r));
    const ok = h.runClientPull(context('ok'), (m) => progress.push(`ok ${m.progress}`)).then((r) => (finished.push('ok'), r));
    const [first, second] = await Promise.all([slow, ok]);
    // The worker chains each command onto its queue, so "ok" starts only after "slow" has ended;
    // run side by side, it could have finished first.
    expect(finished).toEqual(['slow', 'ok']);
    expect([status(first), status(second)]).toEqual(['success', 'success']);
    expect([...second.changeGlints]).toEqual(['ok-glint']);
    expect(progress).toEqual(['slow 100', 'ok 100']);
    expect(uiProgress.slice(-2).map((m) => m.peerTitle)).toEqual(['slow', 'ok']);
    // Compares the whole table, so a row left by an earlier test would break it. The unready pull
    // of the first test wrote none, and the failing pulls come in a later test.
    const rows = await db.select('SELECT sync_device_code, type, status FROM sync_log ORDER BY id', []);
    expect(rows).toEqual([
      { sync_device_code: 'anB', type: 'server', status: 'success' },
      { sync_device_code: 'anB', type: 'client', status: 'success' },
    ]);
  });

  it('answers every failure with an error result: a broken pull, a failed sync_log write, a task id that is no UUID, a worker that ends', async () => {
    const h = handle();
    await h.start();
    await ready(h);
    expect(status(await h.runClientPull(context('throw'), () => undefined))).toBe('error');
    expect(status(await h.runClientPull(context('bad-log'), () => undefined))).toBe('error');
    // The title is "ok", so the pull itself would succeed and only the id can cause the error.
    expect(status(await h.runServerPull(context('ok', '../../etc'), () => undefined))).toBe('error');
    // A success on the same worker shows that the three failures before it neither ended it nor
    // blocked its queue.
    expect(status(await h.runClientPull(context('ok'), () => undefined))).toBe(SyncLogStatus.success.name);
    expect(status(await h.runClientPull(context('exit'), () => undefined))).toBe('error');
    // The worker ended during the previous pull, so this one can get no reply from it and still
    // has to resolve.
    expect(status(await h.runClientPull(context('ok'), () => undefined))).toBe('error');
  });

  it('closes with true when asked, replaces a running worker on a second start, and kills one never ready', async () => {
    const logs: string[] = [];
    const detach = addLogSink(({ message }) => logs.push(message));
    const h = handle();
    await h.start();
    // Taken before the second start, after which `at(-1)` is the replacement worker.
    const unready = spawned.at(-1)!;
    await h.start();
    await unready.exited;
    expect(logs).toEqual(['任务进程尚未就绪，直接结束']);
    await ready(h);
    const current = spawned.at(-1)!;
    // This worker is ready, so it gets the close command: it closes its database, replies true and
    // exits by itself.
    await h.stop();
    await current.exited;
    detach();
    // Closed by its command, which it answered in time: nothing was killed.
    expect(logs).toEqual(['任务进程尚未就绪，直接结束']);
    expect(status(await h.runClientPull(context('ok'), () => undefined))).toBe('error');
  });
});
