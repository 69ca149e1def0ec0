/*
 * Runs whole pulls between a serving device and pulling devices, each with its own database and
 * document folder, then compares journals, files, progress messages and the sync_log row. One
 * server is shared by the whole file, and the tests change it as they go: the first needs the
 * freshly seeded journal, and later ones start from the glints and media that earlier ones left.
 * Pulling devices are started anew in the tests, so a first pull meets the server's whole current
 * journal. Where a test breaks the server or its rows in order to provoke a failure, it puts them
 * back in a finally block, because later tests pull from the same server.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { execFile, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { insertGlintLog } from '../../store/access/change-logs';
import { deleteGlint } from '../../store/access/glints';
import { deleteMedium, getMediumByKey, updateMedium } from '../../store/access/media';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { GlintLogType } from '../../store/enums/log-enums';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { makeTestPair, type TestPair } from '../protocol/servers/test-lan-servers';
import { buildLocalSyncFlag } from '../coordination/tasks/version-vector';
import { runClientPullTask } from './client-pull';
import { glintLogRow } from './fixtures/exchange-rows';
import { addServerGlint, glintLog, makeFixtureMedia, seedServerJournal, type ServerMedium } from './fixtures/server-journal';
import { filesBelow, journalSnapshot, pullContext, startPullingDevice, startServingDevice, TASK, type PullingDevice, type ServingDevice } from './fixtures/two-devices';

let pair: TestPair;
let server: ServingDevice;
let media: Record<string, ServerMedium>;
/**
 * Devices are registered here as they start, so that afterAll can close them even when their test
 * failed half way.
 */
const clients: PullingDevice[] = [];
const run = promisify(execFile);
/**
 * Tries whether this machine lets an ordinary process make its own user and mount namespace. If
 * the command is absent, spawnSync gives a null status, which counts as "cannot", and the
 * full-disk test is skipped rather than failed.
 */
const canMountTmpfs = spawnSync('unshare', ['-rm', 'true']).status === 0;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The order matters: the server needs the TLS pair, and seeding needs the server's database and
// folders. The fixture media are generated beside the documents folder, not in it, so they don't
// mix with the files the server serves.
beforeAll(async () => {
  pair = await makeTestPair();
  server = await startServingDevice(pair);
  const made = await makeFixtureMedia(join(server.docs, '..', 'fixtures'));
  media = await seedServerJournal(server.db, server.docs, {
    photo: await readFile(made.photo),
    cover: await readFile(made.cover),
    video: await readFile(made.video),
  });
  // The server has to be told which task it may answer. Allowing a different id makes it refuse
  // TASK, which the first failure case uses.
  await server.allowTask(TASK);
}, 60_000);
// Clients are closed before the server they talk to, and the TLS material goes last. The optional
// calls cover a beforeAll that failed before it had assigned the server or the pair; without them
// a second error would hide the first.
afterAll(async () => {
  for (const c of clients.splice(0)) await c.close();
  await server?.close();
  await pair?.cleanup();
});

async function client(options?: { answerTimeoutMs?: number }): Promise<PullingDevice> {
  const c = await startPullingDevice(pair, options);
  clients.push(c);
  return c;
}

/**
 * Builds a fresh context for each call, so a second pull on the same device sees what the server
 * has changed since. A failing pull does not throw here: runClientPullTask turns the error into a
 * status, so callers must check it. The sync_log row returned is the one with the highest id, that
 * is, the run just made.
 */
async function pull(c: PullingDevice, fields = {}) {
  const messages: SyncProcessMsg[] = [];
  const context = await pullContext(server, c, fields);
  const result = await runClientPullTask(context, (m) => messages.push(m), c.deps);
  const logs = await c.db.select('SELECT * FROM "sync_log" ORDER BY "id"');
  return { result, messages, last: messages.at(-1)!, syncLog: logs.at(-1)! };
}

/**
 * The explicit order is needed because toEqual compares arrays position by position, and the two
 * databases may hold the same rows in a different physical order.
 */
const rows = (db: SqlExecutor, table: string, order: string) => db.select(`SELECT * FROM "${table}" WHERE "user_code" = 'u1' ORDER BY ${order}`);
/**
 * Each device files a medium under paths of its own, so these two columns differ between devices
 * that are in step. The other columns must match exactly.
 */
const withoutPaths = (list: Record<string, unknown>[]) => list.map(({ file_url: _f, capture_url: _c, ...rest }) => rest);
const logColumns = '"log_device_code", "log_id", "log_type", "extra", "log_source", "log_time"';
/**
 * Sorting by device code and log id makes the comparison independent of the order in which the
 * logs were inserted on either side.
 */
const logsOf = (db: SqlExecutor, table: string, key: string) =>
  db.select(`SELECT "${key}", ${logColumns} FROM "${table}" WHERE "user_code" = 'u1' ORDER BY "log_device_code", "log_id"`);

describe('a client pull of a distribution', () => {
  // Three pulls on one device: a full one into an empty journal, one that follows a deletion and a
  // move, and one with no difference left. The server changes made here stay in place for the
  // tests below.
  it('takes over the server\'s glints, media, labels, story and logs, then follows a deletion and a move', async () => {
    const c = await client();
    const { result, last, syncLog } = await pull(c);
    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    expect([...result.changeGlints].sort()).toEqual(['srv-g1', 'srv-g2']);
    expect([...result.changeStories]).toEqual(['srv-s1']);
    expect([...result.changeLabel].sort()).toEqual(['srv-l1', 'srv-l2']);

    expect(await rows(c.db, 'glint', '"glint_key"')).toEqual(await rows(server.db, 'glint', '"glint_key"'));
    expect(await rows(c.db, 'story', '"story_key"')).toEqual(await rows(server.db, 'story', '"story_key"'));
    expect(withoutPaths(await rows(c.db, 'medium', '"medium_key"'))).toEqual(withoutPaths(await rows(server.db, 'medium', '"medium_key"')));
    expect(await rows(c.db, 'glint_label', '"glint_key", "sort"')).toEqual(await rows(server.db, 'glint_label', '"glint_key", "sort"'));
    expect(await rows(c.db, 'story_label', '"story_key"')).toEqual(await rows(server.db, 'story_label', '"story_key"'));
    for (const [table, key] of [['glint_log', 'glint_key'], ['label_log', 'label_key'], ['story_log', 'story_key']]) {
      expect(await logsOf(c.db, table!, key!)).toEqual(await logsOf(server.db, table!, key!));
    }
    // Equal flags matter beyond equal rows: runClientPull fetches only when the local flag is
    // behind the remote one, so a flag left behind would make the next run fetch again.
    expect((await buildLocalSyncFlag(c.db, 'u1')).equals(await buildLocalSyncFlag(server.db, 'u1'))).toBe(true);
    const labels = await rows(c.db, 'label', '"full_sort"');
    expect(labels.map((l) => [l.label_key, l.full_name, l.glint_num])).toEqual([['srv-l1', '/旅行', 1], ['srv-l2', '/旅行/海边', 1]]);

    for (const m of Object.values(media)) {
      const row = (await getMediumByKey(c.db, 'u1', m.key))!;
      // The slice starts at the last dot of the server's path, and the backslash before it in the
      // template escapes that dot: for a path ending in ".mp4" the pattern ends in "\.mp4". The
      // device thus picks a new random name but keeps the extension.
      expect(row.fileUrl).toMatch(new RegExp(`^media/medium/u1/2026\\.12\\.20/[0-9a-f-]{36}\\${m.fileUrl.slice(m.fileUrl.lastIndexOf('.'))}$`));
      expect(row.captureUrl).toMatch(/^media\/cover\/u1\/2026\.12\.20\/[0-9a-f-]{36}\.jpeg$/);
      expect(sha(await readFile(join(c.docs, row.fileUrl)))).toBe(sha(m.bytes));
      expect(sha(await readFile(join(c.docs, row.captureUrl)))).toBe(sha(m.cover!));
    }
    // This checks the fixture, not the pull: a photo above 2,097,152 bytes makes the hash
    // comparison cover a large transfer, and the full-disk test relies on the same size.
    expect(media.photo!.bytes.length).toBeGreaterThan(2 * 1_048_576);
    // The downloads are staged in this folder and moved out just before the commit; the folder
    // itself is deleted at the end of the run, whether it succeeded or failed.
    expect(existsSync(join(c.docs, 'cache', TASK))).toBe(false);

    expect(last).toMatchObject({ status: { name: 'success' }, progress: 100 });
    expect(last.msg).toContain('时刻：2 个 | 故事：1 个 | 标签：2 个 | 用户配置：0 项');
    expect(syncLog).toMatchObject({ type: 'client', status: 'success', sync_device_code: 'srv', content: last.msg });
    // The duration has to agree with the two times stored in the same row: a start of 1000 and a
    // creation time of 1250 must give 250.
    expect(Number(syncLog.time_consuming)).toBe(Number(syncLog.create_time) - Number(syncLog.sync_start_time));

    // The server deletes srv-g2 and moves the photo from srv-g1 to a new glint srv-g3.
    const photoBefore = (await getMediumByKey(c.db, 'u1', 'srv-m1'))!;
    // The paths must be read now, because the row that holds them is gone after the second pull
    // and the test still has to look for the files.
    const smallBefore = (await getMediumByKey(c.db, 'u1', 'srv-m3'))!;
    await deleteMedium(server.db, 'u1', 'srv-g2', 'srv-m3', false);
    // The row is removed without a log so that the next line can write the one deletion log
    // itself. That log is what puts the server's flag ahead of the client's; without it the client
    // would see no difference and keep the glint.
    await deleteGlint(server.db, 'u1', 'srv-g2', { writeLog: false });
    await glintLog(server.db, 'srv-g2', GlintLogType.del);
    await addServerGlint(server.db, 'srv-g3', '新的时刻', []);
    // A fixed update time, kept by touchUpdateTime: false, lets the test check that the client
    // stores the server's time and not the time of its own write.
    const moved = (await getMediumByKey(server.db, 'u1', 'srv-m1'))!.copyWith({ glintKey: 'srv-g3', sort: 1, updateTime: 1_700_000_009_000 });
    await updateMedium(server.db, moved, { touchUpdateTime: false });
    // A move is logged twice, once for the glint that gives the medium up and once for the one
    // that receives it, both with the same extra text. This is why srv-g1 is among the changed
    // glints below.
    await glintLog(server.db, 'srv-g1', GlintLogType.fileMoveOut, 'srv-g3,srv-m1');
    await glintLog(server.db, 'srv-g3', GlintLogType.fileMoveIn, 'srv-g3,srv-m1');

    const second = await pull(c);
    expect(second.result.syncLogStatus).toBe(SyncLogStatus.success);
    // A deleted glint counts as changed too, so srv-g2 is reported although its row no longer
    // exists.
    expect([...second.result.changeGlints].sort()).toEqual(['srv-g1', 'srv-g2', 'srv-g3']);
    expect((await rows(c.db, 'glint', '"glint_key"')).map((g) => g.glint_key)).toEqual(['srv-g1', 'srv-g3']);
    expect(await getMediumByKey(c.db, 'u1', 'srv-m3')).toBeUndefined();
    expect(existsSync(join(c.docs, smallBefore.fileUrl))).toBe(false);
    expect(existsSync(join(c.docs, smallBefore.captureUrl))).toBe(false);
    const photoAfter = (await getMediumByKey(c.db, 'u1', 'srv-m1'))!;
    // The move changes the row and leaves the local files where they are: new downloads get random
    // names, so equal paths show that the old files were kept.
    expect(photoAfter).toMatchObject({ glintKey: 'srv-g3', sort: 1, updateTime: 1_700_000_009_000, fileUrl: photoBefore.fileUrl, captureUrl: photoBefore.captureUrl });
    expect(sha(await readFile(join(c.docs, photoAfter.fileUrl)))).toBe(sha(media.photo!.bytes));
    expect(withoutPaths(await rows(c.db, 'medium', '"medium_key"'))).toEqual(withoutPaths(await rows(server.db, 'medium', '"medium_key"')));
    expect((await buildLocalSyncFlag(c.db, 'u1')).equals(await buildLocalSyncFlag(server.db, 'u1'))).toBe(true);
    // Only the photo and the video are left on disk, each with its cover.
    expect(await filesBelow(join(c.docs, 'media'))).toHaveLength(4);

    // With equal flags nothing is asked for.
    await server.kinds();
    const third = await pull(c);
    expect(third.result.syncLogStatus).toBe(SyncLogStatus.success);
    // Reading the request kinds also empties the list, so the call before the pull discards the
    // earlier requests and this one shows just those of the third pull.
    expect(await server.kinds()).toEqual([]);
    expect(third.last.msg).toContain('时刻：0 个 | 故事：0 个 | 标签：0 个 | 用户配置：0 项');
  }, 60_000);

  it('moves a medium held here under a glint the logs do not name to the glint the server holds it in', async () => {
    const c = await client();
    expect((await pull(c)).result.syncLogStatus).toBe(SyncLogStatus.success);
    const before = (await getMediumByKey(c.db, 'u1', 'srv-m2'))!;
    // Only the receiving glint's logs are new to the client; the glint it left is not named.
    await addServerGlint(server.db, 'srv-g4', '视频搬家', []);
    const moved = (await getMediumByKey(server.db, 'u1', 'srv-m2'))!.copyWith({ glintKey: 'srv-g4', sort: 1, updateTime: 1_700_000_010_000 });
    await updateMedium(server.db, moved, { touchUpdateTime: false });
    await glintLog(server.db, 'srv-g4', GlintLogType.fileMoveIn, 'srv-g4,srv-m2');

    // The first round makes the move. The second must find the flags equal and succeed again,
    // which shows that the first left the device in step with the server.
    for (const round of [1, 2]) {
      const { result, syncLog } = await pull(c);
      // The row's content is passed as the assertion message, so a failure prints the error text
      // that the pull recorded.
      expect(syncLog.status, `round ${round}: ${syncLog.content}`).toBe('success');
      expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    }
    expect(await getMediumByKey(c.db, 'u1', 'srv-m2')).toMatchObject({ glintKey: 'srv-g4', sort: 1, updateTime: 1_700_000_010_000, fileUrl: before.fileUrl, captureUrl: before.captureUrl });
    expect(sha(await readFile(join(c.docs, before.fileUrl)))).toBe(sha(media.video!.bytes));
    expect(withoutPaths(await rows(c.db, 'medium', '"medium_key"'))).toEqual(withoutPaths(await rows(server.db, 'medium', '"medium_key"')));
    expect((await buildLocalSyncFlag(c.db, 'u1')).equals(await buildLocalSyncFlag(server.db, 'u1'))).toBe(true);
  }, 60_000);

  it('follows a deletion on the server over a later edit of this device that the server already holds', async () => {
    const c = await client();
    await addServerGlint(server.db, 'srv-g5', '先删后改', []);
    expect((await pull(c)).result.syncLogStatus).toBe(SyncLogStatus.success);
    // This device edited srv-g5 and uploaded the edit; the server had deleted it earlier, and a
    // deletion wins over any edit, so the server no longer has the glint to send.
    const edit = glintLogRow('srv-g5', GlintLogType.editContent, { logId: 1, logDeviceCode: 'cli', logTime: 1_800_000_000_000 });
    // The same log goes into both journals, as if it had been uploaded. If the server lacked it,
    // the client would be ahead and the pull would stop with the "unsent changes" error before it
    // reached the deletion.
    await insertGlintLog(c.db, edit);
    await insertGlintLog(server.db, edit);
    await deleteGlint(server.db, 'u1', 'srv-g5', { writeLog: false });
    await glintLog(server.db, 'srv-g5', GlintLogType.del);

    const { result, syncLog } = await pull(c);
    expect(syncLog.status, String(syncLog.content)).toBe('success');
    // The glint is named by the server's logs but not sent, since it is deleted there; it must
    // still be reported as changed so that its removal shows.
    expect(result.changeGlints).toContain('srv-g5');
    expect(await rows(c.db, 'glint', '"glint_key"')).toEqual(await rows(server.db, 'glint', '"glint_key"'));
    expect((await buildLocalSyncFlag(c.db, 'u1')).equals(await buildLocalSyncFlag(server.db, 'u1'))).toBe(true);
  }, 60_000);
});

describe('a failed client pull', () => {
  const networkLines = '网络异常，同步设备无法连接\n1.保持《晴窗札记》在前台运行\n2.检查设备网络是否正常\n3.等待自动恢复或点击【立刻同步】\n';

  // Each case holds its name, the expected status name, and the steps that break and restore the
  // server. The last two cases have empty steps because the test body does their work, recognising
  // them by name: a renamed case must be renamed there as well.
  const cases: [string, 'network' | 'error', () => Promise<void>, () => Promise<void>][] = [
    ['the server refuses the task', 'network', async () => server.allowTask('0e7d6c5b-4a39-4281-9f0e-d1c2b3a49586'), async () => server.allowTask(TASK)],
    ['the file server goes after the first fragment', 'network', async () => undefined, async () => undefined],
    ['the server is gone', 'error', async () => undefined, async () => undefined],
  ];
  it.each(cases)('when %s, changes nothing but its sync_log row and leaves no file', async (what, status, before, after) => {
    const c = await client();
    // Taken after the device has started and before the pull. The run writes its sync_log row even
    // on failure, so that row is checked separately from this snapshot.
    const snapshot = await journalSnapshot(c.db);
    await before();
    let fields = {};
    // The real server keeps running; only the address is changed, to port 1 for both services,
    // where the connection is refused. No restoring is needed afterwards.
    if (what === 'the server is gone') fields = { peerAddress: (await pullContext({ ...server, dataPort: 1, filePort: 1 }, c)).peerAddress };
    let stopped: Promise<void> | null = null;
    if (what === 'the file server goes after the first fragment') {
      // The method is bound first because it is about to be replaced on the same object and would
      // lose its "this" when called on its own.
      const original = c.deps.client.getMediumOriginalFile.bind(c.deps.client);
      c.deps.client.getMediumOriginalFile = async (address, body, options) => {
        const answer = await original(address, body, options);
        // The assignment happens for the first answer alone, so the servers are closed once. The
        // listener is attached before the pull receives the stream, so the end cannot be missed,
        // and the promise settles when the closing is done.
        stopped ??= new Promise((resolve) => answer.stream.once('end', () => void server.closeFileServers().then(resolve)));
        return answer;
      };
    }
    try {
      const { result, last, syncLog } = await pull(c, fields);
      expect(result.syncLogStatus.name).toBe(status);
      expect(syncLog).toMatchObject({ type: 'client', status, content: last.msg });
      // The progress message says "error" for both kinds of failure; the distinction between
      // network and error is kept in the result and the sync_log row.
      expect(last).toMatchObject({ status: { name: 'error' }, progress: -1 });
      // A network failure shows a fixed text without its cause. Other failures show a general text
      // followed by the cause, and a refused connection belongs to these.
      if (status === 'network') expect(last.msg).toBe(networkLines);
      else expect(last.msg).toMatch(/^未知异常\n发生未知异常，请稍后重试。如果问题持续，请通过【设置->联系我们】和我们反馈\n.*ECONNREFUSED/);
      expect(await journalSnapshot(c.db)).toEqual(snapshot);
      expect(await filesBelow(join(c.docs, 'media'))).toEqual([]);
      expect(existsSync(join(c.docs, 'cache', TASK))).toBe(false);
    } finally {
      await after();
      // Stays null if the pull failed before a first file answer; the file server was then never
      // stopped and must not be started again. Otherwise the closing has to finish before the
      // restart.
      if (stopped) {
        await stopped;
        await server.startFileServer();
      }
    }
  }, 30_000);

  // The peer answers either the file requests or the data requests and then falls silent with the
  // connection open, so that just the idle time-out can end the wait.
  it.each([
    ['a file stream', 'network', '/e/a'],
    ['a data answer', 'error', '/c/i'],
  ] as const)('when %s stops half way, fails within the idle time-out and gives its transaction back', async (_what, status, stalledPath) => {
    const stalled: Socket[] = [];
    // Uses the certificate bundle of the test pair, so the TLS handshake succeeds and the stall
    // happens inside the answer.
    const peer = createHttpsServer({ pfx: pair.pair.bundle.bundleBytes, passphrase: pair.pair.bundle.bundlePassword }, (req, res) => {
      stalled.push(req.socket);
      // Headers and the first bytes, then nothing more.
      res.writeHead(200, { 'content-length': 1_000_000 });
      // The header promises 1,000,000 bytes but 1,000 are sent for a file, or 6 characters of
      // unfinished JSON for data, so the client keeps waiting for the rest.
      res.write(req.url === '/c/i' ? '{"a":[' : Buffer.alloc(1000));
    });
    peer.listen(0, '127.0.0.1');
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await once(peer, 'listening');
    const port = (peer.address() as AddressInfo).port;
    try {
      const c = await client({ answerTimeoutMs: 500 });
      const snapshot = await journalSnapshot(c.db);
      const started = Date.now();
      // One port is redirected and the other still leads to the real server. In the file case the
      // pull therefore gets its logs and records normally and stalls at the download.
      const context = await pullContext(stalledPath === '/c/i' ? { ...server, dataPort: port } : { ...server, filePort: port }, c);
      const messages: SyncProcessMsg[] = [];
      const result = await runClientPullTask(context, (m) => messages.push(m), c.deps);
      // The limit is far above the 500 ms idle time-out to allow for slow machines, yet below the
      // test's own 30 seconds, so a missing time-out is reported by this line if the pull ends
      // late.
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(result.syncLogStatus.name).toBe(status);
      if (status === 'error') expect(messages.at(-1)!.msg).toContain('AnswerTimeoutError');
      expect(await journalSnapshot(c.db)).toEqual(snapshot);
      expect(await filesBelow(join(c.docs, 'media'))).toEqual([]);
      expect(existsSync(join(c.docs, 'cache', TASK))).toBe(false);
      // No transaction was left open: a write of another owner goes through at once.
      await c.db.transaction((tx) => tx.run('INSERT INTO "user" ("user_code", "is_system") VALUES (?, 0)', ['after-stall']));
    } finally {
      // The callback of close waits for open connections, and the stalled ones would not end by
      // themselves, so they are destroyed first.
      for (const socket of stalled) socket.destroy();
      await new Promise((resolve) => peer.close(resolve));
    }
  }, 30_000);

  // A full disk of its own: a tiny tmpfs as "cache/", in a mount namespace of the pulling process.
  it.skipIf(!canMountTmpfs)('when the disk is full, reports it and changes nothing', async () => {
    const root = await mkdtemp(join(tmpdir(), 'tq-full-disk-'));
    try {
      // The mount point must exist before the script mounts the tmpfs on it.
      await mkdir(join(root, 'documents', 'cache'), { recursive: true });
      // The pulling device lives in the child process, so there is none to pass here. The server's
      // own database can stand in because the pull reads its local flag anew from the child's
      // database.
      const context = await pullContext(server, { db: server.db });
      // The word "sh" after the script fills $0, so $1 is the root folder, $2 the node binary, $3
      // the program, $4 the context and $5 the security data. The disk of 1 MiB cannot hold the
      // photo of more than 2 MiB. The mount belongs to the child's namespace and disappears with
      // it.
      const script = 'mount -t tmpfs -o size=1m tmpfs "$1/documents/cache" && exec "$2" --import tsx "$3" "$1" "$4" "$5"';
      const program = fileURLToPath(new URL('./fixtures/full-disk-pull.ts', import.meta.url));
      const { stdout } = await run('unshare', ['-rm', 'sh', '-c', script, 'sh', root, process.execPath, program, context.toJson(), JSON.stringify(pair.security)], {
        cwd: fileURLToPath(new URL('../../..', import.meta.url)),
      });
      // The result is the last line of the output, so lines printed before it do no harm.
      const out = JSON.parse(stdout.trim().split('\n').at(-1)!);
      expect(out).toMatchObject({ status: 'error', sameJournal: true, mediaFiles: [], taskFolderLeft: false });
      expect(out.last).toBe('磁盘空间不足\n存储空间不足，同步服务已暂停。请释放空间后手动刷新或重启应用\n');
      expect(out.syncLog).toEqual({ type: 'client', status: 'error', content: out.last });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  }, 60_000);

  it('refuses to overwrite a local change made after its task started, keeping the change', async () => {
    const c = await client();
    // Built before the local save on purpose: its local flag lacks the new log, so the refusal can
    // come only from the pull reading the flag again.
    const stale = await pullContext(server, c);
    // A save ends just before the lock is granted: its log is not in the task's local flag.
    await addServerGlint(c.db, 'cli-g1', '刚刚保存', []);
    // Gives the log a device code of this client, so that its flag holds an entry the server's
    // does not. The pull then stops before it asks the server for anything.
    await c.db.run(`UPDATE "glint_log" SET "log_device_code" = 'cli' WHERE "glint_key" = 'cli-g1'`);
    const snapshot = await journalSnapshot(c.db);
    const messages: SyncProcessMsg[] = [];
    const result = await runClientPullTask(stale, (m) => messages.push(m), c.deps);
    expect(result.syncLogStatus).toBe(SyncLogStatus.error);
    expect(messages.at(-1)!.msg).toContain('未分类异常{错误信息: 客户端有未上传的更新}');
    expect(await journalSnapshot(c.db)).toEqual(snapshot);
    await rm(join(c.docs, 'media'), { recursive: true, force: true });
  });

  it('fails as a data error, storing nothing, when the server\'s logs name glints it does not send', async () => {
    // Three logs without glint rows: the server's flag moves ahead and names keys it has no
    // records for. The number 3 returns in the expected message.
    for (let i = 0; i < 3; i++) await glintLog(server.db, `srv-ghost-${i}`, GlintLogType.add);
    try {
      const c = await client();
      const before = await journalSnapshot(c.db);
      const { result, last } = await pull(c);
      expect(result.syncLogStatus).toBe(SyncLogStatus.error);
      expect(last.msg).toContain('对方的操作日志记录了3个时刻，却没有发送它们的数据');
      expect(last.msg).not.toContain('网络异常');
      expect(await journalSnapshot(c.db)).toEqual(before);
    } finally {
      // Without this the three logs would stay in the server's flag and make the pulls of the
      // following tests fail.
      await server.db.run(`DELETE FROM "glint_log" WHERE "glint_key" LIKE 'srv-ghost-%'`);
    }
  });

  it('fails as a data error, not a network one, when a glint of the server has a record date no day can be made of', async () => {
    const [original] = await server.db.select(`SELECT "record_date" FROM "glint" WHERE "glint_key" = 'srv-g1'`);
    // A JavaScript date reaches at most 8,640,000,000,000,000 ms from 1970, so
    // 9,000,000,000,000,000 gives an invalid date. No log is needed, as a new device fetches the
    // glint anyway.
    await server.db.run(`UPDATE "glint" SET "record_date" = 9000000000000000 WHERE "glint_key" = 'srv-g1'`);
    try {
      const c = await client();
      const before = await journalSnapshot(c.db);
      const { result, last } = await pull(c);
      expect(result.syncLogStatus).toBe(SyncLogStatus.error);
      expect(last.msg).not.toContain('网络异常');
      expect(await journalSnapshot(c.db)).toEqual(before);
    } finally {
      await server.db.run(`UPDATE "glint" SET "record_date" = ? WHERE "glint_key" = 'srv-g1'`, [(original as { record_date: number }).record_date]);
    }
  });

  it.each([
    ['a name that climbs out with "../"', { file_name: '../../../evil.jpg' }],
    ['a name with a backslash', { file_name: '..\\evil.jpg' }],
    ['a name with NUL', { file_name: 'evil\0.jpg' }],
    ['an absolute name', { file_name: '/tmp/evil.jpg' }],
    ['a declared size of 2^53 - 1 bytes', { file_length: Number.MAX_SAFE_INTEGER }],
  ])('refuses a hostile medium record (%s): the pull fails and nothing is written anywhere', async (_what, change) => {
    // Each case changes exactly one column, so the first entry gives both the column name and the
    // value to store in it.
    const [column, value] = Object.entries(change)[0]!;
    // Every medium of the server's journal, whichever glint holds it by now.
    const originals = await server.db.select(`SELECT "medium_key", "${column}" AS v FROM "medium"`);
    // There is no WHERE clause, so whichever medium the pull handles first carries the changed
    // value.
    await server.db.run(`UPDATE "medium" SET "${column}" = ?`, [value]);
    try {
      const c = await client();
      // The parent of the documents folder is listed too, because a name with "../" could put a
      // file outside the documents folder, where a check of "media" would not see it.
      const around = join(c.docs, '..');
      const [before, filesAround] = [await journalSnapshot(c.db), await filesBelow(around)];
      const { result } = await pull(c);
      expect(result.syncLogStatus).not.toBe(SyncLogStatus.success);
      expect(await journalSnapshot(c.db)).toEqual(before);
      expect(await filesBelow(around)).toEqual(filesAround);
    } finally {
      // The original values differ from medium to medium, so they are written back one by one by
      // key.
      for (const row of originals as { medium_key: string; v: unknown }[]) {
        await server.db.run(`UPDATE "medium" SET "${column}" = ? WHERE "medium_key" = ?`, [row.v as string, row.medium_key]);
      }
    }
  });
});
