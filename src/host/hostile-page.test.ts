/*
 * Starts a real host in this process for each test, opens its bridge socket with a valid token,
 * sends requests written by hand, and judges the outcome by the replies, the disk and the running
 * processes. Calls go through `HostilePage`, which pairs replies with requests by sequence number,
 * so many can be under way at once. The host, the page, the data folder and the captured log lines
 * are shared variables, rebuilt before each test. The last group starts the host as a separate
 * process instead, because there the exit status is what counts.
 */
import { createServer, request, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHostProcess } from '../../e2e/harness';
import { createNodeMediaTools } from '../platform/media-tools/node';
import { hostileStatements } from '../store/database/fixtures/hostile-statements';
import { writeHugePng } from '../platform/media-tools/fixtures/huge-png';
import { hostFileUrl } from '../platform/files/host-file-address';
import { parseHostConfig } from './config';
import { startHost, type RunningHost } from './start-host';

/**
 * The host as a hostile page meets it: a socket with the token that speaks the bridge's frames by
 * hand. Whatever it sends, it reaches only the documents and gallery folders, every request is
 * answered, and the host stays up.
 */
let dataDir: string;
let host: RunningHost;
let page: HostilePage;
let errors: string[];
/**
 * The host runs in this process and shares its console, so the real function is kept here for
 * `afterEach` to put back.
 */
const consoleError = console.error;

interface Reply {
  seq: number;
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string; stack?: string };
}

/**
 * Speaks to the bridge over a bare socket. A response frame settles the promise stored under its
 * `seq`, and other frames are ignored. The map is keyed by `seq` alone, not by lane, so a number
 * must not be used twice on one page.
 */
class HostilePage {
  private seq = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t: string; lane: number; m: { t: string; seq: number } };
      if (frame.t === 'm' && frame.m.t === 'res') this.waiting.get(frame.m.seq)?.(frame.m as unknown as Reply);
    });
    // Made in the constructor so that a close is caught even when it comes before a test awaits
    // it. It gives the close code and never rejects.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /** Sends a frame as text, as it is; the reply to `seq` if one comes. */
  sendRaw(text: string, seq?: number): Promise<Reply> {
    // The waiter is stored before the text is sent, so a reply cannot arrive unnoticed. Without a
    // `seq` the promise never settles, and such a call must not be awaited.
    const reply = seq === undefined ? new Promise<Reply>(() => {}) : new Promise<Reply>((resolve) => this.waiting.set(seq, resolve));
    this.ws.send(text);
    return reply;
  }

  call(method: string, args: unknown[], lane = 0): Promise<Reply> {
    // Numbers start at 1001, which keeps them clear of the small ones, 7 to 10, in the frames that
    // tests write by hand.
    const seq = ++this.seq + 1000;
    return this.sendRaw(JSON.stringify({ t: 'm', lane, m: { t: 'req', seq, method, args } }), seq);
  }

  /**
   * For steps that have to succeed before the test means anything: a failed reply becomes a thrown
   * error that names the method.
   */
  async value(method: string, ...args: unknown[]): Promise<unknown> {
    const reply = await this.call(method, args);
    if (!reply.ok) throw new Error(`${method}: ${reply.error?.name}: ${reply.error?.message}`);
    return reply.value;
  }
}

/**
 * Resolves once the welcome message has come, not when the socket merely opens, and rejects if the
 * handshake is refused. The `host` option replaces the Host header while the connection still goes
 * to the loopback address.
 */
async function openPage(options: { host?: string } = {}): Promise<HostilePage> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, {
    origin: host.origin,
    headers: options.host ? { host: options.host } : {},
  });
  const hostile = new HostilePage(ws);
  await new Promise<void>((resolve, reject) => {
    ws.on('message', function welcome(data) {
      if (String(data).includes('bridge.welcome')) {
        ws.off('message', welcome);
        resolve();
      }
    });
    // Listening here gives the status of a refused handshake. Without a listener `ws` raises an
    // `error` in its own words, and the test that expects `refused with 403` would not match.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.on('error', reject);
  });
  return hostile;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tidequill-hostile-'));
  host = await startHost(parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {}), {
    distDir: join(dataDir, 'no-dist'),
  });
  errors = [];
  // Replaced only after the host has started, so lines logged during the start are not counted.
  console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  page = await openPage();
  // The secure storage's key file, as the host keeps it.
  await page.value('secureStorage.write', 'deviceCode', 'an-secret');
});

afterEach(async () => {
  // Put back first, so that anything logged during the rest of the teardown is seen.
  console.error = consoleError;
  page.ws.terminate();
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Functions rather than constants, because `dataDir` changes with each test.
 */
const docs = () => join(dataDir, 'documents');
const gallery = () => join(dataDir, 'gallery');
const secureKey = () => join(dataDir, 'secure', 'key');

/**
 * Makes one ordinary call over the current `page`, so a test that has ended its socket must open a
 * new page first.
 */
async function stillUp(): Promise<void> {
  expect(await page.value('device.appVersion')).toEqual({ version: '1.0.0', buildNumber: '1' });
}

/**
 * Runs FFmpeg directly and not through the bridge, so the fixture does not depend on the rules
 * under test.
 */
async function makeVideo(file: string, seconds = 1): Promise<string> {
  const run = await createNodeMediaTools().ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25`, '-t', String(seconds), '-pix_fmt', 'yuv420p', '-y', file]);
  expect(run.exitCode, run.stderr).toBe(0);
  return file;
}

/** The pids of running processes whose command line holds `text`. */
function processesWith(text: string): number[] {
  // Reads Linux's process folder, where numeric names are pids. The arguments in `cmdline` are
  // separated by null bytes, so `text` has to lie within a single argument, as a file path does.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can end between the listing and this read; it then counts as not running.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('a hostile page', () => {
  it('cannot make the media tools read the secrets, write outside, or fetch an address', async () => {
    // The key has to be on disk, or the refusals below could come from a missing file.
    expect(existsSync(secureKey())).toBe(true);
    let fetched = 0;
    // A real server counts the requests, so a fetch would be noticed even if the call that made it
    // still reported a failure.
    const listener: Server = createServer((_req, res) => {
      fetched++;
      res.end('x');
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/clip.mp4`;
    try {
      const refused = [
        await page.call('media.run', [['-f', 'u8', '-i', secureKey(), '-c', 'copy', '-f', 'u8', join(docs(), 'k')]]),
        await page.call('media.run', [['-i', await makeVideo(join(docs(), 'a.mp4')), '-y', join(tmpdir(), `tq-escaped-${process.pid}.mp4`)]]),
        await page.call('media.run', [['-i', url, '-y', join(docs(), 'n.mp4')]]),
        await page.call('media.probe', [url]),
        await page.call('media.probe', [secureKey()]),
        // The former free-form methods are gone.
        await page.call('media.ffmpeg', [['-i', secureKey(), join(docs(), 'k2')]]),
        await page.call('media.ffprobe', [['-i', url]]),
      ];
      for (const reply of refused) expect(reply).toMatchObject({ ok: false });
      // The names stand in the order of the calls, so a call that fails for another reason than
      // the expected one breaks the test.
      expect(refused.map((r) => r.error?.name)).toEqual(['MediaRefusedError', 'PathOutsideRootsError', 'InvalidPathError', 'InvalidPathError', 'PathOutsideRootsError', 'Error', 'Error']);
      // An error reply does not show that nothing was written, so the disk is checked as well.
      expect(existsSync(join(docs(), 'k'))).toBe(false);
      expect(existsSync(join(tmpdir(), `tq-escaped-${process.pid}.mp4`))).toBe(false);
      expect(fetched).toBe(0);
    } finally {
      listener.close();
    }
  });

  it('cannot bring the host down with a flood of output, a run that never ends, or by leaving mid-run', async () => {
    const video = await makeVideo(join(gallery(), 'long.mp4'), 2);
    // 550 MB of raw frames to standard output.
    const flood = await page.call('media.run', [['-stream_loop', '200', '-i', video, '-f', 'rawvideo', 'pipe:1']]);
    expect(flood).toMatchObject({ ok: false, error: { name: 'MediaRefusedError' } });
    // `-stream_loop -1` repeats the input without end, so the run cannot finish by itself and the
    // 500 ms limit has to stop it.
    const slow = await page.call('media.run', [['-stream_loop', '-1', '-i', video, '-c:v', 'libx264', '-y', join(docs(), 'slow.mp4')], { timeLimitMs: 500 }]);
    expect(slow).toMatchObject({ ok: false, error: { name: 'MediaToolError', message: expect.stringMatching(/took longer than/) } });
    await stillUp();

    // A run left behind by its page ends with it.
    const marker = join(docs(), `left-behind-${process.pid}.mp4`);
    // Not awaited, because the page leaves before the run could end. The output path holds this
    // process's pid, which lets the search through command lines find this run and no other.
    void page.call('media.run', [['-stream_loop', '-1', '-i', video, '-c:v', 'libx264', '-y', marker], { jobId: 'render' }]);
    // Waits until FFmpeg is seen running; otherwise the zero awaited below could be met simply
    // because it had not started yet.
    await expect.poll(() => processesWith(marker).length, { timeout: 10_000 }).toBeGreaterThan(0);
    page.ws.terminate();
    await expect.poll(() => processesWith(marker).length, { timeout: 10_000 }).toBe(0);
    page = await openPage();
    await stillUp();
  });

  it('cannot attach, detach, vacuum or change the schema through the database lane, however the statement is written', async () => {
    // The reply is a lane number, and the SQL calls have to carry it instead of the default lane
    // 0.
    const lane = (await page.value('ports.connectDatabase')) as number;
    const outside = join(dataDir, 'elsewhere');
    await mkdir(outside);
    for (const sql of hostileStatements(outside)) {
      // Each statement is tried through both methods, since a check on only one of them would
      // leave the other open.
      for (const method of ['sql.run', 'sql.select']) {
        const reply = await page.call(method, [sql, [], null], lane);
        expect(reply, `${method} ${sql}`).toMatchObject({ ok: false, error: { name: 'StatementRefusedError' } });
      }
    }
    // The statements were built around this folder, so a file in it would show that one had taken
    // effect.
    expect(readdirSync(outside)).toEqual([]);
    // The connection still serves, and only its own file.
    const rows = await page.call('sql.select', ['PRAGMA database_list', [], null], lane);
    // A single row named `main` means that no other database is attached, and `more: null` that
    // the result is complete.
    expect(rows).toMatchObject({ ok: true, value: { columns: ['seq', 'name', 'file'], rows: [[0, 'main', expect.any(String)]], more: null } });
    // A select without end is stepped page by page: its first page comes, and nothing is gathered.
    const endless = await page.call('sql.select', ['WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i, zeroblob(100) AS b FROM n', [], null], lane);
    // Here `more` is a number, which `sql.more` takes to fetch the next page; the complete result
    // above had null in its place.
    expect(endless).toMatchObject({ ok: true, value: { more: expect.any(Number) } });
    expect(await page.call('sql.more', [(endless.value as { more: number }).more], lane)).toMatchObject({ ok: true });
  });

  it('cannot move, copy or remove the journal\'s or the gallery\'s own folder', async () => {
    const lane = (await page.value('ports.connectDatabase')) as number;
    // This row is read back at the end, to show that the journal still holds its data and not
    // merely that its file exists.
    expect(await page.call('sql.run', ["INSERT INTO system_setting (user_code, name, value, use_last, create_time, update_time) VALUES ('-1', 'kept', 'v', 0, 0, 0)", [], null], lane)).toMatchObject({ ok: true });
    const journal = join(docs(), 'dataBase', 'db.sqlite');
    expect(existsSync(journal)).toBe(true);
    // The rows cover the app's own folders as source, a folder moved into itself, and a file
    // copied onto the gallery folder's own path.
    for (const [method, args] of [
      ['files.move', [docs(), join(gallery(), 'docs')]],
      ['files.move', [gallery(), join(docs(), 'gallery')]],
      ['files.move', [join(docs(), 'dataBase'), join(docs(), 'dataBase', 'inner')]],
      ['files.copy', [docs(), join(gallery(), 'docs')]],
      ['files.copy', [journal, gallery()]],
      ['files.remove', [gallery(), { recursive: true }]],
    ] as const) {
      const reply = await page.call(method, [...args]);
      expect(reply, `${method} ${args[0]}`).toMatchObject({ ok: false, error: { name: 'InvalidPathError' } });
    }
    // The batched calls judge every path as the single ones do.
    expect(await page.call('files.copyAll', [[{ from: docs(), to: join(gallery(), 'docs') }]])).toMatchObject({ ok: false, error: { name: 'InvalidPathError' } });
    // Unlike `files.copyAll`, which fails as a whole, this batch replies `ok` and reports the
    // refusal in its value: nothing moved, and a failure that is not about a missing file.
    // `files.removeAll` likewise replies `ok`, with one text for each of the two paths.
    expect(await page.call('files.moveAll', [[{ from: docs(), to: join(gallery(), 'docs') }]])).toMatchObject({ ok: true, value: { moved: 0, failure: { missing: false } } });
    expect(await page.call('files.removeAll', [[gallery(), docs()]])).toMatchObject({ ok: true, value: [expect.any(String), expect.any(String)] });
    expect(existsSync(journal)).toBe(true);
    expect(readdirSync(gallery())).toEqual([]);
    // The same lane is used again, so the connection opened before the refused calls must still
    // work.
    const rows = await page.call('sql.select', ["SELECT value FROM system_setting WHERE name = 'kept'", [], null], lane);
    expect(rows).toMatchObject({ ok: true, value: { columns: ['value'], rows: [['v']] } });
  });

  it('cannot exhaust the host with a huge picture: resizes, thumbnails, covers and probes are refused before any decode', async () => {
    // 16000 x 16000 pixels in under 1 MB: about 800 MB for each FFmpeg that decodes it.
    const huge = join(gallery(), 'huge.png');
    await writeHugePng(huge);
    // Widths 100 to 115 all round up to the 128 step and so share one cache key; requests that
    // overlap wait for the same attempt and receive the same refusal.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => fetch(`${host.origin}${hostFileUrl(huge, { width: 100 + i }, host.token)}`)));
    for (const reply of replies) {
      expect(reply.status).toBe(413);
      expect(await reply.text()).toMatch(/16000 x 16000 pixels \(256 megapixels\); pictures above 100 megapixels are not decoded/);
    }
    // At the default platform level, 33, full access needs both photos and videos, and a fresh
    // data folder grants neither.
    for (const kind of ['photos', 'videos']) await page.value('gallery.permission.set', kind, 'granted');
    const { id } = (await page.value('gallery.entries')) as { id: string[] };
    expect(id).toHaveLength(1);
    const thumbnail = await page.call('gallery.thumbnail', [id[0], { width: 200, height: 200, quality: 80 }]);
    const cover = await page.call('media.grabFrame', [huge, join(docs(), 'cover.jpeg'), null]);
    const probe = await page.call('media.probe', [huge, { frames: true }]);
    const run = await page.call('media.run', [['-i', huge, '-vf', 'scale=100:-1', '-y', join(docs(), 'small.jpeg')], null]);
    const covers = await page.call('media.grabFrames', [[{ input: huge, output: join(docs(), 'covers.jpeg') }]]);
    // Five separate methods take the picture here, and the same error name from each shows that
    // none gets past the size limit.
    for (const reply of [thumbnail, cover, probe, run, covers]) expect(reply).toMatchObject({ ok: false, error: { name: 'PictureTooLargeError' } });
    // Still listed, with the size its header states.
    expect(await page.value('gallery.describe', id)).toMatchObject([{ width: 16000, height: 16000 }]);
    // No process may still have the picture on its command line once the replies are in.
    expect(processesWith(huge)).toEqual([]);
    await stillUp();
  });

  it('cannot open captures without end', async () => {
    // All twelve are sent without waiting for one another, so the limit has to hold while captures
    // are still being opened. Four succeed and eight are refused.
    const replies = await Promise.all(Array.from({ length: 12 }, () => page.call('capture.begin', ['video'])));
    expect(replies.filter((r) => r.ok)).toHaveLength(4);
    for (const reply of replies.filter((r) => !r.ok)) expect(reply.error).toMatchObject({ name: 'CaptureRefusedError', message: expect.stringMatching(/at most 4 captures/) });
    // One entry for each capture that was opened: the eight refused ones leave nothing on disk.
    expect(readdirSync(join(docs(), 'cache', 'capture'))).toHaveLength(4);
    await stillUp();
  });

  it('cannot follow a link in the gallery into the secrets', async () => {
    // Paths through `album` look as if they lie in the gallery; only resolving the link shows that
    // they end in the secure folder.
    await symlink(join(dataDir, 'secure'), join(gallery(), 'album'));
    // The rows read, list, write, copy and remove through the link, alone and in batches. The last
    // one puts a permitted path beside the linked one, and the whole call is still refused.
    for (const [method, args] of [
      ['files.readBytes', [join(gallery(), 'album', 'key')]],
      ['files.list', [join(gallery(), 'album')]],
      ['files.writeBytes', [join(gallery(), 'album', 'planted'), { $bytes: 'AAEC' }]],
      ['files.copy', [join(gallery(), 'album', 'key'), join(docs(), 'stolen')]],
      ['files.remove', [join(gallery(), 'album', 'key')]],
      ['files.copyAll', [[{ from: join(gallery(), 'album', 'key'), to: join(docs(), 'stolen') }]]],
      ['files.statAll', [[join(docs()), join(gallery(), 'album', 'key')]]],
    ] as const) {
      const reply = await page.call(method, [...args]);
      expect(reply, method).toMatchObject({ ok: false, error: { name: 'PathOutsideRootsError' } });
    }
    // The file that the write above tried to add, `planted`, would break this equality.
    expect(readdirSync(join(dataDir, 'secure')).sort()).toEqual(['key', 'store.json'].filter((n) => existsSync(join(dataDir, 'secure', n))));
    expect(existsSync(join(docs(), 'stolen'))).toBe(false);
  });

  it('gets error replies without the host’s stacks', async () => {
    // Three different failures: a path outside the folders, a method that does not exist and a
    // file that is absent. A database error is added below.
    const replies = [await page.call('files.readBytes', ['/etc/passwd']), await page.call('test.none', []), await page.call('files.readBytes', [join(docs(), 'missing')])];
    const lane = (await page.value('ports.connectDatabase')) as number;
    replies.push(await page.call('sql.select', ['SELECT * FROM no_such_table', [], null], lane));
    for (const reply of replies) {
      expect(reply.ok).toBe(false);
      expect(reply.error).not.toHaveProperty('stack');
      // The whole error is searched as JSON, because a trace could also sit inside the message.
      expect(JSON.stringify(reply.error)).not.toMatch(/\n\s+at |node_modules|\.ts:\d+/);
    }
  });

  it('gets an answer to a malformed request, a one-line log, and no frame above the size cap', async () => {
    // `*` is not a base64 character, so the tagged bytes cannot be decoded. The frame's `seq` is
    // still readable, which lets the reply reach the waiter for 7.
    const badTag = await page.sendRaw('{"t":"m","lane":0,"m":{"t":"req","seq":7,"method":"files.writeBytes","args":["/x",{"$bytes":"AA*A"}]}}', 7);
    expect(badTag).toMatchObject({ ok: false, error: { name: 'MalformedRequestError', message: expect.stringMatching(/not valid base64/) } });
    const badShape = await page.sendRaw('{"t":"m","lane":0,"m":{"t":"req","seq":8,"method":5,"args":"x"}}', 8);
    expect(badShape).toMatchObject({ ok: false, error: { name: 'MalformedRequestError' } });
    // The lane itself is not a number, so no reply is waited for; the ordinary call that follows
    // shows that the socket still serves.
    void page.sendRaw('{"t":"m","lane":"zero","m":{"t":"req","seq":9,"method":"x","args":[]}}');
    await stillUp();
    expect(errors.length).toBeGreaterThanOrEqual(2);
    // A line break here would mean that a stack or text sent by the page had spread one report
    // over several lines.
    for (const line of errors) expect(line).not.toContain('\n');

    // Bigger than any message the page needs: the host closes the socket instead of holding it.
    void page.sendRaw(JSON.stringify({ t: 'm', lane: 0, m: { t: 'req', seq: 10, method: 'test.none', args: ['x'.repeat(9 * 1024 * 1024)] } }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await page.closed).toBe(1009);
    page = await openPage();
    await stillUp();
  });

  it('is served only under this host’s own names, with a policy against other origins and frames', async () => {
    const get = (hostHeader: string) =>
      new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
        // `request` lets the Host header differ from the address that is connected to, which is
        // what a foreign name pointing at this machine looks like.
        const req = request({ host: '127.0.0.1', port: host.port, path: '/', headers: { host: hostHeader } }, (res) => {
          // The body is not needed, but it has to be drained or the response would never end.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        });
        req.on('error', reject);
        req.end();
      });
    expect((await get(`rebound.example:${host.port}`)).status).toBe(421);
    // The name is right and only the port differs, so the port must be part of the comparison.
    expect((await get(`127.0.0.1:${host.port + 1}`)).status).toBe(421);
    for (const name of [`127.0.0.1:${host.port}`, `localhost:${host.port}`]) {
      const answer = await get(name);
      expect(answer.status).toBe(503); // served (this test host has no built page)
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(answer.headers['content-security-policy']).toContain(`connect-src 'self' ws://${name}/bridge`);
      expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    }
    page.ws.terminate();
    await page.closed;
    // The token and the origin are the valid ones, so the foreign Host header alone causes the
    // refusal.
    await expect(openPage({ host: `rebound.example:${host.port}` })).rejects.toThrow(/refused with 403/);
  });
});

describe('a host started with unusable account-service options', () => {
  // The first address fails for its scheme although it is on loopback; the second has an accepted
  // scheme, so the missing CA file is what stops the start.
  it.each([
    [['--account-service', 'http://127.0.0.1:9/'], /must be an https address/],
    [['--account-service', 'https://127.0.0.1:9/', '--account-service-ca', '/nonexistent/ca.pem'], /there is no such file/],
  ])('refuses %j at start with status 2', async (args, text) => {
    // The start is meant to fail, so the error is caught and kept as the value. Should the host
    // start after all, the text would lack `code 2)` and the test would fail.
    const error = await startHostProcess({ needsPage: false, args }).catch((e: Error) => e);
    expect(String(error)).toMatch(/code 2\)/);
    expect(String(error)).toMatch(text);
  });

  it('refuses a CA file without a certificate', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tq-ca-'));
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, 'ca.pem'), 'not a certificate');
      const error = await startHostProcess({ needsPage: false, args: ['--account-service', 'https://127.0.0.1:9/', '--account-service-ca', join(dir, 'ca.pem')] }).catch((e: Error) => e);
      // `[\s\S]*` also matches line breaks, so the reason may stand on a later line than the exit
      // status.
      expect(String(error)).toMatch(/code 2\)[\s\S]*holds no PEM certificate/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
