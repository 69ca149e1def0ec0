// Downloads a 200 MiB file from the file server worker through getMediumOriginalFile into a
// file, against a plain node:https server in a worker (same pair, TLS 1.3) read by a plain client
// into a file. Alternating rounds, median of 5; prints both rates in MiB/s and their ratio.
// Run: npx tsx bench/lan-file-download.ts
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { SyncHttpClient } from '../src/sync/protocol/client/sync-http-client';
import { DeviceAuth, DeviceAuthForBridge } from '../src/sync/protocol/device-records';
import { lanConfigFor } from '../src/sync/protocol/lan-config';
import { FragmentationInfo, GetMediumOriginalFileBo } from '../src/sync/protocol/medium-file-records';
import { addressOf, benchPair, median, startThread, stopThread } from './fixtures/bench-kit';
import { printBenchRows } from './fixtures/bench-rows';

const FILE_BYTES = 200 * 1024 * 1024;
const ROUNDS = 5;
const MIB = 1024 * 1024;

const kit = await benchPair();
const standIn = await startThread<{ dataPort: number; filePort: number; filePath: string }>(new URL('./fixtures/stand-in-sync-worker.ts', import.meta.url), {
  lanSecurity: kit.security,
  pinnedKey: kit.keyFingerprint,
  replyText: '',
  fileBytes: FILE_BYTES,
});
const plain = await startThread<number>(new URL('./fixtures/plain-https-worker.ts', import.meta.url), {
  pfx: kit.pair.bundle.bundleBytes,
  passphrase: kit.security.bundlePassword,
  filePath: standIn.first.filePath,
});

const client = new SyncHttpClient({ lan: lanConfigFor('loopback'), material: kit.material });
const address = addressOf(standIn.first.dataPort, standIn.first.filePort);
/**
 * The LAN client takes this object and the plain request sends its toJson() text. The -1 to -1
 * range has to yield the whole file, since timed() rejects a size other than FILE_BYTES.
 */
const body = new GetMediumOriginalFileBo({
  deviceAuth: new DeviceAuthForBridge({
    deviceAuth: new DeviceAuth({ targetUniqueCode: 'a'.repeat(64), thisDeviceCode: 'anDevA', userFlag: 'f'.repeat(64) }),
    targetDeviceCode: 'anDevB',
    sourceDeviceCode: 'anDevA',
    ttl: 0,
    path: ['anDevA', 'anDevB'],
  }),
  taskId: '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69',
  mediumKey: 'big',
  fragmentationInfo: new FragmentationInfo({ start: -1, end: -1 }),
});
/**
 * Passing the pair's certificate as ca makes Node verify against it instead of its default roots.
 */
const plainAgent = new Agent({ keepAlive: true, ca: kit.pair.bundle.certPem, timeout: 15_000 });
/**
 * The process id keeps two runs at the same time from writing to one file.
 */
const target = join(tmpdir(), `tq-bench-download-${process.pid}.bin`);

/**
 * The clock covers the request, the transfer and the write, but not the stat. For example, 200 MiB
 * in 0.5 s gives 400 MiB/s. A short file throws, so a truncated download can't pass as a fast one.
 */
async function timed(download: () => Promise<void>): Promise<number> {
  const started = process.hrtime.bigint();
  await download();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const size = (await stat(target)).size;
  if (size !== FILE_BYTES) throw new Error(`downloaded ${size} bytes, expected ${FILE_BYTES}`);
  return size / MIB / seconds;
}

const viaLan = () =>
  timed(async () => {
    const { stream } = await client.getMediumOriginalFile(address, body);
    await pipeline(stream, createWriteStream(target));
  });

const viaPlain = () =>
  timed(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = request(`https://127.0.0.1:${plain.first}/e/a`, { method: 'POST', agent: plainAgent }, (res) => {
          // The promise settles when the file is written, not when the headers arrive.
          pipeline(res, createWriteStream(target)).then(resolve, reject);
        });
        req.on('error', reject);
        req.end(body.toJson());
      }),
  );

const lan: number[] = [];
const baseline: number[] = [];
try {
  // Taking turns spreads a change in machine load over both lists.
  for (let round = 0; round < ROUNDS; round++) {
    lan.push(await viaLan());
    baseline.push(await viaPlain());
  }
  const lanMedian = median(lan);
  const plainMedian = median(baseline);
  console.log(`LAN file server (getMediumOriginalFile): ${lanMedian.toFixed(1)} MiB/s   rounds: ${lan.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`plain node:https in a worker:             ${plainMedian.toFixed(1)} MiB/s   rounds: ${baseline.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`ratio: ${(lanMedian / plainMedian).toFixed(2)} (goal >= 0.8)`);
  printBenchRows([
    {
      figure: `LAN file download, 200 MiB (median of ${ROUNDS})`,
      value: lanMedian,
      unit: 'MiB/s',
      reference: { name: 'plain node:https server', value: plainMedian },
      goal: { of: 'ratio', op: '>=', limit: 0.8 },
    },
  ]);
} finally {
  client.close();
  plainAgent.destroy();
  // With force, a round that failed before creating the file doesn't make the removal throw.
  await rm(target, { force: true });
  await stopThread(plain.worker);
  await stopThread(standIn.worker);
  await kit.cleanup();
}
