/*
 * Sends real HTTPS requests to file servers started on test devices, backed by a temporary
 * documents folder and a test database. The context passed to each device replaces the sync
 * worker's checks, so a test decides whether the task runs, whether the bridge check throws and
 * whether a request is relayed. The running flag and the checks list are shared with that context
 * and reset before each test. Devices and extra servers are registered as they start and closed
 * after each test, while the database and files last for the whole run.
 */
import { once } from 'node:events';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { insertMedium } from '../../../store/access/media';
import { openTestDatabase, type TestDatabase } from '../../../store/access/test-db';
import { mediumRow } from '../../../store/access/test-rows';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { useTempMediaPlatform } from '../../../store/files/test-media-platform';
import type { DeviceAuthForBridge } from '../device-records';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../medium-file-records';
import { DeviceRequestAddress } from '../route-records';
import { SyncBridgeException, SyncNetworkException } from '../sync-errors';
import type { FileRequestContext } from './file-path-answers';
import { ServerWorkerReply } from './server-worker-reply';
import { bridgeHeader, makeTestPair, rawPost, startTestDevice, type TestDevice, type TestPair } from './test-lan-servers';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
const CONTENT = '0123456789';
let test: TestPair;
let media: Awaited<ReturnType<typeof useTempMediaPlatform>>;
let database: TestDatabase;
const devices: TestDevice[] = [];
const closers: (() => Promise<unknown>)[] = [];

/** The sync worker's state as the file answers see it: which tasks run, which requests were checked. */
let running: boolean;
let checks: string[];

beforeAll(async () => {
  test = await makeTestPair();
  media = await useTempMediaPlatform();
  database = await openTestDatabase();
  await mkdir(join(media.docs, 'media', 'medium'), { recursive: true });
  await writeFile(join(media.docs, 'media', 'medium', 'm1.bin'), CONTENT);
  await writeFile(join(media.docs, 'media', 'medium', 'm1-browse.bin'), 'browse');
  await writeFile(join(media.root, 'secret.txt'), 'secret');
  await insertMedium(database.db, mediumRow('m1', 'g1', { fileUrl: 'media/medium/m1.bin', captureUrl: 'media/medium/m1-browse.bin' }));
  // This stored path climbs out of the documents folder, so the row exists but its file must never
  // be served.
  await insertMedium(database.db, mediumRow('m2', 'g1', { fileUrl: '../secret.txt' }));
  // The row is valid but its file is never written.
  await insertMedium(database.db, mediumRow('m3', 'g1', { fileUrl: 'media/medium/gone.bin' }));
});
afterAll(async () => {
  database.close();
  await media.cleanup();
  await test.cleanup();
});
beforeEach(() => {
  running = true;
  checks = [];
});
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty, so the next test does not close the
  // same devices twice.
  for (const d of devices.splice(0)) await d.close();
  for (const c of closers.splice(0)) await c();
});

function context(overrides: Partial<FileRequestContext> = {}): Partial<FileRequestContext> {
  return {
    db: database.db,
    userCode: () => 'u1',
    currentRole: () => ({
      checkTask: (_auth: DeviceAuthForBridge, taskId: string) => {
        // Recorded before the verdict, so refused requests count as checked too.
        checks.push(taskId);
        return running;
      },
    }),
    ...overrides,
  };
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 25 ms apart, so a condition that never holds fails after about five
  // seconds.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(condition()).toBe(true);
}

/**
 * Makes a device relay every request to the given address, with the caller's own auth as the relay
 * target.
 */
function relayingTo(address: DeviceRequestAddress): Partial<FileRequestContext> {
  return { needsRelay: () => true, buildRelayReply: (auth) => new ServerWorkerReply({ relayTarget: auth, relayAddress: address }) };
}

async function fileDevice(overrides: Partial<FileRequestContext> = {}): Promise<TestDevice> {
  const d = await startTestDevice(test, { docs: media.docs, servers: ['file'], files: context(overrides) });
  devices.push(d);
  return d;
}

/**
 * The default range of -1 to -1 asks for the whole file.
 */
const ask = (mediumKey: string, start = -1, end = -1, taskId = TASK) =>
  new GetMediumOriginalFileBo({ deviceAuth: bridgeHeader(), taskId, mediumKey, fragmentationInfo: new FragmentationInfo({ start, end }) });

/**
 * /e/a is requested for the original file and /e/b for the browse file. The body is read to its
 * end before this returns.
 */
async function fetchFile(d: TestDevice, path: '/e/a' | '/e/b', body: GetMediumOriginalFileBo) {
  const a = await rawPost(d.client.fileClient, `https://127.0.0.1:${d.file!.port}${path}`, body.toJson());
  return { status: a.status, text: a.body.toString('utf8'), headers: a.headers };
}

describe('the file server worker', () => {
  it('streams the original file whole or in ranges, and the browse file, with its length and "glint"', async () => {
    const d = await fileDevice();
    const whole = await fetchFile(d, '/e/a', ask('m1'));
    expect(whole).toMatchObject({ status: 200, text: CONTENT });
    expect(whole.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'content-length': '10', 'x-powered-by': 'glint' });
    // Both ends are inclusive, so 2 to 5 gives four bytes. A -1 at either end gives the whole
    // file, an end of 99 is cut to the last byte, and a start of 10, just past the ten bytes,
    // gives an empty 200 answer.
    for (const [start, end, expected] of [[0, 0, '0'], [2, 5, '2345'], [5, -1, CONTENT], [8, 99, '89'], [10, 20, '']] as const) {
      expect(await fetchFile(d, '/e/a', ask('m1', start, end))).toMatchObject({ status: 200, text: expected });
    }
    expect(await fetchFile(d, '/e/b', ask('m1'))).toMatchObject({ status: 200, text: 'browse' });
    expect(await fetchFile(d, '/e/b', ask('m1', 0, 1))).toMatchObject({ status: 200, text: 'br' });
    const progress: [number, number][] = [];
    const { stream, length } = await d.client.getMediumOriginalFile(d.address(), ask('m1', 1, 3), { onProgress: (got, total) => progress.push([got, total]) });
    expect([await text(stream), length]).toEqual(['123', 3]);
    expect(progress.at(-1)).toEqual([3, 3]);
  });

  it('asks the task check on every request, cached or not, so a file stops once its task ended', async () => {
    const d = await fileDevice();
    expect((await fetchFile(d, '/e/a', ask('m1'))).status).toBe(200);
    expect((await fetchFile(d, '/e/a', ask('m1'))).status).toBe(200);
    // The second request finds its path in the cache, yet the task check runs for it as well.
    expect(checks).toEqual([TASK, TASK]);
    running = false;
    expect(await fetchFile(d, '/e/a', ask('m1'))).toMatchObject({ status: 899, text: '{"msg":"文件不存在 "}' });
    expect(checks).toHaveLength(3);
  });

  // Each row gives a description, the request, the expected status and whether the task check is
  // reached. The first two stop at the task id test, before the sync worker is asked; the others
  // pass the check and fail later on the range, the row or the file.
  it.each([
    ['a task id that is no UUID, without asking', ask('m1', -1, -1, '../../x'), 899, false],
    ['an upper-case task id, without asking', ask('m1', -1, -1, TASK.toUpperCase()), 899, false],
    ['a start past the end', ask('m1', 6, 5), 899, true],
    ['a negative start other than -1', ask('m1', -4, 5), 899, true],
    ['a medium without a row', ask('nope'), 899, true],
    ['a stored path outside the documents folder', ask('m2'), 899, true],
    ['a missing file', ask('m3'), 899, true],
    ['a medium without a browse file', ask('m2'), 899, true],
  ])('refuses %s with "文件不存在 "', async (_what, body, status, asked) => {
    const d = await fileDevice();
    // The description also picks the route: only the row that mentions browse goes to /e/b.
    const answer = await fetchFile(d, _what.includes('browse') ? '/e/b' : '/e/a', body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ msg: '文件不存在 ' });
    expect(checks.length > 0).toBe(asked);
    expect(answer.text).not.toContain('secret');
  });

  it('answers a failed bridge check with its status and the file text, and a body past the cap with 899', async () => {
    const d = await fileDevice({
      checkBridgeAuth: () => {
        throw new SyncBridgeException();
      },
    });
    expect(await fetchFile(d, '/e/a', ask('m1'))).toMatchObject({ status: ExtraHttpStatus.bridgeError.code, text: '{"msg":"文件不存在 "}' });
    // Reading the body fails at the cap, before any JSON is parsed, so the answer comes from the
    // general failure path with an empty message instead of the file text.
    const big = await rawPost(d.client.fileClient, `https://127.0.0.1:${d.file!.port}/e/a`, 'x'.repeat(17 * 1024 * 1024));
    expect([big.status, big.body.toString()]).toEqual([899, '{"msg":""}']);
  });

  it('keeps one cache entry per route, and a file deleted after it was cached is refused while the entry stays', async () => {
    const d = await fileDevice();
    await writeFile(join(media.docs, 'media', 'medium', 'm4.bin'), 'four');
    // Both urls name the same file, so the two routes cache the same path under separate keys.
    await insertMedium(database.db, mediumRow('m4', 'g1', { fileUrl: 'media/medium/m4.bin', captureUrl: 'media/medium/m4.bin' }));
    expect((await fetchFile(d, '/e/a', ask('m4'))).text).toBe('four');
    expect((await fetchFile(d, '/e/b', ask('m4'))).text).toBe('four');
    await rm(join(media.docs, 'media', 'medium', 'm4.bin'));
    // The path is cached, so only a check is asked; it passes, the file does not open, and the
    // handler refuses without looking the row up again.
    expect(await fetchFile(d, '/e/a', ask('m4'))).toMatchObject({ status: 899, text: '{"msg":"文件不存在 "}' });
  });

  it('prepares at most four requests at a time; the fifth is asked about once one of them answered', async () => {
    // Each entry lets one pending task check pass, which keeps its request in a transfer slot
    // until the test calls it.
    const held: (() => void)[] = [];
    const d = await fileDevice({
      currentRole: () => ({
        checkTask: (_a: DeviceAuthForBridge, taskId: string) =>
          new Promise<boolean>((resolve) => {
            checks.push(taskId);
            held.push(() => resolve(true));
          }),
      }),
    });
    const answers = Array.from({ length: 5 }, () => fetchFile(d, '/e/a', ask('m1')));
    await waitFor(() => checks.length === 4);
    // waitFor returns as soon as four checks are in, so this pause gives a fifth the time to show
    // up if the limit did not hold.
    await new Promise((r) => setTimeout(r, 300));
    expect(checks).toHaveLength(4);
    // Once this check passes, the request's answer is prepared and its slot is given back, which
    // lets the waiting fifth request in.
    held.shift()!();
    await waitFor(() => checks.length === 5);
    // Four are left here: three of the first four and the fifth.
    for (const release of held) release();
    for (const a of await Promise.all(answers)) expect(a.text).toBe(CONTENT);
  });

  it('forwards a request for a file on a device behind it; a browse file is always asked for whole', async () => {
    const far = await fileDevice();
    const near = await fileDevice(relayingTo(far.address('anDevC')));
    expect(await fetchFile(near, '/e/a', ask('m1', 2, 4))).toMatchObject({ status: 200, text: '234' });
    // The range 0 to 1 would give 'br' if it were forwarded; the relay replaces it with -1 to -1.
    expect(await fetchFile(near, '/e/b', ask('m1', 0, 1))).toMatchObject({ status: 200, text: 'browse' });
  });

  it('relays a far refusal as 818 and aborts an answer whose far end breaks off mid-body', async () => {
    // Filled in further down, because the address is built from the near device's own. The closure
    // reads it at request time, so it only has to be set before the first fetch.
    let relayTo: DeviceRequestAddress | null = null;
    const near = await fileDevice({ needsRelay: () => true, buildRelayReply: (auth) => new ServerWorkerReply({ relayTarget: auth, relayAddress: relayTo }) });
    // A far end with the same certificate that announces 100 bytes, sends 10 and hangs up.
    const far: Server = createServer({ pfx: test.pair.bundle.bundleBytes, passphrase: test.security.bundlePassword }, (req, res) => {
      if (req.url === '/e/b') {
        res.writeHead(899, { 'content-type': 'application/json' }).end('{"msg":"文件不存在 "}');
        return;
      }
      res.writeHead(200, { 'content-length': '100' });
      // The delay after the write lets the head and the ten bytes reach the near device before the
      // connection drops.
      res.write('0123456789', () => setTimeout(() => res.destroy(), 50));
    });
    far.listen(0, '127.0.0.1');
    await once(far, 'listening');
    // close waits for open connections to end, so they are dropped right after it is called.
    closers.push(() => new Promise((r) => { far.close(r); far.closeAllConnections(); }));
    const port = (far.address() as AddressInfo).port;
    // Only the file port differs from the near device's address, which sends relayed requests to
    // the server above.
    relayTo = new DeviceRequestAddress({ ...near.address(), requestFileServerPort: port });

    const refused = await fetchFile(near, '/e/b', ask('m1'));
    expect(refused.status).toBe(818);
    // The far status 899 is not passed through: it becomes part of the near client's error text,
    // and the near device answers with its own status.
    expect(JSON.parse(refused.text)).toEqual({ msg: new SyncNetworkException('获取浏览文件请求失败,错误信息为：899:{"msg":"文件不存在 "}').toString() });

    const { stream, length } = await near.client.getMediumOriginalFile(near.address(), ask('m1'));
    // The announced length arrives with the head, before the body breaks off.
    expect(length).toBe(100);
    // Only ten of the 100 bytes come, and the near device destroys its response, so the reader
    // gets an error instead of a short file.
    await expect(text(stream)).rejects.toThrow();
  });
});
