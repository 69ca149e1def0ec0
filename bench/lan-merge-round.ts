// One round of LAN sync between two devices of one account on 127.0.0.2 and 127.0.0.3, each a real
// sync service (sync worker, data and file servers, task worker, database worker, SQLite file),
// with each other's allow rows seeded. The empty device starts first and becomes server; the other
// holds a journal made here with a fixed seed: 10,000 glints, 30,000 change-log entries, 500 media
// files, labels and links. Prints the time from the second device's registration on the first to
// equal version vectors, with its phases, and the raw cost of the same work in the same run:
// every row read from one SQLite file and inserted into another, and the 500 files copied over
// loopback HTTPS with the same TLS material.
// Run: npx tsx bench/lan-merge-round.ts
import Database from 'better-sqlite3';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { Agent, createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { printBenchRows } from './fixtures/bench-rows';
import type { AppDatabase } from '../src/store/database/app-database';
import type { SqlValue } from '../src/store/sql/sql-executor';
import { buildLocalSyncFlag } from '../src/sync/coordination/version-vector';
import { fileServerTlsOptions, clientTlsOptions } from '../src/sync/protocol/tls/tls-contexts';
import type { PageSyncMessage } from '../src/host/sync-service/page-sync-messages';
import { disposeLanTestHost, makeLanTestHosts, waitFor as waitUntil, type LanTestHost } from '../src/host/sync-service/lan-hosts-test-kit';
import { benchPair } from './fixtures/bench-kit';

const USER = 'bench-user';
const GLINTS = 10_000;
const MEDIA = 500;
const LABELS = 200;
const DAY = new Date(2024, 2, 5, 12).getTime();

/** A fixed-seed generator (mulberry32), so every run writes the same journal. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const waitFor = (what: string, check: () => boolean | Promise<boolean>) => waitUntil(what, check, 300_000, 20);

type Host = LanTestHost;

/** Each host's log lines and page messages with the moment they came. */
const stamped = new Map<Host, { logs: { at: number; text: string }[]; heard: { at: number; message: PageSyncMessage }[] }>();
const stampsOf = (host: Host) => {
  const stamps = stamped.get(host) ?? { logs: [], heard: [] };
  stamped.set(host, stamps);
  return stamps;
};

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
  onWorkerLog: (host, text) => stampsOf(host).logs.push({ at: performance.now(), text }),
  onPageMessage: (host, message) => stampsOf(host).heard.push({ at: performance.now(), message }),
});
const [server, client] = hosts as [Host, Host];

/** Inserts rows many at a time inside one transaction. */
async function insertMany(db: AppDatabase, table: string, columns: string[], rows: SqlValue[][]): Promise<void> {
  const per = Math.floor(900 / columns.length);
  await db.transaction(async (tx) => {
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      const marks = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      await tx.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${marks}`, chunk.flat());
    }
  });
}

/** The client's journal: labels in a tree, glints with content, one label link each, media on the first 500, every change logged. */
async function seedClientJournal(host: Host): Promise<void> {
  const random = seeded(20261226);
  const code = host.code;
  let nextLogId = 1_000_000;
  let time = DAY;
  const labels: SqlValue[][] = [];
  const labelKeys: string[] = [];
  const labelLogs: SqlValue[][] = [];
  for (let top = 1; top <= 20; top++) {
    const topKey = `${code}-l${top}`;
    labels.push([USER, code, top, topKey, `标签${top}`, '', top, Number(`0.${String(top).padStart(2, '0')}`), `/标签${top}`, '', 0, 1, time, time]);
    labelKeys.push(topKey);
    for (let child = 1; child <= LABELS / 20 - 1; child++) {
      const key = `${code}-l${top}-${child}`;
      labels.push([USER, code, top * 100 + child, key, `子${child}`, '', child, Number(`0.${String(top).padStart(2, '0')}${String(child).padStart(2, '0')}`), `/标签${top}/子${child}`, `/${topKey}`, 0, 1, time, time]);
      labelKeys.push(key);
    }
  }
  for (const row of labels) labelLogs.push([USER, row[3]!, nextLogId++, code, 'add', '', 'user', (time += 1)]);
  await insertMany(host.db, 'label', ['user_code', 'device_code', 'label_id', 'label_key', 'name', 'content', 'sort', 'full_sort', 'full_name', 'parent_full_id', 'glint_num', 'is_private', 'create_time', 'update_time'], labels);

  const glints: SqlValue[][] = [];
  const links: SqlValue[][] = [];
  const media: SqlValue[][] = [];
  const glintLogs: SqlValue[][] = [];
  const editCount = 30_000 - LABELS - GLINTS - MEDIA - GLINTS;
  const mediumFolder = join(host.docs, 'media', 'medium', USER, '2024.03.05');
  await mkdir(mediumFolder, { recursive: true });
  let mediaBytes = 0;
  for (let i = 0; i < GLINTS; i++) {
    const key = `${code}-g${i}`;
    const created = (time += 1);
    glints.push([USER, code, i + 1, key, DAY, 'createTime', `第 ${i} 个时刻：${'晴窗'.repeat(1 + Math.floor(random() * 40))}`, 'createTime', created, created, created]);
    glintLogs.push([USER, key, nextLogId++, code, 'add', '', 'user', created]);
    const labelKey = labelKeys[Math.floor(random() * labelKeys.length)]!;
    links.push([USER, key, labelKey, 1]);
    glintLogs.push([USER, key, nextLogId++, code, 'labelAdd', labelKey, 'user', (time += 1)]);
    if (i < MEDIA) {
      const mediumKey = `${code}-m${i}`;
      const size = 100_000 + Math.floor(random() * 200_000);
      const bytes = Buffer.alloc(size);
      for (let b = 0; b < size; b += 4) bytes.writeUInt32LE((random() * 0xffffffff) >>> 0, Math.min(b, size - 4));
      await writeFile(join(mediumFolder, `${mediumKey}.jpg`), bytes);
      mediaBytes += size;
      media.push([USER, key, code, i + 1, mediumKey, 1, 'image', 0, 1920, 1080, 0, 0, '', '', '', `file-${i}`, created, 'album', `${mediumKey}.jpg`, `media/medium/${USER}/2024.03.05/${mediumKey}.jpg`, size, '', 0, created, created]);
      glintLogs.push([USER, key, nextLogId++, code, 'fileAdd', mediumKey, 'user', (time += 1)]);
    }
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
  await host.db.run('UPDATE "label" SET "glint_num" = (SELECT COUNT(*) FROM "glint_label" gl WHERE gl."label_key" = "label"."label_key")');
  console.log(`client journal: ${glints.length} glints, ${glintLogs.length + labelLogs.length} log entries, ${media.length} media (${(mediaBytes / 1_048_576).toFixed(1)} MiB), ${labels.length} labels, ${links.length} links`);
}

await seedClientJournal(client);

const flagText = async (host: Host) => (await buildLocalSyncFlag(host.db, USER)).toJson();
const firstLog = (host: Host, text: string, after: number) => stampsOf(host).logs.find((l) => l.at >= after && l.text.includes(text))?.at;

// Timed round.
await server.service.start(USER, server.code);
await waitFor('the first device connected', () => server.service.connected);
await new Promise((r) => setTimeout(r, 200));
const clientStart = performance.now();
await client.service.start(USER, client.code);
const registered = await waitFor('the second device registered on the first', () =>
  stampsOf(server).heard.some((h) => h.at >= clientStart && ['deviceOnline', 'deviceStatusChange', 'newDevice'].includes(h.message.type)),
);
const serverKnown = await waitFor('the server known to the second device', () => firstLog(client, '客户端设置服务器成功', clientStart) !== undefined);
const uploaded = await waitFor('the upload merged', async () => {
  const runs = (await server.db.select(`SELECT status, content FROM sync_log WHERE type = 'server'`)) as { status: string; content: string }[];
  for (const failed of runs.filter((r) => r.status !== 'success')) throw new Error(`the server's pull failed: ${failed.status} ${failed.content}`);
  return runs.length > 0;
});
const equal = await waitFor('equal version vectors', async () => (await flagText(server)) === (await flagText(client)));
const serverLog = (await server.db.select('SELECT status, time_consuming FROM sync_log')) as { status: string; time_consuming: number }[];
const counts = async (host: Host) => (await host.db.select('SELECT (SELECT COUNT(*) FROM glint) AS g, (SELECT COUNT(*) FROM medium) AS m, (SELECT COUNT(*) FROM label) AS l, (SELECT COUNT(*) FROM glint_label) AS k'))[0];

console.log(`server's pull: ${serverLog.map((r) => `${r.status} ${r.time_consuming} ms`).join(', ')}; rows on the server ${JSON.stringify(await counts(server))}, on the client ${JSON.stringify(await counts(client))}`);
const ms = (a: number, b: number) => `${(b - a).toFixed(0)} ms`;
const roundFromKnown = equal - serverKnown;
console.log(`second device started → registered on the first: ${ms(clientStart, registered)}`);
console.log(`election (registered → server known): ${ms(registered, serverKnown)}`);
console.log(`upload and merge (server known → server's pull ended): ${ms(serverKnown, uploaded)}`);
console.log(`distribution back (→ equal version vectors): ${ms(uploaded, equal)}`);
console.log(`from registration to equal vectors: ${ms(registered, equal)}; from the server known: ${roundFromKnown.toFixed(0)} ms (goal < 5000 ms)`);

for (const host of hosts) await host.service.stop();

// Raw cost: every row of the client's journal read from its file and inserted into a fresh file of
// the same schema, then the 500 files copied over loopback HTTPS with the same TLS material.
const rawDir = await mkdtemp(join(tmpdir(), 'tq-bench-raw-'));
const rawStart = performance.now();
const from = new Database(join(client.docs, 'dataBase', 'db.sqlite'), { readonly: true });
const to = new Database(join(rawDir, 'copy.sqlite'));
const schema = from.prepare(`SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'`).all() as { sql: string }[];
for (const { sql } of schema) to.exec(sql);
const tables = ['label', 'glint', 'medium', 'glint_label', 'story', 'story_label', 'glint_log', 'label_log', 'story_log'];
to.transaction(() => {
  for (const table of tables) {
    const rows = from.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    const insert = to.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const row of rows) insert.run(columns.map((c) => row[c]));
  }
})();
from.close();
to.close();
const rowsDone = performance.now();

const fileFolder = join(client.docs, 'media', 'medium', USER, '2024.03.05');
const names = (await readdir(fileFolder)).sort();
const https = createServer({ ...fileServerTlsOptions(kit.material), keepAliveTimeout: 20_000 }, (req, res) => {
  const name = decodeURIComponent((req.url ?? '/').slice(1));
  if (!names.includes(name)) return void res.writeHead(404).end();
  void stat(join(fileFolder, name)).then((s) => {
    res.writeHead(200, { 'content-length': s.size });
    createReadStream(join(fileFolder, name)).pipe(res);
  });
});
await new Promise<void>((r) => https.listen(0, server.address, r));
const port = (https.address() as AddressInfo).port;
const agent = new Agent({ ...clientTlsOptions(kit.material), keepAlive: true, rejectUnauthorized: false });
const copyStart = performance.now();
await mkdir(join(rawDir, 'files'));
for (const name of names) {
  await new Promise<void>((resolve, reject) => {
    const req = request({ host: server.address, port, path: `/${encodeURIComponent(name)}`, agent, localAddress: client.address }, (res) => {
      pipeline(res, createWriteStream(join(rawDir, 'files', name))).then(resolve, reject);
    });
    req.on('error', reject);
    req.end();
  });
}
const filesDone = performance.now();
agent.destroy();
https.close();
const raw = rowsDone - rawStart + (filesDone - copyStart);
console.log(`raw cost: rows ${ms(rawStart, rowsDone)} + ${names.length} files over HTTPS ${ms(copyStart, filesDone)} = ${raw.toFixed(0)} ms`);
console.log(`ratio (server known → equal vectors) / raw: ${(roundFromKnown / raw).toFixed(2)}; (registration → equal vectors) / raw: ${((equal - registered) / raw).toFixed(2)}`);

printBenchRows([
  { figure: 'sync round of 10,000 glints and 500 media, server known → equal vectors', value: roundFromKnown, unit: 'ms', reference: { name: 'rows read and inserted + files copied over HTTPS', value: raw }, goal: { of: 'value', op: '<', limit: 5000 } },
  { figure: 'sync round, election (registered → server known)', value: serverKnown - registered, unit: 'ms' },
  { figure: 'sync round, registration → equal vectors', value: equal - registered, unit: 'ms', reference: { name: 'the same raw cost', value: raw } },
]);

for (const host of hosts) await disposeLanTestHost(host);
await rm(rawDir, { recursive: true, force: true });
await kit.cleanup();
process.exit(0);
