// Rounds of LAN sync between two devices of one account on 127.0.0.2 and 127.0.0.3, each a real
// sync service (sync worker, data and file servers, task worker, database worker, SQLite file),
// with each other's allow rows seeded. The empty device starts first and becomes server; the other
// holds a journal made here with a fixed seed: per 10,000 glints 30,000 change-log entries and 500
// media files, with 200 labels and a link per glint. Each round is a process of its own, run three
// times per size (2,500, 5,000, 10,000 and 20,000 glints) under a time limit, so a run that does
// not end is reported instead of stalling the rest. Prints, as medians of 3, the time from the
// server known to equal version vectors and from the registration, against the raw cost of the
// same work in the same run: every row read from one SQLite file and inserted into another by
// better-sqlite3, and the same files fetched over loopback HTTPS with the same TLS material by a
// keep-alive client, two at a time. Each round also checks that both sides end with the same
// rows, logs, vectors and file bytes (sha256).
// Run: npx tsx bench/lan-merge-round.ts [glints ...]
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { printBenchRows, type BenchRow } from './fixtures/bench-rows';
import type { AppDatabase } from '../src/store/database/app-database';
import type { SqlValue } from '../src/store/sql/sql-executor';
import { buildLocalSyncFlag } from '../src/sync/coordination/tasks/version-vector';
import { fileServerTlsOptions, clientTlsOptions } from '../src/sync/protocol/tls/tls-contexts';
import type { PageSyncMessage } from '../src/host/sync-service/page-sync-messages';
import { disposeLanTestHost, makeLanTestHosts, waitFor as waitUntil, type LanTestHost } from '../src/host/sync-service/lan-hosts-test-kit';
import { benchPair, median } from './fixtures/bench-kit';

/**
 * The same script plays two roles. Without --one it is the parent: it goes through the sizes,
 * starts itself again as a child for each run and turns the children's results into medians and
 * table rows. With --one it is such a child: it seeds a journal straight into the client's
 * database before any service starts, times the sync by waiting for successive conditions,
 * compares both sides and then measures the raw cost. The two roles share nothing but the child's
 * standard output, where one prefixed JSON line carries the result.
 */
const USER = 'bench-user';
const SIZES = [2_500, 5_000, 10_000, 20_000];
const RUNS = 3;
const LABELS = 200;
/**
 * Local noon on 5 March 2024, as months count from zero. It has to agree with the 2024.03.05
 * folder name used for the media; later timestamps count up from it by 1 ms.
 */
const DAY = new Date(2024, 2, 5, 12).getTime();
/** One round with its seeding, raw copy and checks; a run past this is ended and reported. */
const RUN_LIMIT_MS = 240_000;
/**
 * Sets the number of parallel fetches in the raw copy, not in the sync itself.
 */
const FILES_AT_ONCE = 2;
const RESULT_PREFIX = '#round ';

/** What one round measured, in milliseconds. */
interface RoundResult {
  glints: number;
  media: number;
  /**
   * Measured from the moment the client knows its server. With registration at 1,000 ms, the
   * server known at 1,400 and equal vectors at 3,400, this is 2,000, election is 400 and
   * fromRegistration is 2,400.
   */
  fromKnown: number;
  fromRegistration: number;
  election: number;
  /**
   * The row copy and the file fetches are timed apart; main() adds the two to get the raw cost.
   */
  rawRows: number;
  rawFiles: number;
}

/** A fixed-seed generator (mulberry32), so every run writes the same journal. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two generators don't disturb each other.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up
    // to but not including 1. That is why Math.floor(random() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Host = LanTestHost;

/** Inserts rows many at a time inside one transaction. */
async function insertMany(db: AppDatabase, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  // Keeps a statement to at most 900 bound values, because SQLite limits their number. The 14
  // label columns give 64 rows per statement (896 values), the 25 medium columns give 36.
  const per = Math.floor(900 / columns.length);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      const marks = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      // The flattened values must follow the order of the column list, as the placeholders are
      // bound by position.
      await tx.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${marks}`, chunk.flat());
    }
  });
}

/** The client's journal: labels in a tree, glints with content, one label link each, media on the first ones, every change logged. */
async function seedClientJournal(host: Host, glintCount: number, mediaCount: number): Promise<void> {
  // The journal depends on the order in which this generator is called: content length, label,
  // then file size and bytes. Adding or moving a call changes everything drawn after it.
  const random = seeded(20261226);
  const code = host.code;
  // One counter serves label and glint logs, so no log id occurs twice on this device.
  let nextLogId = 1_000_000;
  let time = DAY;
  const labels: SqlValue[][] = [];
  const labelKeys: string[] = [];
  const labelLogs: SqlValue[][] = [];
  for (let top = 1; top <= 20; top++) {
    const topKey = `${code}-l${top}`;
    labels.push([USER, code, top, topKey, `标签${top}`, '', top, Number(`0.${String(top).padStart(2, '0')}`), `/标签${top}`, '', 0, 1, time, time]);
    labelKeys.push(topKey);
    // Nine children under each of 20 top labels give 20 + 180 = 200 labels, which is LABELS.
    for (let child = 1; child <= LABELS / 20 - 1; child++) {
      const key = `${code}-l${top}-${child}`;
      // Label 4 under top label 3 gets id 304 and full_sort 0.0304, so it sorts after its parent
      // (0.03) and before the next top label (0.04). Ids stay unique because top labels use 1 to
      // 20 and children start at 101.
      labels.push([USER, code, top * 100 + child, key, `子${child}`, '', child, Number(`0.${String(top).padStart(2, '0')}${String(child).padStart(2, '0')}`), `/标签${top}/子${child}`, `/${topKey}`, 0, 1, time, time]);
      labelKeys.push(key);
    }
  }
  // row[3] is the label key. The logs take their ids and times in the order of the labels, parents
  // before their children.
  for (const row of labels) labelLogs.push([USER, row[3]!, nextLogId++, code, 'add', '', 'user', (time += 1)]);
  await insertMany(host.db, 'label', ['user_code', 'device_code', 'label_id', 'label_key', 'name', 'content', 'sort', 'full_sort', 'full_name', 'parent_full_id', 'glint_num', 'is_private', 'create_time', 'update_time'], labels);

  const glints: SqlValue[][] = [];
  const links: SqlValue[][] = [];
  const media: SqlValue[][] = [];
  const glintLogs: SqlValue[][] = [];
  // Three log entries per glint in all: its add and label link, a medium or an edit for most.
  const editCount = glintCount - LABELS - mediaCount;
  const mediumFolder = join(host.docs, 'media', 'medium', USER, '2024.03.05');
  await mkdir(mediumFolder, { recursive: true });
  let mediaBytes = 0;
  for (let i = 0; i < glintCount; i++) {
    const key = `${code}-g${i}`;
    const created = (time += 1);
    glints.push([USER, code, i + 1, key, DAY, 'createTime', `第 ${i} 个时刻：${'晴窗'.repeat(1 + Math.floor(random() * 40))}`, 'createTime', created, created, created]);
    glintLogs.push([USER, key, nextLogId++, code, 'add', '', 'user', created]);
    const labelKey = labelKeys[Math.floor(random() * labelKeys.length)]!;
    links.push([USER, key, labelKey, 1]);
    glintLogs.push([USER, key, nextLogId++, code, 'labelAdd', labelKey, 'user', (time += 1)]);
    if (i < mediaCount) {
      const mediumKey = `${code}-m${i}`;
      // Sizes run from 100,000 to 299,999 bytes.
      const size = 100_000 + Math.floor(random() * 200_000);
      const bytes = Buffer.alloc(size);
      // Writes four bytes per step. The offset is clamped because a size that isn't a multiple of
      // 4 would push the last write past the end and throw: at 100,001 bytes the last step starts
      // at 99,997 and overlaps the one before.
      for (let b = 0; b < size; b += 4) bytes.writeUInt32LE((random() * 0xffffffff) >>> 0, Math.min(b, size - 4));
      await writeFile(join(mediumFolder, `${mediumKey}.jpg`), bytes);
      mediaBytes += size;
      // The file_url is relative to the host's docs folder and must match the path just written,
      // since journalOf() reads the file through it.
      media.push([USER, key, code, i + 1, mediumKey, 1, 'image', 0, 1920, 1080, 0, 0, '', '', '', `file-${i}`, created, 'album', `${mediumKey}.jpg`, `media/medium/${USER}/2024.03.05/${mediumKey}.jpg`, size, '', 0, created, created]);
      glintLogs.push([USER, key, nextLogId++, code, 'fileAdd', mediumKey, 'user', (time += 1)]);
    }
    // The edits fill the log up to three entries per glint, label entries included. For 10,000
    // glints: 20,000 adds and links, 500 media, 9,300 edits and 200 labels make 30,000. At very
    // small sizes editCount is negative, so no edits are written and the total is higher than
    // that.
    if (i < editCount) glintLogs.push([USER, key, nextLogId++, code, 'editContent', '', 'user', (time += 1)]);
  }
  await insertMany(host.db, 'glint', ['user_code', 'device_code', 'glint_id', 'glint_key', 'record_date', 'record_date_source', 'content', 'glint_time_source', 'glint_time', 'create_time', 'update_time'], glints);
  await insertMany(host.db, 'glint_label', ['user_code', 'glint_key', 'label_key', 'sort'], links);
  await insertMany(
    host.db,
    'medium',
    ['user_code', 'glint_key', 'medium_device_code', 'medium_id', 'medium_key', 'sort', 'type', 'video_duration', 'width', 'height', 'is_vertical', 'rotation', 'lon', 'lat', 'address', 'file_key', 'file_create_time', 'source', 'file_name', 'file_url', 'file_length', 'capture_url', 'capture_length', 'create_time', 'update_time'],
    media,
  );
  const logColumns = ['user_code', 'glint_key', 'log_id', 'log_device_code', 'log_type', 'extra', 'log_source', 'log_time'];
  await insertMany(host.db, 'glint_log', logColumns, glintLogs);
  await insertMany(host.db, 'label_log', ['user_code', 'label_key', ...logColumns.slice(2)], labelLogs);
  // Labels were inserted with a count of 0; this sets it from the links. The count is among the
  // columns that journalOf() compares.
  await host.db.run('UPDATE "label" SET "glint_num" = (SELECT COUNT(*) FROM "glint_label" gl WHERE gl."label_key" = "label"."label_key")');
  console.log(`client journal: ${glints.length} glints, ${glintLogs.length + labelLogs.length} log entries, ${media.length} media (${(mediaBytes / 1_048_576).toFixed(1)} MiB), ${labels.length} labels, ${links.length} links`);
}

/** What both sides must hold alike after a round: the rows (paths aside), the logs, the vector and each medium's bytes. */
async function journalOf(host: Host): Promise<string> {
  // The results are compared as text, so the queries need a fixed order; without ORDER BY, equal
  // rows could come out as different strings.
  const rows = async (sql: string) => JSON.stringify(await host.db.select(sql));
  const media = (await host.db.select('SELECT medium_key, glint_key, sort, file_name, file_length, file_url FROM medium ORDER BY medium_key')) as { file_url: string }[];
  // The path is used to find the file and then dropped from the compared record, with the hash in
  // its place. Promise.all keeps the order of the query, whichever file is read first.
  const sums = await Promise.all(media.map(async ({ file_url, ...rest }) => ({ ...rest, sha256: createHash('sha256').update(await readFile(join(host.docs, file_url))).digest('hex') })));
  return [
    await rows('SELECT glint_key, device_code, glint_id, record_date, record_date_source, content, glint_time_source, glint_time, create_time, update_time FROM glint ORDER BY glint_key'),
    await rows('SELECT glint_key, label_key, sort FROM glint_label ORDER BY glint_key, label_key'),
    await rows('SELECT label_key, name, sort, full_name, parent_full_id, glint_num FROM label ORDER BY label_key'),
    await rows('SELECT glint_key, log_id, log_device_code, log_type, extra, log_source, log_time FROM glint_log ORDER BY log_device_code, log_id'),
    await rows('SELECT label_key, log_id, log_device_code, log_type, extra, log_source, log_time FROM label_log ORDER BY log_device_code, log_id'),
    (await buildLocalSyncFlag(host.db, USER)).toJson(),
    JSON.stringify(sums),
  ].join('\n');
}

/** The raw cost in the same run: the client's rows read and inserted into a fresh file, its files fetched two at a time. */
async function rawCost(client: Host, server: Host, material: Parameters<typeof fileServerTlsOptions>[0]): Promise<{ rows: number; files: number }> {
  const rawDir = await mkdtemp(join(tmpdir(), 'tq-bench-raw-'));
  try {
    // The row time includes opening both files, creating the schema and closing them.
    const rowsStart = performance.now();
    const from = new Database(join(client.docs, 'dataBase', 'db.sqlite'), { readonly: true });
    const to = new Database(join(rawDir, 'copy.sqlite'));
    // Entries without SQL are indexes that SQLite makes by itself, and names starting with sqlite_
    // are reserved, so neither can be created by hand. Indexes in the schema exist before the rows
    // go in, so the inserts pay for their upkeep too.
    const schema = from.prepare(`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'`).all() as { sql: string }[];
    for (const { sql } of schema) to.exec(sql);
    const tables = ['label', 'glint', 'medium', 'glint_label', 'story', 'story_label', 'glint_log', 'label_log', 'story_log'];
    // A single transaction for the copy; otherwise each insert would commit separately and the
    // disk syncs would dominate the time. transaction() returns a function, hence the call at the
    // end.
    to.transaction(() => {
      for (const table of tables) {
        const rows = from.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
        // The column names come from the first row, so an empty table has nothing to build an
        // insert from.
        if (rows.length === 0) continue;
        const columns = Object.keys(rows[0]!);
        const insert = to.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
        for (const row of rows) insert.run(columns.map((c) => row[c]));
      }
    })();
    from.close();
    to.close();
    const rows = performance.now() - rowsStart;

    const fileFolder = join(client.docs, 'media', 'medium', USER, '2024.03.05');
    const names = (await readdir(fileFolder)).sort();
    const known = new Set(names);
    // The server keeps idle connections for 20 s, longer than the agent's 15 s timeout, so it is
    // less likely to close one that the agent is about to reuse.
    const https = createServer({ ...fileServerTlsOptions(material), keepAliveTimeout: 20_000 }, (req, res) => {
      const name = decodeURIComponent((req.url ?? '/').slice(1));
      if (!known.has(name)) return void res.writeHead(404).end();
      stat(join(fileFolder, name)).then(
        (s) => {
          res.writeHead(200, { 'content-length': s.size });
          createReadStream(join(fileFolder, name)).pipe(res);
        },
        () => res.writeHead(500).end(),
      );
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => https.listen(0, server.address, r));
    const port = (https.address() as AddressInfo).port;
    const agent = new Agent({ ...clientTlsOptions(material), keepAlive: true, timeout: 15_000, rejectUnauthorized: false });
    await mkdir(join(rawDir, 'files'));
    const fetchOne = (name: string) =>
      new Promise<void>((resolve, reject) => {
        // Binding to the client's address makes the raw traffic run between the same two loopback
        // addresses as the sync.
        const req = request({ host: server.address, port, path: `/${encodeURIComponent(name)}`, agent, localAddress: client.address }, (res) => {
          if (res.statusCode !== 200) return reject(new Error(`the raw copy got ${res.statusCode} for ${name}`));
          pipeline(res, createWriteStream(join(rawDir, 'files', name))).then(resolve, reject);
        });
        req.on('error', reject);
        req.end();
      });
    // Starts after the server is up and the folder exists, so their setup isn't counted; the TLS
    // handshakes are.
    const filesStart = performance.now();
    let next = 0;
    const lane = async () => {
      // Both lanes share one index. It is advanced before the await, so no two lanes take the same
      // name: they start with files 0 and 1, and whichever finishes first takes 2. With no files
      // the lanes end at once.
      while (next < names.length) await fetchOne(names[next++]!);
    };
    await Promise.all(Array.from({ length: FILES_AT_ONCE }, lane));
    const files = performance.now() - filesStart;
    // Kept-alive connections have to be closed first, because the server's close callback waits
    // until none are left.
    agent.destroy();
    https.closeAllConnections();
    await new Promise((r) => https.close(r));
    return { rows, files };
  } finally {
    await rm(rawDir, { recursive: true, force: true });
  }
}

/** One round at the given size, in this process; prints its result line. */
async function runOneRound(glintCount: number): Promise<void> {
  // One medium per 20 glints: 10,000 glints give 500, 2,500 give 125.
  const mediaCount = Math.round(glintCount / 20);
  const stamped = new Map<Host, { logs: { at: number; text: string }[]; heard: { at: number; message: PageSyncMessage }[] }>();
  // Creates the record on first use, since a host's callbacks may fire before the hosts array is
  // available here.
  const stampsOf = (host: Host) => {
    const stamps = stamped.get(host) ?? { logs: [], heard: [] };
    stamped.set(host, stamps);
    return stamps;
  };
  const waitFor = (what: string, check: () => boolean | Promise<boolean>) => waitUntil(what, check, RUN_LIMIT_MS, 20);
  const kit = await benchPair();
  const hosts = await makeLanTestHosts({
    userCode: USER,
    addressBlock: '127.0.0',
    devices: [
      { code: '1001', title: '设备1' },
      { code: '1002', title: '设备2' },
    ],
    folderPrefix: 'tq-bench-merge',
    security: kit.security,
    // Logs and page messages are stamped on arrival in this process with performance.now(), the
    // clock that clientStart uses, so they can be compared with it.
    onWorkerLog: (host, text) => stampsOf(host).logs.push({ at: performance.now(), text }),
    onPageMessage: (host, message) => stampsOf(host).heard.push({ at: performance.now(), message }),
  });
  // Hosts are taken in the order of the devices list. The first is started first and stays empty;
  // the second gets the journal.
  const [server, client] = hosts as [Host, Host];
  await seedClientJournal(client, glintCount, mediaCount);
  const flagText = async (host: Host) => (await buildLocalSyncFlag(host.db, USER)).toJson();
  // The time limit on the search skips lines logged before the moment of interest.
  const firstLog = (host: Host, text: string, after: number) => stampsOf(host).logs.find((l) => l.at >= after && l.text.includes(text))?.at;

  await server.service.start(USER, server.code);
  await waitFor('the first device connected', () => server.service.connected);
  await new Promise((r) => setTimeout(r, 200));
  // Taken before start() is awaited, because the messages waited for below can arrive while it is
  // still running. Messages the server got earlier, from its own start, are filtered out by it.
  const clientStart = performance.now();
  await client.service.start(USER, client.code);
  const registered = await waitFor('the second device registered on the first', () =>
    stampsOf(server).heard.some((h) => h.at >= clientStart && ['deviceOnline', 'deviceStatusChange', 'newDevice'].includes(h.message.type)),
  );
  // This wait depends on the exact text of a worker log line. If that wording changes, the
  // condition no longer becomes true and the round runs into its time limit.
  const serverKnown = await waitFor('the server known to the second device', () => firstLog(client, '客户端设置服务器成功', clientStart) !== undefined);
  // No row yet means keep waiting. A row with a status other than success makes the check throw
  // with its content, so a failed pull isn't taken for a finished merge.
  const uploaded = await waitFor('the upload merged', async () => {
    const runs = (await server.db.select(`SELECT status, content FROM sync_log WHERE type = 'server'`)) as { status: string; content: string }[];
    for (const failed of runs.filter((r) => r.status !== 'success')) throw new Error(`the server's pull failed: ${failed.status} ${failed.content}`);
    return runs.length > 0;
  });
  const equal = await waitFor('equal version vectors', async () => (await flagText(server)) === (await flagText(client)));
  const ms = (a: number, b: number) => `${(b - a).toFixed(0)} ms`;
  console.log(`registered ${ms(clientStart, registered)}, election ${ms(registered, serverKnown)}, upload and merge ${ms(serverKnown, uploaded)}, back to equal vectors ${ms(uploaded, equal)}`);

  // Both services stop before the comparison, so that neither is still writing while the journals
  // are read.
  for (const host of hosts) await host.service.stop();
  if ((await journalOf(server)) !== (await journalOf(client))) throw new Error('the two devices ended with different journals');
  // Has to run before the hosts are disposed of, as it reads the client's database and media
  // folder.
  const raw = await rawCost(client, server, kit.material);
  for (const host of hosts) await disposeLanTestHost(host);
  await kit.cleanup();
  const result: RoundResult = { glints: glintCount, media: mediaCount, fromKnown: equal - serverKnown, fromRegistration: equal - registered, election: serverKnown - registered, rawRows: raw.rows, rawFiles: raw.files };
  // Printed last, after the checks and the cleanup, so a round that threw on the way leaves no
  // result for the parent.
  console.log(RESULT_PREFIX + JSON.stringify(result));
}

/** Runs one round in a child process; null (with the reason printed) when it failed or outran its limit. */
function roundInChild(glintCount: number): Promise<RoundResult | null> {
  const self = fileURLToPath(import.meta.url);
  // Starts this same script with the --one switch that the code at the end looks for.
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--one', String(glintCount)], { stdio: ['ignore', 'pipe', 'pipe'] });
  let result: RoundResult | null = null;
  let stderr = '';
  child.stdout.setEncoding('utf8');
  let buffered = '';
  child.stdout.on('data', (chunk: string) => {
    // A chunk can end in the middle of a line, so the remainder stays buffered: "#rou" followed by
    // "nd {...}" and a newline is still read as one result line.
    buffered += chunk;
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      if (line.startsWith(RESULT_PREFIX)) result = JSON.parse(line.slice(RESULT_PREFIX.length)) as RoundResult;
      else console.log(`  ${line}`);
    }
  });
  // Keeps the last 8,000 characters, so a noisy child can't grow the string without bound.
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-8_000)));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.log(`  ! the round of ${glintCount} glints did not end within ${RUN_LIMIT_MS / 1000} s; ended`);
      child.kill('SIGKILL');
    }, RUN_LIMIT_MS);
    // Waits for close rather than exit because close comes after the output streams have ended, so
    // the result line has been read by then. A killed child has a null code and counts as failed,
    // even if it had already printed a result.
    child.once('close', (code) => {
      clearTimeout(timer);
      if (code !== 0 || !result) console.log(`  ! the round of ${glintCount} glints failed (exit ${code}):\n${stderr.trimEnd().split('\n').slice(-12).map((l) => `    ${l}`).join('\n')}`);
      resolve(code === 0 ? result : null);
    });
  });
}

async function main(sizes: number[]): Promise<void> {
  const rows: BenchRow[] = [];
  const medians: { glints: number; fromKnown: number }[] = [];
  let failed = false;
  for (const glints of sizes) {
    const results: RoundResult[] = [];
    for (let run = 1; run <= RUNS; run++) {
      console.log(`${glints} glints, run ${run} of ${RUNS}:`);
      // Awaited one by one, so runs don't compete with each other for the processor and disk.
      const result = await roundInChild(glints);
      if (result) results.push(result);
      else failed = true;
    }
    // A size without a single good run gets no row, and the growth lines then compare the sizes on
    // either side of it.
    if (results.length === 0) continue;
    const m = (pick: (r: RoundResult) => number) => median(results.map(pick));
    const fromKnown = m((r) => r.fromKnown);
    // The median of the sums, which can differ from the sum of the medians printed beside it. Runs
    // of 100+50, 110+90 and 120+10 give 150 here, while the medians of the parts add up to 160.
    const raw = m((r) => r.rawRows + r.rawFiles);
    const fromRegistration = m((r) => r.fromRegistration);
    medians.push({ glints, fromKnown });
    const media = results[0]!.media;
    console.log(
      `${glints} glints, ${media} media (median of ${results.length}): server known → equal vectors ${fromKnown.toFixed(0)} ms; raw cost ${raw.toFixed(0)} ms ` +
        `(rows ${m((r) => r.rawRows).toFixed(0)} + files ${m((r) => r.rawFiles).toFixed(0)}); ratio ${(fromKnown / raw).toFixed(2)}; ` +
        `registration → equal vectors ${fromRegistration.toFixed(0)} ms (election ${m((r) => r.election).toFixed(0)} ms)`,
    );
    // Pairs each sync with the raw cost of its own run before taking the median, so this can
    // differ slightly from the ratio in the line printed above.
    const ratios = results.map((r) => r.fromKnown / (r.rawRows + r.rawFiles));
    rows.push({
      figure: `sync round of ${glints.toLocaleString('en')} glints and ${media} media, server known → equal vectors`,
      value: fromKnown,
      unit: 'ms',
      reference: { name: 'rows inserted by better-sqlite3 + files over keep-alive HTTPS, 2 at a time', value: raw },
      ratio: median(ratios),
      ...(glints === 10_000 ? { goal: { of: 'value' as const, op: '<' as const, limit: 3000 } } : {}),
    });
    if (glints === 10_000) {
      rows.push({ figure: 'sync round of 10,000 glints, ratio to the raw cost', value: median(ratios), unit: '×', goal: { of: 'value', op: '<=', limit: 2 } });
      rows.push({ figure: 'sync round of 10,000 glints, registration → equal vectors', value: fromRegistration, unit: 'ms', goal: { of: 'value', op: '<', limit: 10_000 } });
    }
  }
  // Growth: the time each further 1,000 glints add, between neighbouring sizes; linear growth keeps it flat.
  for (let i = 1; i < medians.length; i++) {
    const a = medians[i - 1]!;
    const b = medians[i]!;
    // If 5,000 glints take 1,500 ms and 10,000 take 2,800 ms, the result is 1,300 / 5,000 * 1,000
    // = 260 ms.
    console.log(`growth ${a.glints} → ${b.glints} glints: ${(((b.fromKnown - a.fromKnown) / (b.glints - a.glints)) * 1000).toFixed(0)} ms per 1,000 glints`);
  }
  printBenchRows(rows);
  // Setting the exit code instead of exiting lets pending output be written. One failed run is
  // enough to set it, even though the rows from the good runs are still printed.
  if (failed) process.exitCode = 1;
}

const oneAt = process.argv.indexOf('--one');
if (oneAt >= 0) {
  await runOneRound(Number(process.argv[oneAt + 1]));
  // Ends the child even if something still holds the event loop open. A round that throws doesn't
  // get here, and Node exits with a nonzero code that the parent reads as a failure.
  process.exit(0);
} else {
  // Arguments that aren't positive whole numbers are dropped: "10000 abc" measures 10,000, while
  // "10,000" with its comma becomes NaN. If nothing is left, the default sizes are used.
  const asked = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  await main(asked.length > 0 ? asked : SIZES);
}
