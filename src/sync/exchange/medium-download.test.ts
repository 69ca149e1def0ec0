/*
 * Tests the medium download against a real file server on a test device, from the byte ranges
 * asked for to the files in their final places. A test writes a medium on the peer's side, wraps
 * the real client to watch its requests, runs the download, and then looks at the reports, the
 * temporary folder and the pending moves. Peer and puller share one documents folder and one
 * database, set up once for all tests. They also share one task id, and so one cache folder, which
 * is why a test that looks for an empty folder relies on earlier ones leaving nothing in it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { insertMedium } from '../../store/access/media';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { mediumRow } from '../../store/access/test-rows';
import { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import { makeImage } from '../../store/files/test-media-fixtures';
import { useTempMediaPlatform } from '../../store/files/test-media-platform';
import { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import type { MediumFields } from '../../store/records/journal-records';
import type { GetMediumOriginalFileBo } from '../protocol/medium-file-records';
import { SyncType } from '../../store/sync-status/sync-process-msg';
import { LogTitleEnum, SyncProgressReporter } from '../coordination/tasks/sync-progress-reporter';
import { bridgeHeader, makeTestPair, startTestDevice, type TestDevice, type TestPair } from '../protocol/servers/test-lan-servers';
import { SyncNetworkException } from '../protocol/sync-errors';
import { lanConfigFor } from '../protocol/lan-config';
import { makeDeviceKey } from '../protocol/tls/device-key';
import { DownloadWorker } from './download-worker';
import { chunkSizeFor, downloadMediumFiles, fragmentsOf, localNameOf, planMediumTemps, type MediumDownload, type MediumFileClient } from './medium-download';

/**
 * The one task id the test server's `checkTask` accepts; it also names the folder under "cache/"
 * where the temporary files go.
 */
const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
const MiB = 1_048_576;
let pair: TestPair;
let media: Awaited<ReturnType<typeof useTempMediaPlatform>>;
let database: TestDatabase;
let device: TestDevice;
/** Requests the peer's file server has checked. */
let fileChecks = 0;
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The order matters: the device is started with the documents folder and the database, so both
// must exist before it.
beforeAll(async () => {
  pair = await makeTestPair();
  media = await useTempMediaPlatform();
  database = await openTestDatabase();
  device = await startTestDevice(pair, {
    docs: media.docs,
    servers: ['file'],
    files: { db: database.db, userCode: () => 'u1', currentRole: () => ({ checkTask: (_auth, taskId) => (fileChecks++, taskId === TASK) }) },
  });
  await mkdir(join(media.docs, 'peer'), { recursive: true });
}, 30_000);
// Taken down in reverse, so the server stops before the database and the folder it reads from go
// away.
afterAll(async () => {
  await device.close();
  database.close();
  await media.cleanup();
  await pair.cleanup();
});

/** A medium the peer holds: its file written under "peer/", its row, and the record the pull receives. */
async function peerMedium(key: string, bytes: Buffer, fields: Partial<MediumFields> = {}, cover?: Buffer): Promise<GlintMediumPojo> {
  await writeFile(join(media.docs, 'peer', `${key}.bin`), bytes);
  if (cover) await writeFile(join(media.docs, 'peer', `${key}.jpeg`), cover);
  // `fields` is spread last, so a test can make the row claim a length or name that differs from
  // the file written above. Without a cover the capture length is 0, and the pull then plans no
  // browse file.
  const row = await insertMedium(
    database.db,
    mediumRow(key, 'g1', {
      fileUrl: `peer/${key}.bin`,
      fileLength: bytes.length,
      captureUrl: cover ? `peer/${key}.jpeg` : '',
      captureLength: cover?.length ?? 0,
      fileName: 'IMG 01.mp4',
      ...fields,
    }),
  );
  return new GlintMediumPojo(row);
}

interface Recorded {
  reports: { kind: string; done: number; total: number; speed: number }[];
  bodies: GetMediumOriginalFileBo[];
  mostAtOnce: number;
}

/** The real LAN client, watched: which ranges were asked, how many at once. `fail` breaks the n-th original request. */
function watchedJob(medium: GlintMediumPojo, options: { fail?: number } = {}): { job: MediumDownload; files: SyncFileTransaction; seen: Recorded } {
  const seen: Recorded = { reports: [], bodies: [], mostAtOnce: 0 };
  let open = 0;
  const client: MediumFileClient = {
    async getMediumOriginalFile(address, body, opts) {
      seen.bodies.push(body);
      // The body is recorded before this check, so `fail` counts from 1: with `fail: 2` the second
      // original request is refused. It throws before `open` is raised, so a refused request never
      // counts as under way.
      if (options.fail === seen.bodies.length) throw new SyncNetworkException('获取原始文件请求失败,错误信息为：899:');
      open++;
      seen.mostAtOnce = Math.max(seen.mostAtOnce, open);
      try {
        const answer = await device.client.getMediumOriginalFile(address, body, opts);
        // The answer resolves while its body is still to be read, so the request counts as open
        // until the stream closes.
        answer.stream.once('close', () => open--);
        return answer;
      } catch (e) {
        open--;
        throw e;
      }
    },
    // Passed straight through: cover requests appear neither in `bodies` nor in `mostAtOnce`.
    getMediumBrowseFile: (address, body, opts) => device.client.getMediumBrowseFile(address, body, opts),
  };
  const files = new SyncFileTransaction();
  const job: MediumDownload = {
    reporter: {
      reportOriginalDownload: (_i, _n, _j, _k, done, speed, total) => void seen.reports.push({ kind: 'original', done, speed, total }),
      reportBrowseDownload: (_i, _n, _j, _k, done, speed, total) => void seen.reports.push({ kind: 'browse', done, speed, total }),
    },
    client,
    peer: { address: device.address(), deviceAuth: bridgeHeader() },
    files,
    mediumIndex: 0,
    mediumCount: 1,
    dayText: '2026.12.26',
    glintIndex: 0,
    glintCount: 1,
    medium,
    taskId: TASK,
    userCode: 'u1',
  };
  return { job, files, seen };
}

/**
 * A folder that does not exist counts as empty, so the check holds whether the folder was emptied,
 * removed or never made.
 */
const cacheFiles = async () => (existsSync(join(media.docs, 'cache', TASK)) ? readdir(join(media.docs, 'cache', TASK)) : []);

describe('fragments of an original', () => {
  // The sizes sit on both sides of each step: 52,428,800 is 50 MiB and 1,073,741,824 is 1 GiB. A
  // null range list leaves the check to the sum of the fragment lengths, which must equal the
  // size.
  it.each([
    [0, 0, []],
    [1, 2 * MiB, [[0, 0]]],
    [2_097_153, 2 * MiB, [[0, 2_097_151], [2_097_152, 2_097_152]]],
    [52_428_799, 2 * MiB, null],
    [52_428_800, 8 * MiB, null],
    [1_073_741_823, 8 * MiB, null],
    [1_073_741_824, 16 * MiB, null],
  ])('%i bytes: chunks of %i', (size, chunk, ranges) => {
    // Size 0 is left out because `chunkSizeFor` would answer 2 MiB for it; `fragmentsOf` gives no
    // fragment without asking.
    if (size > 0) expect(chunkSizeFor(size)).toBe(chunk);
    const fragments = fragmentsOf(size);
    if (ranges) expect(fragments.map((f) => [f.start, f.end])).toEqual(ranges);
    expect(fragments.reduce((sum, f) => sum + f.end - f.start + 1, 0)).toBe(size);
    // 50 MiB in 8 MiB steps makes seven fragments; the last starts at 6 × 8,388,608 = 50,331,648
    // and holds the remaining 2 MiB.
    if (size === 52_428_800) expect(fragments.at(-1)).toEqual({ start: 50_331_648, end: 52_428_799 });
    if (size === 1_073_741_824) expect(fragments).toHaveLength(64);
  });
});

describe('downloading a medium', () => {
  it('fetches an original over 50 MiB in 8 MiB fragments two at a time, the cover whole, and moves both in at commit', async () => {
    // Five bytes past the 50 MiB step: six full fragments of 8 MiB and a seventh of 2 MiB and 5
    // bytes.
    const bytes = randomBytes(52_428_800 + 5);
    const cover = await readFile(await makeImage(join(media.root, 'cover.jpeg'), '320x240'));
    const { job, files, seen } = watchedJob(await peerMedium('big', bytes, {}, cover));
    const row = await downloadMediumFiles(job);
    // The requests come in fragment order because each of the two loops takes the next index and
    // sends its request without waiting in between.
    expect(seen.bodies.map((b) => [b.fragmentationInfo.start, b.fragmentationInfo.end])).toEqual(
      fragmentsOf(bytes.length).map((f) => [f.start, f.end]),
    );
    expect(seen.bodies[0]!.fragmentationInfo.end).toBe(8 * MiB - 1);
    // This job has no `requestSlots`, so the limit of two comes from the two loops in
    // `downloadOriginalFile`.
    expect(seen.mostAtOnce).toBe(2);
    const originals = seen.reports.filter((r) => r.kind === 'original');
    expect(originals.at(-1)).toMatchObject({ done: bytes.length, total: bytes.length });
    expect(seen.reports.filter((r) => r.kind === 'browse')[0]).toEqual({ kind: 'browse', done: 0, speed: 0, total: cover.length });

    const values = row.columnValues();
    const fileUrl = String(values.get('file_url'));
    const captureUrl = String(values.get('capture_url'));
    // Of the peer's name "IMG 01.mp4" only the extension survives; the rest of the stored name is
    // new.
    expect(fileUrl).toMatch(/^media\/medium\/u1\/2026\.12\.26\/[0-9a-f-]{36}\.mp4$/);
    expect(captureUrl).toMatch(/^media\/cover\/u1\/2026\.12\.26\/[0-9a-f-]{36}\.jpeg$/);
    // Nothing is in place before the commit.
    expect(existsSync(join(media.docs, fileUrl))).toBe(false);
    await files.commitSyncFiles();
    expect(sha(await readFile(join(media.docs, fileUrl)))).toBe(sha(bytes));
    expect(sha(await readFile(join(media.docs, captureUrl)))).toBe(sha(cover));
    expect(await cacheFiles()).toEqual([]);
  }, 60_000);

  it('reports through the progress reporter: sizes, speed, remaining time, "未知" at speed 0, and the full size last', async () => {
    let clock = 1_000_000;
    // Every reading of the clock is a second later, so neither the download nor the reporter holds a report back.
    const now = () => (clock += 1000);
    const texts: string[] = [];
    const reporter = new SyncProgressReporter({ peerCode: 'srv', peerTitle: '书房电脑', taskId: TASK, direction: SyncType.download, taskKind: LogTitleEnum.dataSyncClientTask, callback: (m) => texts.push(m.msg), now });
    const bytes = randomBytes(5 * MiB);
    const cover = await readFile(await makeImage(join(media.root, 'small.jpeg')));
    const { job, files } = watchedJob(await peerMedium('texts', bytes, {}, cover));
    // The indices count from 0 and the texts from 1, so glint 1 of 3 reads 2/3. The same clock
    // goes to the job and to the reporter, as each spaces its reports by its own readings.
    await downloadMediumFiles({ ...job, reporter, now, glintIndex: 1, glintCount: 3, mediumIndex: 0, mediumCount: 2 });
    await files.commitSyncFiles();
    const originals = texts.filter((t) => t.includes('下载原文件'));
    // The speed is matched as a pattern because it depends on how often the clock was read, which
    // varies with how the bytes arrive.
    expect(originals.at(-1)).toMatch(/^同步时刻 2\/3\n同步文件 1\/2\n下载原文件 5\.00MB\/5\.00MB\.\.\.\n当前速度：\d+\.\d\dMB\/s，预计剩余时间：0秒。\n$/);
    expect(texts.find((t) => t.includes('下载封面'))).toBe(`同步时刻 2/3\n同步文件 1/2\n下载封面 0.00MB/${(cover.length / MiB).toFixed(2)}MB...\n当前速度：0.00MB/s，预计剩余时间：未知。\n`);
  });

  it('sends no request for an empty original or a medium without a cover', async () => {
    const { job, files, seen } = watchedJob(await peerMedium('empty', Buffer.alloc(0)));
    const row = await downloadMediumFiles(job);
    expect(seen.bodies).toEqual([]);
    expect(seen.reports).toEqual([]);
    expect(row.columnValues().get('capture_url')).toBe('');
    await files.commitSyncFiles();
    // An empty original still yields a file: it is created and closed without a request, then
    // moved in by the commit.
    expect((await stat(join(media.docs, String(row.columnValues().get('file_url'))))).size).toBe(0);
  });

  // The third column only makes the medium's key distinct and, at -1, selects the false length;
  // the peer's file is 5 MiB in both cases.
  it.each([
    ['a fragment refused', { fail: 2 }, 3 * MiB],
    ['an answer shorter than its range', {}, -1],
  ] as const)('fails as the peer\'s failure when %s, and leaves no file', async (_case, options, size) => {
    const bytes = randomBytes(5 * MiB);
    // A row that claims one byte more than the file holds gets a short last fragment.
    const medium = await peerMedium(`bad${size}`, bytes, size === -1 ? { fileLength: bytes.length + 1 } : {});
    const { job, files } = watchedJob(medium, options);
    await expect(downloadMediumFiles(job)).rejects.toBeInstanceOf(SyncNetworkException);
    // Moves are registered only after both files have been fetched, so a failed download leaves
    // the transaction with nothing to move.
    expect(files.pendingMoves.size).toBe(0);
    expect(await cacheFiles()).toEqual([]);
  });

  // The key is the hex of the name, because the key becomes part of a path on the peer's side and
  // these names hold separators or NUL. The name is refused while the download is planned, before
  // a request is sent.
  it.each(['a.jpg/../../x', 'x/../../evil.jpg', 'evil\0.jpg', 'noext', ''])('refuses the peer file name %j', async (fileName) => {
    const { job } = watchedJob(await peerMedium(`n${Buffer.from(fileName).toString('hex')}`, randomBytes(10), { fileName }));
    await expect(downloadMediumFiles(job)).rejects.toThrow(fileName === '' ? '文件路径不能为空' : `文件路径异常，无法获取后缀：${fileName}`);
  });
});

describe('a download thread', () => {
  it("fetches a medium as this thread would: the same bytes, progress and written files handed back; a short answer fails as the peer's failure and the task's later downloads", async () => {
    const downloads = new DownloadWorker({ documentsDir: media.docs, lan: lanConfigFor('loopback'), lanSecurity: { ...pair.security, deviceKey: makeDeviceKey() } });
    try {
      const bytes = randomBytes(5 * MiB);
      const cover = await readFile(await makeImage(join(media.root, 'thread.jpeg')));
      const { job, seen } = watchedJob(await peerMedium('thread', bytes, {}, cover));
      const flushed: string[] = [];
      // The temporary paths are named on this thread and handed over; nothing here plans final
      // paths or registers moves.
      const temps = await planMediumTemps(job, localNameOf(job.medium));
      await downloads.fetch({ ...job, flushLater: (path) => void flushed.push(path) }, temps);
      expect(sha(await readFile(temps.original))).toBe(sha(bytes));
      expect(sha(await readFile(temps.browse!))).toBe(sha(cover));
      // The original is handed over for flushing before the cover, the order in which
      // `fetchMediumTemps` writes them.
      expect(flushed).toEqual([temps.original, temps.browse]);
      expect(seen.reports.filter((r) => r.kind === 'original').at(-1)).toMatchObject({ done: bytes.length, total: bytes.length });
      expect(seen.reports.find((r) => r.kind === 'browse')).toEqual({ kind: 'browse', done: 0, speed: 0, total: cover.length });

      // Claims one byte more than the 5 MiB file holds, so the last fragment cannot be filled. It
      // runs under the same task id as the job above, which the next step depends on.
      const short = watchedJob(await peerMedium('thread-short', bytes, { fileLength: bytes.length + 1 })).job;
      const shortTemps = await planMediumTemps(short, localNameOf(short.medium));
      await expect(downloads.fetch(short, shortTemps)).rejects.toBeInstanceOf(SyncNetworkException);
      expect(existsSync(shortTemps.original)).toBe(false);
      // After a failure the task's downloads send nothing more.
      const checked = fileChecks;
      // The job that succeeded before is refused now, since its task has a failure behind it. The
      // unchanged `fileChecks` shows that the refusal came before any request reached the server.
      await expect(downloads.fetch(job, await planMediumTemps(job, localNameOf(job.medium)))).rejects.toThrow('an earlier download of the task failed');
      expect(fileChecks).toBe(checked);
    } finally {
      await downloads.close();
    }
  }, 30_000);
});
