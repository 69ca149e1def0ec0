// Requests per second on "/c/a" through the LAN client (getDataSyncFlag), 16 in flight: the real
// data server worker and the real request dispatcher and task handler in a thread of their own,
// the version vector read from a real journal (3,000 log entries of three writers) in its database
// worker for every request; against a plain node:https handler in a worker doing the same read
// of the same file with better-sqlite3, read by a plain keep-alive client. Three rounds of a 1.5-s
// slice of each, taken in turns so a shared machine's changing load falls on both alike; prints
// both rates and the median of the three ratios.
// Run: npx tsx bench/lan-data-requests.ts
import { Agent, request } from 'node:https';
import { SyncHttpClient } from '../src/sync/protocol/client/sync-http-client';
import { DeviceAuth, DeviceAuthForBridge } from '../src/sync/protocol/device-records';
import { lanConfigFor } from '../src/sync/protocol/lan-config';
import { addressOf, benchPair, median, startThread, stopThread } from './fixtures/bench-kit';
import { printBenchRows } from './fixtures/bench-rows';

const IN_FLIGHT = 16;
const ROUNDS = 3;
const SLICE_MS = 1500;
const USER = 'bench-user';
const writer = (i: string) => `CASE ${i} % 3 WHEN 0 THEN 'anDevA' WHEN 1 THEN 'anDevB' ELSE 'anDevC' END`;
const SEED = [
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
   INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time)
   SELECT '${USER}', 'g' || i, 175404337946627 + i, ${writer('i')}, 'add', '', 'user', 1735000000000 + i FROM n`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30)
   INSERT INTO label_log (user_code, label_key, log_id, log_device_code, log_type, extra, log_source, log_time)
   SELECT '${USER}', 'l' || i, 90 + i, ${writer('i')}, 'add', '', 'user', 1735000000000 + i FROM n`,
];

const kit = await benchPair();
const standIn = await startThread<{ dataPort: number; filePort: number; journal: string }>(new URL('./fixtures/flag-serving-sync-worker.ts', import.meta.url), {
  lanSecurity: kit.security,
  pinnedKey: kit.keyFingerprint,
  userCode: USER,
  seedSql: SEED,
});
const plain = await startThread<number>(new URL('./fixtures/plain-flag-worker.ts', import.meta.url), {
  pfx: kit.pair.bundle.bundleBytes,
  passphrase: kit.security.bundlePassword,
  journal: standIn.first.journal,
  userCode: USER,
});

const header = new DeviceAuthForBridge({
  deviceAuth: new DeviceAuth({ targetUniqueCode: 'a'.repeat(64), thisDeviceCode: 'anDevA', userFlag: 'f'.repeat(64) }),
  targetDeviceCode: 'anDevB',
  sourceDeviceCode: 'anDevA',
  ttl: 0,
  path: ['anDevA', 'anDevB'],
});
const client = new SyncHttpClient({ lan: lanConfigFor('loopback'), material: kit.material });
const address = addressOf(standIn.first.dataPort, standIn.first.filePort);
const plainAgent = new Agent({ keepAlive: true, ca: kit.pair.bundle.certPem, timeout: 15_000 });
const bodyText = header.toJson();

const viaLan = async () => {
  const flag = await client.getDataSyncFlag(address, header);
  if (!flag) throw new Error('the LAN request failed');
};

let expected = '';
const viaPlain = () =>
  new Promise<void>((resolve, reject) => {
    const req = request(`https://127.0.0.1:${plain.first}/c/a`, { method: 'POST', agent: plainAgent, headers: { 'content-type': 'application/json; charset=utf-8' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 && Buffer.concat(chunks).toString() === expected ? resolve() : reject(new Error('bad answer'))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(bodyText);
  });

interface Tally {
  done: number;
  seconds: number;
}

async function slice(one: () => Promise<void>, tally: Tally): Promise<void> {
  const until = Date.now() + SLICE_MS;
  const lane = async () => {
    while (Date.now() < until) {
      await one();
      tally.done++;
    }
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  tally.seconds += Number(process.hrtime.bigint() - started) / 1e9;
}

try {
  // Both sides answer the same vector; the plain one's text is what the LAN client decodes.
  const flag = await client.getDataSyncFlag(address, header);
  if (!flag) throw new Error('the LAN request failed');
  expected = flag.toJson();
  await viaPlain();
  // One short warm-up each opens the connections and loads the code paths.
  await Promise.all(Array.from({ length: IN_FLIGHT }, viaLan));
  await Promise.all(Array.from({ length: IN_FLIGHT }, viaPlain));
  const rounds: { lan: number; plain: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const lanTally: Tally = { done: 0, seconds: 0 };
    const plainTally: Tally = { done: 0, seconds: 0 };
    await slice(viaLan, lanTally);
    await slice(viaPlain, plainTally);
    rounds.push({ lan: lanTally.done / lanTally.seconds, plain: plainTally.done / plainTally.seconds });
    console.log(`round ${i + 1}: LAN ${rounds.at(-1)!.lan.toFixed(0)} requests/s, plain ${rounds.at(-1)!.plain.toFixed(0)} requests/s`);
  }
  const lan = median(rounds.map((r) => r.lan));
  const baseline = median(rounds.map((r) => r.plain));
  const ratio = median(rounds.map((r) => r.lan / r.plain));
  console.log(`LAN client, data server, dispatcher and journal read ("/c/a"): ${lan.toFixed(0)} requests/s (median of ${ROUNDS})`);
  console.log(`plain node:https handler in a worker with the same read: ${baseline.toFixed(0)} requests/s (median of ${ROUNDS})`);
  console.log(`ratio: ${ratio.toFixed(2)}, median of ${ROUNDS} (goal >= 0.7)`);
  printBenchRows([
    {
      figure: `LAN "/c/a" requests with a journal read, ${IN_FLIGHT} in flight`,
      value: lan,
      unit: 'req/s',
      reference: { name: 'plain node:https handler, same read', value: baseline },
      ratio,
      goal: { of: 'ratio', op: '>=', limit: 0.7 },
    },
  ]);
} finally {
  client.close();
  plainAgent.destroy();
  await stopThread(plain.worker);
  await stopThread(standIn.worker);
  await kit.cleanup();
}
