// The page's sync entry (page code, run here under Node) against a real host over the real bridge.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { DataSyncEntry } from '../src/devices/sync-service/data-sync-entry';
import { hostSyncServiceLink } from '../src/devices/sync-service/sync-service-link';
import { addLogSink, type LogRecord } from '../src/platform/logging/logger';
import { connectPageBridge, type PageBridge } from '../src/platform/bridge/page-connection';
import { lanConfigFor } from '../src/sync/protocol/lan-config';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { freePort } from '../tools/free-port';

/**
 * Tries to bind the port on loopback and takes any error as "in use". On success it answers only
 * after the trial server has closed, so the check no longer holds the port when the caller goes
 * on.
 */
async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no delay. Past the
 * deadline it throws, which fails the test at the wait itself.
 */
async function waitFor(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The page's sync entry against a real host, over the real WebSocket bridge. */
describe('the sync service from the page through the host', () => {
  let dataDir: string;
  let host: RunningHost;
  let dataPort: number;
  let workerLog: string[];
  let pageLog: LogRecord[];
  let detach: () => void;
  // Every socket opened by a test is listed here, so that the cleanup reaches it even when the
  // test fails before closing it.
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tq-sync-bridge-'));
    // The data port is chosen in advance, unlike the host's own port 0, because the tests probe
    // from outside whether it is bound.
    dataPort = await freePort();
    const parsed = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
    const config = { ...parsed, lan: lanConfigFor('loopback', { dataServerPort: dataPort, fileServerPort: 0 }) };
    workerLog = [];
    // The page directory does not exist; these tests need only the bridge. The worker's log
    // messages are collected as evidence of what reached it.
    host = await startHost(config, { distDir: join(dataDir, 'no-dist'), sync: { onWorkerLog: (r) => workerLog.push(r.message) } });
    pageLog = [];
    detach = addLogSink((r) => pageLog.push(r));
  });
  afterEach(async () => {
    detach();
    // `splice(0)` empties the shared list while handing over its contents, so the next test starts
    // with none. `terminate` drops the connection without waiting for a closing handshake.
    for (const ws of sockets.splice(0)) ws.terminate();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Plays the part of a browser page: opens the bridge with the host's token and builds a sync
  // entry on it. The link is real, while toasts, wake lock and broadcast do nothing, as there is
  // no screen under Node.
  async function connectPage(): Promise<{ page: PageBridge; socket: WebSocket; entry: DataSyncEntry }> {
    let socket!: WebSocket;
    const page = await connectPageBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (url) => {
      // A browser sends the origin header by itself; a Node socket has to be given it. The socket
      // is kept so that a test can cut the connection as a vanished page would.
      socket = new WebSocket(url, { origin: host.origin });
      // An "error" event without a listener is thrown by Node and would end the test run.
      socket.on('error', () => {});
      sockets.push(socket);
      return socket;
    });
    await page.host.call('ports.connectDatabase');
    const entry = new DataSyncEntry({
      link: hostSyncServiceLink({ call: (method, ...args) => page.host.call(method, ...args) }, (name, listener) => page.host.on(name, listener)),
      presenter: { showToast: () => undefined, showClosableToast: () => undefined, askNewDevice: async () => undefined },
      wakeLock: { switchOn: () => undefined, switchOff: () => undefined },
      currentDeviceCode: async () => '20017',
      broadcast: async () => undefined,
    });
    return { page, socket, entry };
  }

  it('starts with the login, relays a page message, stops with one close log and the port free', async () => {
    const { entry } = await connectPage();
    await entry.start('acc1');
    await waitFor(() => entry.isConnected);
    // The port goes to the page at the third start step; the servers listen a few steps later.
    let bound = false;
    // Up to 200 tries with 25 ms between them, so about five seconds for the servers to start
    // listening.
    for (let i = 0; i < 200 && !bound; i++) {
      bound = !(await isFree(dataPort));
      if (!bound) await new Promise((r) => setTimeout(r, 25));
    }
    expect(bound).toBe(true);
    entry.notifyLocalDataUpdate();
    // The worker logs each message it receives, so this line proves the whole way from the page
    // through the host to the worker.
    await waitFor(() => workerLog.includes('来自主进程的消息: IsolateEventEnum.localDataUpdate'));
    await entry.stop();
    // Checked once, without polling: when `stop` resolves, the port must already be released.
    expect(await isFree(dataPort)).toBe(true);
    expect(pageLog.filter((r) => r.message === '数据同步服务已关闭')).toHaveLength(1);
    expect(host.sync.runningUserCode).toBeNull();
    // A login that replaces the session: stop, then start for the new account.
    await entry.start('acc2');
    await waitFor(() => entry.isConnected);
    expect(host.sync.runningUserCode).toBe('acc2');
    await entry.stop();
  });

  it('refuses a message of the page that the sync worker does not take', async () => {
    const { page, entry } = await connectPage();
    await entry.start('acc1');
    await waitFor(() => entry.isConnected);
    // Sent past the sync entry, straight over the bridge, so the refusal tested is the host's own.
    await expect(page.host.call('sync.post', { type: 'closeServer' })).rejects.toThrow(/does not take this message/);
    await expect(page.host.call('sync.start', 'acc1', 'x'.repeat(200))).rejects.toThrow();
    // Neither the refused message nor the refused start with a 200-character argument may disturb
    // the running session.
    expect(host.sync.runningUserCode).toBe('acc1');
    await entry.stop();
  });

  it('stops the service when the page goes, and the next page starts it again', async () => {
    const first = await connectPage();
    await first.entry.start('acc1');
    await waitFor(() => first.entry.isConnected);
    // Only the socket is closed and `entry.stop()` is not called, so the host has to end the
    // service by itself.
    first.socket.close();
    await first.page.closed;
    await waitFor(() => host.sync.runningUserCode === null);
    await waitFor(() => !host.sync.connected);
    // The stop ran through to the end: the port is free.
    let free = false;
    // Polled, unlike after an explicit stop, because no call here waits for the shutdown to
    // finish; 100 tries at 50 ms allow about five seconds.
    for (let i = 0; i < 100 && !free; i++) {
      free = await isFree(dataPort);
      if (!free) await new Promise((r) => setTimeout(r, 50));
    }
    expect(free).toBe(true);

    // A new connection with a new entry and the same account must start cleanly, which shows that
    // the lost page left no session behind to block it.
    const second = await connectPage();
    await second.entry.start('acc1');
    await waitFor(() => second.entry.isConnected);
    await second.entry.stop();
  });
});
