import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addLogSink, type LogRecord } from '../../../platform/logging/logger';
import { makeTestBundle, makeTestLanSecurity, type TestBundle, type TestLanSecurityFile } from '../../../../tools/test-certs';
import { checkDestination, EgressRefusedError, isDestinationAllowed, lanConfigFor, refusedEgressCount } from '../lan-config';
import { loadLanSecurity } from '../tls/lan-security';
import { prepareTlsAssets, type TlsMaterial } from '../tls/tls-material';
import { LanTransport } from './lan-transport';
import { AnswerTimeoutError, ConnectTimeoutError, PeerCertificateRefusedError, UnacceptedStatusError } from './transport-errors';

const lan = lanConfigFor('loopback');
/**
 * `material` is prepared from this file, so a server using `pair.bundle` shows the pinned
 * certificate; `foreign` is made separately and stands for a peer with another one.
 */
let pair: TestLanSecurityFile;
let foreign: TestBundle;
let docs: string;
let material: TlsMaterial;
const closers: (() => Promise<unknown> | void)[] = [];

beforeAll(async () => {
  [pair, foreign] = await Promise.all([makeTestLanSecurity(), makeTestBundle()]);
  docs = await mkdtemp(join(tmpdir(), 'tq-docs-'));
  material = await prepareTlsAssets(docs, await loadLanSecurity(pair.file));
});
afterAll(async () => {
  for (const dir of [pair.bundle.dir, foreign.dir, docs]) await rm(dir, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` empties the array as it hands the entries over, so no closer runs again after the
  // next test. They run here and not at the end of a test, so a failed test releases its sockets
  // too.
  for (const close of closers.splice(0)) await close();
});

interface TestServer {
  port: number;
  requests: string[];
  /**
   * Counts finished TLS handshakes, not requests: two requests over one kept connection leave it
   * at 1.
   */
  connections: number;
}

/**
 * An `answer` that returns null leaves the request open for ever, which the time-out test needs;
 * `minVersion` sets the lowest TLS version the server takes.
 */
async function serve(bundle: { bundleBytes: Buffer; bundlePassword: string }, answer: (path: string) => [number, string] | null, minVersion: 'TLSv1.2' | 'TLSv1.3' = 'TLSv1.2'): Promise<TestServer> {
  const state: TestServer = { port: 0, requests: [], connections: 0 };
  const server: Server = createHttpsServer({ pfx: bundle.bundleBytes, passphrase: bundle.bundlePassword, minVersion, keepAliveTimeout: 20_000 }, (req, res) => {
    state.requests.push(req.url ?? '');
    const a = answer(req.url ?? '');
    if (!a) return; // never answers
    res.writeHead(a[0]).end(a[1]);
  });
  server.on('secureConnection', () => state.connections++);
  // Port 0 lets the system pick a free port, which can be read only once the server listens; hence
  // the wait before `address()`.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  state.port = (server.address() as AddressInfo).port;
  // `close` calls back only when the last connection has ended. A kept-alive socket or an
  // unanswered request would hold it up, so the connections are cut right after.
  closers.push(() => new Promise((r) => { server.close(r); server.closeAllConnections(); }));
  return state;
}

function client(options: Partial<ConstructorParameters<typeof LanTransport>[0]> = {}): LanTransport {
  const t = new LanTransport({ lan, material, ...options });
  closers.push(() => t.destroy());
  return t;
}

describe('the LAN transport', () => {
  let logs: LogRecord[];
  let detach: () => void;
  beforeEach(() => {
    logs = [];
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(() => detach());

  it('talks to a server with the pinned certificate, keeps the connection and checks the pin once per connection', async () => {
    const server = await serve(pair.bundle, () => [200, '{"a":1}']);
    const t = client();
    const url = `https://127.0.0.1:${server.port}/c/a`;
    expect(await t.postText(url, '{}')).toEqual({ status: 200, text: '{"a":1}' });
    // Sent after the first answer was read, so the agent finds that socket idle and takes it
    // again. Two posts at the same time would open two connections.
    expect(await t.postText(url, '{}')).toEqual({ status: 200, text: '{"a":1}' });
    expect(server.connections).toBe(1);
    expect(logs.filter((r) => r.message.startsWith('HTTP证书验证成功'))).toHaveLength(1);
  });

  it('sends no request byte to a server with another certificate', async () => {
    const server = await serve(foreign, () => [200, '']);
    const t = client();
    await expect(t.postText(`https://127.0.0.1:${server.port}/a/a`, '{"secret":1}')).rejects.toBeInstanceOf(PeerCertificateRefusedError);
    // A request would reach the server a moment after the client's refusal; the pause gives a
    // stray one time to be recorded before the list is expected empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.requests).toEqual([]);
    expect(logs.some((r) => r.level === 'WARNING' && r.message.startsWith('HTTP证书验证失败'))).toBe(true);
  });

  // The rows sit on the edges of the two accepted ranges: 299 passes and 300 fails, 899 passes and
  // 900 fails.
  it.each([
    [201, true],
    [204, true],
    [299, true],
    [800, true],
    [899, true],
    [300, false],
    [404, false],
    [500, false],
    [900, false],
  ])('takes status %i as an answer: %s', async (status, accepted) => {
    const server = await serve(pair.bundle, () => [status, 'body']);
    const answer = client().postText(`https://127.0.0.1:${server.port}/x`, '{}');
    // Only the status is compared, because a 204 arrives without the 'body' text the server was
    // given.
    if (accepted) await expect(answer).resolves.toMatchObject({ status });
    else await expect(answer).rejects.toBeInstanceOf(UnacceptedStatusError);
  });

  it('gives up on a listener that never finishes the handshake', async () => {
    const sockets: Socket[] = [];
    // Accepts the TCP connection but never speaks TLS, so `secureConnect` never comes and only the
    // connect timer can end the attempt.
    const hole = createTcpServer((s) => sockets.push(s)).listen(0, '127.0.0.1');
    await once(hole, 'listening');
    closers.push(() => new Promise((r) => { for (const s of sockets) s.destroy(); hole.close(r); }));
    const started = Date.now();
    const t = client({ connectTimeoutMs: 300 });
    await expect(t.postText(`https://127.0.0.1:${(hole.address() as AddressInfo).port}/a/c`, '{}')).rejects.toBeInstanceOf(ConnectTimeoutError);
    // The bound lies below the default of 5000 ms, so passing it shows that the 300 ms option was
    // in force.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('fails a request that gets no byte of an answer in time, and the per-call wait wins', async () => {
    const server = await serve(pair.bundle, () => null);
    await expect(client({ answerTimeoutMs: 400 }).postText(`https://127.0.0.1:${server.port}/b/d`, '{}')).rejects.toBeInstanceOf(AnswerTimeoutError);
    const started = Date.now();
    const patient = client({ answerTimeoutMs: 20_000 });
    await expect(patient.postText(`https://127.0.0.1:${server.port}/b/d`, '{}', { answerTimeoutMs: 100 })).rejects.toBeInstanceOf(AnswerTimeoutError);
    // With the client's own 20 000 ms in force this would take far longer than 5 s; the 100 ms of
    // the call must have replaced it.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses a file server connection capped at TLS 1.2 only on the TLS 1.3 server', async () => {
    const v12 = await serve(pair.bundle, () => [200, 'ok']);
    const v13 = await serve(pair.bundle, () => [200, 'ok'], 'TLSv1.3');
    const t = client();
    // The agent reads `pinned.tls` at each new connection, so replacing it before the first
    // request is enough. The copy keeps the other TLS options and adds only the version cap.
    (t.dataAgent as unknown as { pinned: { tls: object } }).pinned.tls = { ...(t.dataAgent as unknown as { pinned: { tls: object } }).pinned.tls, maxVersion: 'TLSv1.2' };
    await expect(t.postText(`https://127.0.0.1:${v12.port}/x`, '{}')).resolves.toMatchObject({ status: 200 });
    await expect(t.postText(`https://127.0.0.1:${v13.port}/x`, '{}')).rejects.toThrow(/protocol version|alert/i);
    expect(v13.requests).toEqual([]);
  });
});

describe('the egress guard', () => {
  let logs: LogRecord[];
  let detach: () => void;
  beforeEach(() => {
    logs = [];
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(() => detach());

  it('lets loopback mode reach 127.0.0.0/8 only, counts each refusal, and never connects', async () => {
    expect(isDestinationAllowed(lan, '127.0.0.1')).toBe(true);
    expect(isDestinationAllowed(lan, '127.3.4.5')).toBe(true);
    for (const other of ['192.168.1.5', '10.0.0.1', '224.0.0.38', '::1', 'localhost', '128.0.0.1']) expect(isDestinationAllowed(lan, other)).toBe(false);
    expect(isDestinationAllowed(lanConfigFor('default'), '192.168.1.5')).toBe(true);
    // The refusals that would send use 0.0.0.0: outside the loopback profile, yet a connection to it
    // would stay on this machine should the check ever fail. The lines above only ask the predicate.
    expect(isDestinationAllowed(lan, '0.0.0.0')).toBe(false);
    // The counter outlives a single test, so only its growth is compared: one refusal from the
    // direct call and one from the post make 2.
    const before = refusedEgressCount();
    expect(() => checkDestination(lan, '0.0.0.0')).toThrow(EgressRefusedError);
    await expect(client().postText('https://0.0.0.0:32317/a/a', '{}')).rejects.toBeInstanceOf(EgressRefusedError);
    expect(refusedEgressCount()).toBe(before + 2);
    expect(logs.filter((r) => r.logger === 'LAN egress' && r.level === 'WARNING')).toHaveLength(2);
  });
});
