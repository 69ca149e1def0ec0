/*
 * Drives a SyncServiceHost with a real worker thread on loopback ports, through start, page
 * messages, stop and failed starts. Each case gets its own folder, registry, arbiter, database
 * worker and ports, while the security material is made once and shared. What the host tells the
 * page and what the worker logs pile up in arrays, and the cases poll these because a start
 * resolves before the worker is ready. Binding the LAN ports from the test shows whether the
 * worker holds or has released them.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { addLogSink } from '../../platform/logging/logger';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PortRegistry } from '../../platform/workers/registry';
import { DataLockArbiter } from '../../store/data-lock/data-lock-arbiter';
import { ensureDatabaseWorker, stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { RefusedPageMessageError } from '../../sync/coordination/ui-message-check';
import { lanConfigFor } from '../../sync/protocol/lan-config';
import { makeTestPair, type TestPair } from '../../sync/protocol/servers/test-lan-servers';
import type { PageSyncMessage } from './page-sync-messages';
import { SyncServiceHost, type SyncServiceHostOptions } from './sync-service-host';
import { freePort } from '../../../tools/free-port';

/** Resolves true when the port can be bound on 127.0.0.1 now. */
async function isFree(port: number): Promise<boolean> {
  // Binding is the probe itself: any listen error counts as taken.
  const server: Server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    // True is given only after the close has finished, so the probe no longer holds the port when
    // the caller goes on.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Checks at once and then about every 20 ms. The condition is tested before the deadline, so one
 * that already holds passes whatever the time.
 */
async function waitFor(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the sync service in the host', () => {
  let dir: string;
  let docs: string;
  let test: TestPair;
  let registry: PortRegistry;
  let arbiter: DataLockArbiter;
  let ports: { dataServerPort: number; fileServerPort: number };
  let heard: PageSyncMessage[];
  let ended: number;
  let causes: (string | null)[];
  let logs: string[];
  let service: SyncServiceHost;

  // Reads the registry, folder and ports at call time, so it must run after `beforeEach` has set
  // them. The options are spread last and therefore win over the defaults, as `closeWaitMs: 300`
  // does over 30,000.
  function make(options: Partial<SyncServiceHostOptions> = {}): SyncServiceHost {
    const made = new SyncServiceHost({
      registry,
      arbiter,
      documentsDir: docs,
      lan: lanConfigFor('loopback', ports),
      lanSecurity: test.security,
      onWorkerLog: (record) => logs.push(record.message),
      // A worker that answers may be slow to answer on a loaded machine; the deaf case sets its own wait.
      closeWaitMs: 30_000,
      ...options,
    });
    made.attachPage({
      message: (m) => heard.push(m),
      ended: (cause) => {
        ended++;
        causes.push(cause);
      },
    });
    return made;
  }

  beforeAll(async () => {
    test = await makeTestPair();
  });
  afterAll(() => test.cleanup());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tq-sync-host-'));
    docs = join(dir, 'documents');
    registry = new PortRegistry();
    arbiter = new DataLockArbiter();
    // Must come before any start of the service: without an open database the worker's start
    // fails, as a case below shows.
    await ensureDatabaseWorker(registry, docs);
    ports = { dataServerPort: await freePort(), fileServerPort: await freePort() };
    heard = [];
    ended = 0;
    causes = [];
    logs = [];
    service = make();
  });
  afterEach(async () => {
    // The sync worker goes first, since it uses the database, and the folder last, once both
    // workers are done with it. A stop with nothing running gives null, so cases that already
    // stopped are fine.
    await service.stop();
    await stopDatabaseWorker(registry);
    await rm(dir, { recursive: true, force: true });
  });

  it('starts the worker with its servers, handles page messages, and stops with one true and the ports free', async () => {
    expect(await service.start('u1', '20017')).toBe(true);
    // A running worker is kept even for another account, so the second start changes nothing and
    // says false.
    expect(await service.start('u2', '20018')).toBe(false);
    await waitFor(() => service.connected);
    // The page learns only the kind: the port stays in the host. It is set and the page told in
    // the same handler, so this entry is there as soon as `connected` is true.
    expect(heard).toEqual([{ type: 'sendPort' }]);
    expect(service.post({ type: 'userChange' })).toBe(true);
    expect(service.post({ type: 'newDeviceResult', payload: ['nobody', true] })).toBe(true);
    // Messages on one port keep their order, so once the second is logged the earlier `userChange`
    // must be too.
    await waitFor(() => logs.includes('来自主进程的消息: IsolateEventEnum.newDeviceResult'));
    expect(logs).toContain('来自主进程的消息: IsolateEventEnum.userChange');
    expect(await isFree(ports.dataServerPort)).toBe(false);
    expect(await isFree(ports.fileServerPort)).toBe(false);

    await expect(service.stop()).resolves.toEqual({ answered: true, terminated: false });
    expect(await isFree(ports.dataServerPort)).toBe(true);
    expect(await isFree(ports.fileServerPort)).toBe(true);
    expect(registry.has('jsonPort')).toBe(false);
    expect(logs.filter((l) => l.startsWith('来自主进程的消息: IsolateEventEnum.closeServer'))).toEqual([]);
    // An exit during a requested stop is not reported to the page as an end.
    expect(ended).toBe(0);
    expect(await service.stop()).toBeNull();
    expect(service.post({ type: 'localDataUpdate' })).toBe(false);
  });

  it('stops a worker that has not sent its port yet, and the next start binds the ports again', async () => {
    await service.start('u1', '20017');
    // `start` resolves once the thread is spawned, so no port has arrived yet. With nowhere to
    // send `closeServer`, the stop ends the thread without waiting.
    await expect(service.stop()).resolves.toEqual({ answered: false, terminated: true });
    expect(await isFree(ports.dataServerPort)).toBe(true);
    expect(registry.has('jsonPort')).toBe(false);
    await service.start('u1', '20017');
    await waitFor(() => logs.includes('JSON worker has been initialized.'));
    await waitFor(() => service.connected);
    // The servers are up once the port is bound.
    await waitFor(() => heard.length > 0);
    await expect(service.stop()).resolves.toMatchObject({ answered: true });
    expect(await isFree(ports.dataServerPort)).toBe(true);
  });

  it('ends a worker that never answers closeServer after the wait, freeing what it bound', async () => {
    const deaf = make({ entry: new URL('./fixtures/deaf-sync-worker.ts', import.meta.url), closeWaitMs: 300 });
    await deaf.start('u1', '20017');
    await waitFor(() => deaf.connected);
    // Shows that the port really is held first; otherwise finding it free after the stop would
    // prove nothing.
    expect(await isFree(ports.dataServerPort)).toBe(false);
    const began = Date.now();
    await expect(deaf.stop()).resolves.toEqual({ answered: false, terminated: true });
    // The wait is 300 ms here, so staying under 3 s shows that the case's own limit applied and
    // not the 30 s default.
    expect(Date.now() - began).toBeLessThan(3000);
    expect(await isFree(ports.dataServerPort)).toBe(true);
  });

  it('a start step that fails ends the worker, tells the page, and the next start works', async () => {
    const blocker = createServer();
    // Holds the file server's port so that the worker's own bind fails with EADDRINUSE.
    await new Promise<void>((r) => blocker.listen(ports.fileServerPort, '127.0.0.1', r));
    const hostLog: string[] = [];
    const detach = addLogSink(({ logger, level, message, error }) => hostLog.push(`${logger} ${level} ${message} ${String(error)}`));
    await service.start('u1', '20017');
    await waitFor(() => ended === 1, 30_000);
    detach();
    expect(logs).toContain('数据同步服务启动失败');
    // The cause reaches the page and the host's own log.
    expect(causes).toEqual([expect.stringMatching(/^数据同步服务启动失败: .*EADDRINUSE/)]);
    expect(hostLog).toContainEqual(expect.stringMatching(/^数据同步 SEVERE 数据同步服务启动失败 .*EADDRINUSE/));
    // The host drops the run before it tells the page, so a new start is possible as soon as
    // `ended` is heard.
    expect(service.runningUserCode).toBeNull();
    expect(await isFree(ports.dataServerPort)).toBe(true);
    expect(registry.has('jsonPort')).toBe(false);
    // Waits for the close to complete, or the next start could meet the same taken port.
    await new Promise<void>((r) => blocker.close(() => r()));

    await service.start('u1', '20017');
    await waitFor(() => logs.includes('JSON worker has been initialized.') && service.connected);
    await expect(service.stop()).resolves.toMatchObject({ answered: true });
  });

  it('deletes at its start the folders that killed pulls left in "cache/", and nothing else there', async () => {
    const left = join(docs, 'cache', '6f1c2a3b-4d5e-4f60-8a7b-9c0d1e2f3a4b');
    await mkdir(join(left, 'media'), { recursive: true });
    await writeFile(join(left, 'media', 'half.mp4'), Buffer.alloc(4096));
    await mkdir(join(docs, 'cache', 'story'), { recursive: true });
    await writeFile(join(docs, 'cache', 'frame.jpeg'), 'x');
    await service.start('u1', '20017');
    await waitFor(() => service.connected, 30_000);
    // Reading right after the connection relies on the clean-up being over before the worker sends
    // its port. The result is sorted because `readdir` promises no order.
    expect((await readdir(join(docs, 'cache'))).sort()).toEqual(['frame.jpeg', 'story']);
  });

  it('a start before the database was opened ends with its cause told to the page', async () => {
    await stopDatabaseWorker(registry);
    await service.start('u1', '20017');
    await waitFor(() => ended === 1, 30_000);
    expect(causes).toEqual([expect.stringMatching(/^数据同步服务启动失败: .*mainDbPort/)]);
    expect(service.runningUserCode).toBeNull();
  });

  it.each([
    ['an unknown kind', { type: 'format' }],
    ['closeServer from the page', { type: 'closeServer', payload: null }],
    ['a lock reply from the page', { type: 'requestLockSuccess', payload: 'x' }],
    ['a device code that is no short text', { type: 'deviceRemove', payload: ['u1', 'x'.repeat(65)] }],
    ['a payload where none belongs', { type: 'localDataUpdate', payload: 1 }],
    ['an answer that is no boolean', { type: 'newDeviceResult', payload: ['d1', 'yes'] }],
    ['no object', 'networkChange'],
  ])('refuses %s from the page', (_, message) => {
    // No worker runs here, yet it throws instead of returning false: the message is checked before
    // the port is looked up.
    expect(() => service.post(message)).toThrow(RefusedPageMessageError);
  });
});
