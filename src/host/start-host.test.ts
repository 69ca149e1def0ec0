/*
 * Runs a real host on a loopback port and talks to it as a page would, over WebSocket connections
 * opened from Node. Before each test a host starts with a data folder of its own and two extra
 * handlers. The tests reach it through `connect`, which yields a page bridge, or `upgradeStatus`,
 * which yields the HTTP status of a refused handshake. Both put their sockets into `opened`, so
 * they can be ended before the host is closed and the folder deleted.
 */
import { AppDatabase } from '../store/database/app-database';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { connectPageBridge, type PageBridge } from '../platform/bridge/page-connection';
import { ALREADY_OPEN_TEXT, BridgeRefusedError, CLOSE_ALREADY_OPEN } from '../platform/bridge/refusal';
import { bridgePortAccess } from '../platform/ports/bridge';
import { RpcEndpoint } from '../platform/rpc/endpoint';
import { portChannel } from '../platform/rpc/node-port';
import { parseHostConfig } from './config';
import { startHost, type RunningHost } from './start-host';
import { LanSecurityError } from '../sync/protocol/tls/lan-security';

let dataDir: string;
let host: RunningHost;
/**
 * Kept in order of opening: `opened[0]` is the socket of the test's first page, which some tests
 * close by hand.
 */
const opened: WebSocket[] = [];

class HostFailure extends Error {
  override name = 'HostFailure';
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tidequill-host-'));
  // Port 0 lets the system pick a free port; the real one is read from `host.port`.
  const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
  host = await startHost(config, {
    distDir: join(dataDir, 'no-dist'),
    services: {
      'test.fail': () => {
        throw new HostFailure('磁盘已满');
      },
      'test.echo': (value: unknown) => value,
    },
  });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so index 0 means the next test's
  // own first socket again.
  for (const ws of opened.splice(0)) ws.terminate();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The default is read at each call, so it is the current test's token. It replaces undefined only:
 * an empty string is sent as it is.
 */
function bridgeUrl(token = host.token): string {
  return `ws://127.0.0.1:${host.port}/bridge?token=${token}`;
}

function connect(options: { token?: string; origin?: string } = {}): Promise<PageBridge> {
  return connectPageBridge(bridgeUrl(options.token), (url) => {
    const ws = new WebSocket(url, { origin: options.origin ?? host.origin });
    ws.on('error', () => {}); // a refused handshake surfaces as the close below
    opened.push(ws);
    return ws;
  });
}

/**
 * Resolves with the status of a handshake the host turns down before the upgrade, and rejects if
 * the socket opens after all.
 */
function upgradeStatus(options: { token: string; origin: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(bridgeUrl(options.token), { origin: options.origin });
    opened.push(ws);
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => reject(new Error('the bridge accepted the connection')));
    ws.on('error', () => {});
  });
}

describe('the host', () => {
  it('makes the documents folder and answers the app version over the bridge', async () => {
    expect((await stat(join(dataDir, 'documents'))).isDirectory()).toBe(true);
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
    const page = await connect();
    expect(await page.host.call('device.appVersion')).toEqual({ version: '1.0.0', buildNumber: '1' });
    // A 255 byte is never valid UTF-8, so these bytes come back equal only if binary data is not
    // treated as plain text.
    const bytes = new Uint8Array([0, 255, 7]);
    expect(await page.host.call('test.echo', { bytes })).toEqual({ bytes });
  });

  it('copies the LAN TLS files into "ssl/" when the page asks, and tells it nothing of them', async () => {
    const page = await connect();
    // The null answer is all the page gets; the files are checked on disk and the password on the
    // host object.
    expect(await page.host.call('lan.prepareTlsAssets')).toBeNull();
    for (const name of ['server2.crt', 'server2.pfx']) expect((await stat(join(host.documentsDir, 'ssl', name))).isFile()).toBe(true);
    expect(host.lanSecurity.bundlePassword).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('does not start with LAN security settings it cannot use', async () => {
    const bad = join(dataDir, 'lan.json');
    await writeFile(bad, JSON.stringify({ certificateFile: 'a', bundleFile: 'b', bundlePassword: 'x', announcementKey: 'y' }));
    const other = await mkdtemp(join(tmpdir(), 'tidequill-host-'));
    try {
      const config = parseHostConfig(['--port', '0', '--data-dir', other, '--lan', 'loopback', '--lan-security', bad], {});
      // The settings are loaded before the data folder is claimed or the server listens, so the
      // rejection leaves no second host to close.
      await expect(startHost(config, { distDir: join(other, 'no-dist') })).rejects.toBeInstanceOf(LanSecurityError);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('refuses a socket without the right token or from another origin', async () => {
    expect(await upgradeStatus({ token: '', origin: host.origin })).toBe(401);
    // Dropping the first character and adding one keeps the length, as 'abcd' becomes 'bcdx', so
    // only the value gives this token away.
    expect(await upgradeStatus({ token: host.token.slice(1) + 'x', origin: host.origin })).toBe(401);
    expect(await upgradeStatus({ token: host.token, origin: 'http://evil.example' })).toBe(403);
    // The page is served under the localhost name but may not open the bridge from there; the next
    // case shows that another port is another origin.
    expect(await upgradeStatus({ token: host.token, origin: `http://localhost:${host.port}` })).toBe(403);
    expect(await upgradeStatus({ token: host.token, origin: `http://127.0.0.1:${host.port + 1}` })).toBe(403);
    await expect(connect({ token: 'wrong' })).rejects.toBeInstanceOf(BridgeRefusedError);
    expect(host.page()).toBeNull();
  });

  it('refuses a second page with a clear text and serves the next page once the first has gone', async () => {
    const first = await connect();
    // Catching turns the rejection into a value, so its class, close code and text can all be
    // checked on one refusal.
    const refusal = await connect().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(BridgeRefusedError);
    expect(refusal).toMatchObject({ code: CLOSE_ALREADY_OPEN, message: ALREADY_OPEN_TEXT });
    // The first page is unharmed.
    expect(await first.host.call('device.appVersion')).toMatchObject({ version: '1.0.0' });
    opened[0].close();
    await first.closed;
    // `closed` resolves on the page's side; the host may free the slot a moment later, so this
    // polls until it has.
    await vi.waitFor(() => expect(host.page()).toBeNull());
    const next = await connect();
    expect(await next.host.call('device.appVersion')).toMatchObject({ buildNumber: '1' });
  });

  it('passes a host error with its name and message, and an unknown method as an error', async () => {
    const page = await connect();
    await expect(page.host.call('test.fail')).rejects.toMatchObject({ name: 'HostFailure', message: '磁盘已满' });
    await expect(page.host.call('no.such.method')).rejects.toThrow('unknown method: no.such.method');
  });

  it('relays a registered port over a lane, and closes it when the page goes', async () => {
    // One port lands here per successful lookup, in order: index 0 belongs to `echo`, index 1 to
    // `second`.
    const ownerSides: MessagePort[] = [];
    host.registry.registerOwner('echoPort', (port) => {
      ownerSides.push(port);
      new RpcEndpoint(portChannel(port)).handle('echo', (v: unknown) => ({ echoed: v }));
    });
    const page = await connect();
    const ports = bridgePortAccess(async () => page);
    expect(await ports.lookup('nobody')).toBeNull();

    const channel = await ports.lookup('echoPort');
    const echo = new RpcEndpoint(channel!);
    expect(await echo.call('echo', new Uint8Array([9]))).toEqual({ echoed: new Uint8Array([9]) });
    const second = new RpcEndpoint((await ports.lookup('echoPort'))!);
    expect(await second.call('echo', 'two')).toEqual({ echoed: 'two' });
    // Two lookups succeeded, so two lanes are open; the one for 'nobody' returned null before a
    // lane was opened.
    expect(host.page()!.mux.openLaneCount).toBe(2);

    // Closing a lane from the page closes the owner's port.
    const ownerClosed = new Promise<void>((resolve) => ownerSides[1].once('close', () => resolve()));
    // The close crosses the lane, the relay closes its port, and the owner's end of that port then
    // emits 'close'.
    second.close();
    await ownerClosed;

    // The page going closes what it still held.
    const firstClosed = new Promise<void>((resolve) => ownerSides[0].once('close', () => resolve()));
    opened[0].close();
    await firstClosed;
  });

  it('keeps what an owner says before the page has claimed its lane', async () => {
    host.registry.registerOwner('eager', (port) => new RpcEndpoint(portChannel(port)).emit('hello', 'first words'));
    const page = await connect();
    const channel = (await bridgePortAccess(async () => page).lookup('eager'))!;
    // Give the greeting time to cross before anybody listens on the lane.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The listener is added after the greeting had time to cross, so this resolves only if the
    // lane held the message until now.
    const heard = await new Promise((resolve) => new RpcEndpoint(channel).on('hello', resolve));
    expect(heard).toBe('first words');
  });

  it('closes the page lane when the owner closes its port', async () => {
    host.registry.registerOwner('shortLived', (port) => setTimeout(() => port.close(), 10));
    const page = await connect();
    const channel = (await bridgePortAccess(async () => page).lookup('shortLived'))!;
    // Here the close runs the other way: the relay hears the port's 'close' and closes the lane.
    await new Promise<void>((resolve) => channel.onClose(resolve));
    expect(() => channel.send('late')).toThrow('connection closed');
  });

  it('starts the database worker for the page and relays its port', async () => {
    const page = await connect();
    const ports = bridgePortAccess(async () => page);
    // Both requests go out together, so the second may arrive while the worker is still starting;
    // each must still get a lane of its own.
    const [a, b] = await Promise.all([ports.connectDatabaseWorker(), ports.connectDatabaseWorker()]);
    expect(host.registry.has('mainDbPort')).toBe(true);
    // Two connections of their own: one closing leaves the other serving.
    const first = new AppDatabase(a);
    const second = new AppDatabase(b);
    expect(await first.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    first.close();
    expect(await second.select('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    second.close();
  });
});
