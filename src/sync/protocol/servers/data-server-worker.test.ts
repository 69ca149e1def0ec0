/*
 * Exercises the data server worker over real TLS connections on the loopback address. Each test
 * starts one or more devices, whose `reply` option decides what the sync worker's side answers and
 * whose `requests` list shows what reached it. Raw posts check the exact status and body, while
 * calls through `client` check what a peer makes of them. The later tests cover timeouts, TLS
 * versions and the registry of running workers in `ServerWorkers`.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { connect } from 'node:tls';
import { lanConfigFor } from '../lan-config';
import { ServerWorkers } from './server-workers';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { DeviceFoundKeep, DeviceFoundKeepForBridge, RegisterBo } from '../device-records';
import { registerInfo, syncFlag } from '../fixtures/wire-texts';
import { SetServerBo } from '../election-records';
import { GetLabelDatumBo } from '../label-records';
import { SyncNetworkException } from '../sync-errors';
import { SyncFlag } from '../task-records';
import { EncodedRecord, ServerWorkerReply } from './server-worker-reply';
import { bridgeHeader, makeTestPair, rawPost, startTestDevice, type TestDevice, type TestPair } from './test-lan-servers';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
let test: TestPair;
/**
 * Devices still to be closed after the current test. A test that closes one itself has to take it
 * out of this list.
 */
const devices: TestDevice[] = [];

// One pair serves the whole file, while devices are started anew for each test.
beforeAll(async () => {
  test = await makeTestPair();
});
afterAll(() => test.cleanup());
// `splice(0)` empties the list before the first close, so a close that fails does not hand its
// device on to the next test.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Starts only the data server by default; `options` is spread last, so a test can name other
 * servers.
 */
async function device(options: Parameters<typeof startTestDevice>[1] = {}): Promise<TestDevice> {
  const d = await startTestDevice(test, { servers: ['data'], ...options });
  devices.push(d);
  return d;
}

/**
 * Reads the port at each call, so it follows `d.data` when a test puts a newer server there.
 */
const url = (d: TestDevice, path: string) => `https://127.0.0.1:${d.data!.port}${path}`;
const json = (a: { body: Buffer }) => JSON.parse(a.body.toString('utf8')) as unknown;
const flagReply = () => new ServerWorkerReply({ data: SyncFlag.fromJson<SyncFlag>(syncFlag) });

describe('the data server worker', () => {
  it('hands a registration to the sync worker with the client address and confirms with an empty JSON answer', async () => {
    const d = await device();
    const body = RegisterBo.fromJson<RegisterBo>(`{"a":${registerInfo},"b":false}`);
    const answer = await rawPost(d.client.dataClient, url(d, '/a/a'), body.toJson());
    expect(answer).toMatchObject({ status: 200, body: Buffer.alloc(0) });
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-powered-by']).toBe('null');
    // Counted before the client call at the end, which sends a second registration.
    expect(d.requests).toHaveLength(1);
    // The address is taken from the socket and travels in `extra`, beside the body.
    expect(d.requests[0]).toMatchObject({ kind: 'register', extra: ['127.0.0.1'] });
    expect(d.requests[0]!.body.equals(body)).toBe(true);
    expect(await d.client.register('127.0.0.1', d.data!.port, body)).toBe(true);
  });

  it('answers a reply record with its exact text, and routes by path in table order', async () => {
    const d = await device({ reply: (r) => (r.kind === 'getDataSyncFlag' ? flagReply() : new ServerWorkerReply({ data: new EncodedRecord('{"a":[]}') })) });
    const answer = await rawPost(d.client.dataClient, url(d, '/c/a'), bridgeHeader().toJson());
    expect(answer.body.toString()).toBe(syncFlag);
    expect((await d.client.getDataSyncFlag(d.address(), bridgeHeader()))?.toJson()).toBe(syncFlag);
    const story = await rawPost(d.client.dataClient, url(d, '/e/e'), JSON.stringify({ a: JSON.parse(bridgeHeader().toJson()), b: TASK, c: 's1', d: true, e: true, f: true }));
    expect(story.status).toBe(200);
    expect(d.requests.at(-1)!.kind).toBe('getStoryData');
    await rawPost(d.client.dataClient, url(d, '/f/a'), JSON.stringify({ a: JSON.parse(bridgeHeader().toJson()), b: TASK, c: ['buildNumber'] }));
    expect(d.requests.at(-1)!.kind).toBe('getSystemSetting');
  });

  // Each row gives a path, the sync worker's reply, and the status and message expected from them.
  // The general handler passes a refusal on, so 810 keeps its text, while the ping handler turns
  // whatever is not ok with true into 899 and drops the 'x'. The last row throws inside the
  // handler, because a relay target came without an address.
  it.each([
    ['a refusal keeps its status and message', '/a/d', () => new ServerWorkerReply({ status: ExtraHttpStatus.bridgeError, message: '桥接失败' }), 810, '桥接失败'],
    ['ok without data is refused', '/b/b', () => new ServerWorkerReply(), 899, ''],
    ['a record route answered true is refused', '/c/a', () => new ServerWorkerReply({ data: true }), 899, ''],
    ['a device ping refused with another status is 899', '/a/c', () => new ServerWorkerReply({ status: ExtraHttpStatus.deviceNo, message: 'x' }), 899, ''],
    ['a relay without an address is 899', '/b/b', () => new ServerWorkerReply({ relayTarget: bridgeHeader('anDevC') }), 899, ''],
  ])('%s', async (_what, path, reply, status, msg) => {
    const d = await device({ reply });
    // These bodies must decode: the handler decodes before it asks the sync worker, so a bad one
    // would give 899 without the reply under test ever being used.
    const bodies: Record<string, string> = {
      '/a/d': new DeviceFoundKeepForBridge({ deviceAuthForBridge: bridgeHeader(), deviceFoundKeep: new DeviceFoundKeep({ uniqueCode: 'b'.repeat(64), deviceCode: 'anDevA' }) }).toJson(),
      '/b/b': new SetServerBo({ deviceAuth: bridgeHeader(), serverSessionId: TASK, serverDeviceCode: 'anDevB', taskId: null }).toJson(),
      '/c/a': bridgeHeader().toJson(),
      '/a/c': new DeviceFoundKeep({ uniqueCode: 'b'.repeat(64), deviceCode: 'anDevA' }).toJson(),
    };
    const answer = await rawPost(d.client.dataClient, url(d, path), bodies[path]!);
    expect(answer.status).toBe(status);
    expect(json(answer)).toEqual({ msg: msg });
  });

  it('refuses what it cannot read: unknown paths and methods, bodies that do not decode, bodies past the cap', async () => {
    const d = await device({ limits: { maxBodyBytes: 2048 } });
    expect(await rawPost(d.client.dataClient, url(d, '/z/z'), '{}')).toMatchObject({ status: 404, body: Buffer.from('Route not found') });
    expect((await rawPost(d.client.dataClient, url(d, '/c/a'), '', 'GET')).status).toBe(404);
    const bad = await rawPost(d.client.dataClient, url(d, '/c/a'), '{"a":1}');
    expect([bad.status, json(bad)]).toEqual([899, { msg: '' }]);
    const ping = await rawPost(d.client.dataClient, url(d, '/a/c'), 'not json');
    expect([ping.status, json(ping)]).toEqual([899, { msg: '' }]);
    // Twice the cap of 2048 set above.
    const big = 'x'.repeat(4096);
    const large = await rawPost(d.client.dataClient, url(d, '/c/a'), big);
    // This route sends the size error through its general failure path, hence 899 and not 413.
    expect([large.status, json(large)]).toEqual([899, { msg: '' }]);
    // The four routes that read their body first answer a body past the cap 413.
    expect((await rawPost(d.client.dataClient, url(d, '/a/a'), big)).status).toBe(413);
    // Each refusal above came before the sync worker was asked.
    expect(d.requests).toEqual([]);
  });

  it('answers a body past the cap with one status after reading it to its end, run after run', async () => {
    const d = await device();
    // 20 MiB of spaces, sent against the default cap.
    const body = Buffer.alloc(20 * 1024 * 1024, 0x20);
    // The second run repeats the posts on the same server, so anything the first run left broken
    // would show.
    for (let run = 0; run < 2; run++) {
      for (const [path, status] of [['/a/a', 413], ['/a/b', 413], ['/a/c', 413], ['/a/d', 413], ['/c/a', 899]] as const) {
        expect([path, (await rawPost(d.client.dataClient, url(d, path), body)).status]).toEqual([path, status]);
      }
    }
    expect(d.requests).toEqual([]);
  });

  it('forwards a request meant for a device behind it, with the relay target as header and every other field as sent', async () => {
    const far = await device({ reply: (r) => (r.kind === 'getDataSyncFlag' ? flagReply() : new ServerWorkerReply({ data: true })) });
    const target = bridgeHeader('anDevC', 'anDevB');
    // Answers every request with a relay to `far`, so `near` only passes requests on.
    const near = await device({ reply: () => new ServerWorkerReply({ relayTarget: target, relayAddress: far.address('anDevC') }) });
    const setServer = new SetServerBo({ deviceAuth: bridgeHeader(), serverSessionId: TASK, serverDeviceCode: 'anDevB', taskId: null });
    expect(await near.client.setServer(near.address(), setServer)).toBe(true);
    // Only the header differs from what was sent; the session, device code and null task id arrive
    // unchanged.
    expect(far.requests[0]!.body.equals(new SetServerBo({ ...setServer, deviceAuth: target }))).toBe(true);
    expect((await near.client.getDataSyncFlag(near.address(), bridgeHeader()))?.toJson()).toBe(syncFlag);
    // For the flag route the target is the whole body, not a field in it.
    expect(far.requests[1]!.body.equals(target)).toBe(true);
  });

  it('answers 818 with the text form when the far end refuses a data request, 899 when it cannot be reached', async () => {
    const far = await device({ reply: () => new ServerWorkerReply({ status: ExtraHttpStatus.error, message: 'no' }) });
    const near = await device({ reply: () => new ServerWorkerReply({ relayTarget: bridgeHeader('anDevC'), relayAddress: far.address('anDevC') }) });
    const body = new GetLabelDatumBo({ deviceAuth: bridgeHeader(), taskId: TASK, labelKeys: ['l1'] });
    const refused = await rawPost(near.client.dataClient, url(near, '/d/b'), body.toJson());
    // The text carries the far end's status and body run together: 899, then {"msg":"no"}.
    const expected = new SyncNetworkException('批量获取标签数据请求失败,错误信息：899{"msg":"no"}');
    expect([refused.status, json(refused)]).toEqual([818, { msg: expected.toString() }]);
    // Here the client is refused by `near` itself, whose 818 makes the call throw.
    await expect(near.client.getLabelDatum(near.address(), body)).rejects.toBeInstanceOf(SyncNetworkException);

    await far.close();
    // Already closed, so it must not be closed again after the test.
    devices.splice(devices.indexOf(far), 1);
    // With nobody listening the failure is no longer a refusal by the far end, so the answer is a
    // bare 899.
    const gone = await rawPost(near.client.dataClient, url(near, '/d/b'), body.toJson());
    expect([gone.status, json(gone)]).toEqual([899, { msg: '' }]);
  });

  it('cuts off a peer that never finishes its headers and closes idle connections', async () => {
    const d = await device({ limits: { headersTimeoutMs: 300, connectionsCheckingIntervalMs: 100, idleSocketTimeoutMs: 600 } });
    // Resolves with the milliseconds until the server ends the connection. Errors are swallowed
    // because a reset counts as an end too, and `resume` drains the stream so that 'close' can
    // fire.
    const closedAfter = (send: string) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        const s = connect({ host: '127.0.0.1', port: d.data!.port, rejectUnauthorized: false }, () => s.write(send));
        s.on('error', () => undefined);
        s.on('close', () => resolve(Date.now() - started));
        s.resume();
      });
    // The blank line that ends the headers is missing, so the request never becomes complete. The
    // bound of 5000 ms is far above the limits set here, which leaves room for a slow machine.
    expect(await closedAfter('POST /c/a HTTP/1.1\r\nHost: x\r\n')).toBeLessThan(5000);
    expect(await closedAfter('')).toBeLessThan(5000);
  });

  it('accepts TLS 1.2 on the data server; the file server takes TLS 1.3 only', async () => {
    const d = await device({ servers: ['data', 'file'] });
    const handshake = (port: number) =>
      new Promise<string>((resolve, reject) => {
        // Capping the offer at TLS 1.2 makes the handshake fail on a server that insists on 1.3.
        const s = connect({ host: '127.0.0.1', port, maxVersion: 'TLSv1.2', rejectUnauthorized: false }, () => {
          resolve(s.getProtocol() ?? '');
          s.destroy();
        });
        s.once('error', reject);
      });
    expect(await handshake(d.data!.port)).toBe('TLSv1.2');
    await expect(handshake(d.file!.port)).rejects.toThrow(/protocol version|alert/i);
  });

  it('sends no init when it cannot bind its port, so nothing is registered', async () => {
    // A plain TCP listener holds the port that the worker is then told to use.
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    try {
      const workers = new ServerWorkers({
        start: { documentsDir: test.pair.bundle.dir, lanSecurity: test.security, lan: lanConfigFor('loopback', { dataServerPort: (taken.address() as AddressInfo).port }) },
        dispatch: () => undefined,
        files: null as never,
      });
      await expect(workers.startBaseServerWorker().listening).rejects.toThrow(/EADDRINUSE/);
      expect(workers.baseServers.size).toBe(0);
    } finally {
      taken.close();
    }
  });

  it('forgets a server worker that ended on its own, so closing does not wait for it', async () => {
    const d = await device();
    // The registry is keyed by worker, with the running server as the value.
    const [worker] = [...d.workers.baseServers.keys()];
    await worker!.terminate();
    expect(d.workers.baseServers.size).toBe(0);
    await d.workers.closeBaseServers();
  });

  it('closes on request: the worker answers true, leaves the registry and stops listening; a new start closes the old one', async () => {
    const d = await device();
    const first = d.data!;
    const firstWorker = [...d.workers.baseServers.keys()][0]!;
    // Listened for before the second start, since that start is what ends the first worker and the
    // event could otherwise be missed.
    const firstExit = new Promise((r) => firstWorker.once('exit', r));
    const second = await d.workers.startBaseServerWorker().listening;
    await firstExit;
    await new Promise((r) => setTimeout(r, 200));
    expect([...d.workers.baseServers.values()]).toEqual([second]);
    await expect(rawPost(d.client.dataClient, `https://127.0.0.1:${first.port}/a/c`, '{}')).rejects.toThrow();
    // Points `url(d, …)` at the new server's port for the last check.
    d.data = second;
    await d.workers.closeBaseServers();
    expect(d.workers.baseServers.size).toBe(0);
    await expect(rawPost(d.client.dataClient, url(d, '/a/c'), '{}')).rejects.toThrow();
  });
});
