/*
 * Starts a real host on a free loopback port and drives the data lock through pages connected to
 * its WebSocket bridge. The test gets its own temporary data folder and host, removed afterwards.
 * Connecting a page also installs that page's caller as the lock's route to the host, so the order
 * of connections decides which page later lock requests go through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { connectPageBridge, type PageBridge } from '../platform/bridge/page-connection';
import type { HostCaller } from '../platform/rpc/host-caller';
import { parseHostConfig } from './config';
import { startHost, type RunningHost } from './start-host';
import { DataLockTimeoutError } from '../store/data-lock/data-lock-errors';
import { installDataLockHost, withDataLock } from '../store/data-lock/with-data-lock';

/**
 * Hands out a promise with its resolver, so the test itself decides when a task holding the lock
 * ends.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The page's side, over the real host's WebSocket bridge. */
describe('withDataLock through the host', () => {
  let dataDir: string;
  let host: RunningHost;
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-lock-'));
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
    host = await startHost(config, { distDir: join(dataDir, 'no-dist') });
  });
  afterEach(async () => {
    // Emptying the shared array while terminating its sockets leaves none behind for a later
    // test's cleanup.
    for (const ws of sockets.splice(0)) ws.terminate();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function connectPage(): Promise<{ page: PageBridge; socket: WebSocket }> {
    let socket!: WebSocket;
    const page = await connectPageBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (url) => {
      socket = new WebSocket(url, { origin: host.origin });
      // An 'error' event without a listener would be thrown by the emitter and break the run.
      socket.on('error', () => {});
      sockets.push(socket);
      return socket;
    });
    const caller: HostCaller = { call: (method, ...args) => page.host.call(method, ...args) };
    installDataLockHost(caller);
    return { page, socket };
  }

  it('is held by the host for the page, and a page that disconnects loses its hold', async () => {
    const first = await connectPage();
    const neverFinishes = deferred();
    const held = withDataLock(() => neverFinishes.promise);
    // While the first task holds the lock, a bounded request times out on the host's side.
    const timedTask = vi.fn(async () => 'ran');
    await expect(withDataLock(timedTask, { timeoutMs: 50 })).rejects.toBeInstanceOf(DataLockTimeoutError);
    expect(timedTask).not.toHaveBeenCalled();
    // This request has no time-out and the holder is still unfinished, so closing the socket is
    // what ends its wait.
    const queued = withDataLock(async () => 'queued');

    first.socket.close();
    await first.page.closed;
    await expect(queued).rejects.toThrow();
    // The host notices the closed socket on its own side and in its own time, so wait until it has
    // dropped the page before connecting the next.
    await vi.waitFor(() => expect(host.page()).toBeNull());

    await connectPage();
    // Without the release on disconnect this would wait for the first page's task for ever.
    await expect(withDataLock(async () => 'second page wrote', { timeoutMs: 2000 })).resolves.toBe('second page wrote');

    // The first page's task ends late; its release has nowhere to go and changes nothing.
    neverFinishes.resolve();
    await held;
    await expect(withDataLock(async () => 'still free', { timeoutMs: 500 })).resolves.toBe('still free');
  });
});
