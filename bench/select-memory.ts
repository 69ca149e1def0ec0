// Prints how much the host's memory grows while the page reads 3,000,000 rows of one select in
// pages over the bridge, beside better-sqlite3's own .all() of the same rows in a plain process
// (what a worker holding the whole result takes). Median of 3. Run: npx tsx bench/select-memory.ts
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import { startHostProcess } from '../e2e/harness';
import { connectPageBridge } from '../src/platform/bridge/page-connection';
import { RpcEndpoint } from '../src/platform/rpc/endpoint';
import { printBenchRows } from './fixtures/bench-rows';

/**
 * Both ways of reading are checked against this number, so a short read throws instead of passing
 * for low memory use.
 */
const ROWS = 3_000_000;
/**
 * SQLite generates the rows itself, so no data file is needed. Every `t` has 27 characters, such
 * as "row 00000001 of the journal", because the largest number has seven digits and the pad is
 * eight wide.
 */
const SELECT = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS}) SELECT i, printf('row %08d of the journal', i) AS t FROM n`;

/** Resident memory of a process in MB. */
function rssMb(pid: number): number {
  // Needs a Linux-style /proc. The line gives the size in kB: "VmRSS: 204800 kB" keeps only its
  // digits, 204800, and becomes 200 MB.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))!;
  return Number(line.replace(/\D+/g, '')) / 1024;
}

/**
 * Starts a new host for each call, so memory kept from an earlier round cannot hide growth in this
 * one.
 */
async function hostGrowth(): Promise<{ growthMb: number; seconds: number }> {
  const host = await startHostProcess({ needsPage: false });
  try {
    const page = await connectPageBridge(`${host.origin.replace('http:', 'ws:')}/bridge?token=${host.token}`, (url) => new WebSocket(url, { origin: host.origin }));
    const lane = new RpcEndpoint(page.lane((await page.host.call('ports.connectDatabase')) as number));
    // One small select first, so that the cost of the first database call falls before the
    // baseline is read.
    await lane.call('sql.select', 'SELECT 1', [], null);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = rssMb(host.child.pid!);
    let peak = before;
    // The host is another process, so its memory is sampled from here while the replies are
    // awaited. A peak shorter than the 20 ms between samples can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(host.child.pid!))), 20);
    const start = performance.now();
    let count = 0;
    let reply = (await lane.call('sql.select', SELECT, [], null)) as { rows: unknown[]; more: number | null };
    count += reply.rows.length;
    while (reply.more !== null) {
      // `more` is the handle for the next page, and null ends the loop. The next page is requested
      // only after the last one has arrived, and only its row count is kept.
      reply = (await lane.call('sql.more', reply.more)) as { rows: unknown[]; more: number | null };
      count += reply.rows.length;
    }
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    if (count !== ROWS) throw new Error(`read ${count} rows, not ${ROWS}`);
    return { growthMb: peak - before, seconds };
  } finally {
    await host.stop();
  }
}

/** better-sqlite3's .all() of the same select, in a process of its own: its peak memory growth. */
function directAllGrowth(): number {
  // JSON.stringify turns the select into a JavaScript string literal, so its quotes survive inside
  // the script. Dividing bytes by 1048576 gives the same MB as rssMb.
  const script = `
    const Database = require('better-sqlite3');
    const rss = () => process.memoryUsage().rss / 1048576;
    const db = new Database(':memory:');
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
    const rows = db.prepare(${JSON.stringify(SELECT)}).all();
    peak = Math.max(peak, rss());
    clearInterval(sampler);
    console.log(JSON.stringify({ rows: rows.length, growth: peak - before }));`;
  // Blocks until the child ends. By then hostGrowth has stopped its host, so the two never hold
  // their rows at the same time.
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  const { rows, growth } = JSON.parse(run.stdout) as { rows: number; growth: number };
  if (rows !== ROWS) throw new Error(`the direct read gave ${rows} rows`);
  return growth;
}

/**
 * Sorts a copy, so the rounds stay in order. With three values it takes index 1, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const host: number[] = [];
const direct: number[] = [];
for (let round = 1; round <= 3; round++) {
  const { growthMb, seconds } = await hostGrowth();
  const all = directAllGrowth();
  host.push(growthMb);
  direct.push(all);
  console.log(`round ${round}: ${ROWS} rows in pages over the bridge in ${seconds.toFixed(1)} s: host +${growthMb.toFixed(0)} MB; better-sqlite3 .all() +${all.toFixed(0)} MB`);
}
printBenchRows([
  {
    figure: `host memory growth while the page reads ${ROWS} rows in pages (median of 3)`,
    value: Math.round(median(host)),
    unit: 'MB',
    reference: { name: "better-sqlite3's .all() of the same rows", value: Math.round(median(direct)) },
  },
]);
