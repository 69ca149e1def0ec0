// Requests per second on "/c/a" through the LAN client (getDataSyncFlag), 16 in flight for 5 s,
// the sync worker's stand-in in its own thread answering at once; against a plain node:https
// handler in a worker giving the same text, read by a plain keep-alive client. Each side's 5 s are
// run as five 1-s slices taken in turns, so a shared machine's changing load falls on both alike.
// Prints both rates and their ratio.
// Run: npx tsx bench/lan-data-requests.ts
import { Agent, request } from 'node:https';
import { SyncHttpClient } from '../src/sync/protocol/client/sync-http-client';
import { DeviceAuth, DeviceAuthForBridge } from '../src/sync/protocol/device-records';
import { lanConfigFor } from '../src/sync/protocol/lan-config';
import { addressOf, benchPair, startThread, stopThread } from './fixtures/bench-kit';
import { printBenchRows } from './fixtures/bench-rows';

const IN_FLIGHT = 16;
const SLICES = 5;
const SLICE_MS = 1000;
const FLAG = '{"a":{"anDevA":175404337946627,"anDevB":12},"b":{"anDevA":3},"c":{"anDevA":90},"d":{"buildNumber":"2026-12-26T13:21:39.123Z"}}';

const kit = await benchPair();
const standIn = await startThread<{ dataPort: number; filePort: number }>(new URL('./fixtures/stand-in-sync-worker.ts', import.meta.url), {
  lanSecurity: kit.security,
  pinnedKey: kit.keyFingerprint,
  replyText: FLAG,
  fileBytes: 0,
});
const plain = await startThread<number>(new URL('./fixtures/plain-https-worker.ts', import.meta.url), {
  pfx: kit.pair.bundle.bundleBytes,
  passphrase: kit.security.bundlePassword,
  text: FLAG,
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

const viaPlain = () =>
  new Promise<void>((resolve, reject) => {
    const req = request(`https://127.0.0.1:${plain.first}/c/a`, { method: 'POST', agent: plainAgent, headers: { 'content-type': 'application/json; charset=utf-8' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => (res.statusCode === 200 && Buffer.concat(chunks).toString() === FLAG ? resolve() : reject(new Error('bad answer'))));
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
  // One short warm-up each opens the connections and loads the code paths.
  await Promise.all(Array.from({ length: IN_FLIGHT }, viaLan));
  await Promise.all(Array.from({ length: IN_FLIGHT }, viaPlain));
  const lanTally: Tally = { done: 0, seconds: 0 };
  const plainTally: Tally = { done: 0, seconds: 0 };
  for (let i = 0; i < SLICES; i++) {
    await slice(viaLan, lanTally);
    await slice(viaPlain, plainTally);
  }
  const lan = lanTally.done / lanTally.seconds;
  const baseline = plainTally.done / plainTally.seconds;
  console.log(`LAN client and data server ("/c/a"): ${lan.toFixed(0)} requests/s`);
  console.log(`plain node:https handler in a worker: ${baseline.toFixed(0)} requests/s`);
  console.log(`ratio: ${(lan / baseline).toFixed(2)} (goal >= 0.7)`);
  printBenchRows([
    {
      figure: `LAN "/c/a" requests, ${IN_FLIGHT} in flight`,
      value: lan,
      unit: 'req/s',
      reference: { name: 'plain node:https handler', value: baseline },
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
