// Runs the benchmarks one after another and prints one table of their figures: each figure, its
// reference measured in the same run, the ratio and the goal. Each benchmark is its own process
// and reports its rows as one line (fixtures/bench-rows.ts). As root, each runs in a network
// namespace of its own that has only loopback (multicast routed on it), as the CI runs the tests.
// Run: npm run bench [-- name ...]   (names without ".ts" pick some; the build comes first)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { z } from 'zod';
import { CHROMIUM_PATH, chromiumPresent, PROJECT_DIR } from '../e2e/harness';
import { BENCH_ROWS_PREFIX, goalMet, ratioOf, type BenchGoal, type BenchRow } from './fixtures/bench-rows';

interface Prerequisite {
  /** Why the benchmark cannot run, or null when it can. */
  missing(): Promise<string | null>;
}

const chromium: Prerequisite = {
  missing: async () => (chromiumPresent() ? null : `Chromium not found at ${CHROMIUM_PATH}`),
};
const builtPage: Prerequisite = {
  missing: async () => (existsSync(join(PROJECT_DIR, 'dist', 'index.html')) ? null : 'the page is not built (npx vite build)'),
};
interface Benchmark {
  file: string;
  needs?: Prerequisite[];
}

// One line per benchmark; a file not (yet) in bench/ is skipped with a line saying so.
const BENCHMARKS: Benchmark[] = [
  { file: 'wire-records.ts' },
  { file: 'calendar-reload.ts' },
  { file: 'gallery-index.ts' },
  { file: 'capture-convert.ts' },
  { file: 'editor-save.ts', needs: [chromium, builtPage] },
  { file: 'album-day.ts', needs: [chromium, builtPage] },
  { file: 'story-video.ts' },
  { file: 'kill-save.ts' },
  { file: 'timeline-home.ts', needs: [chromium, builtPage] },
  { file: 'lan-file-download.ts' },
  { file: 'lan-data-requests.ts' },
  { file: 'lan-merge-round.ts' },
  { file: 'select-memory.ts' },
];

const TIME_LIMIT_MS = 30 * 60_000;

const rowsSchema = z.array(
  z.object({
    figure: z.string(),
    value: z.number(),
    unit: z.string(),
    reference: z.object({ name: z.string(), value: z.number() }).optional(),
    ratio: z.number().optional(),
    goal: z
      .object({ of: z.enum(['value', 'ratio']), op: z.enum(['<=', '<', '>=']), limit: z.number(), about: z.boolean().optional() })
      .optional(),
  }),
);

type Outcome = { name: string; rows: BenchRow[] } | { name: string; note: string; failed: boolean };

function inOwnNetwork(): string[] | null {
  if (process.getuid?.() !== 0) return null;
  const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
  if (!has('unshare') || !has('ip')) return null;
  const setup = 'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo && exec "$@"';
  return ['unshare', '--net', 'sh', '-c', setup, 'bench'];
}

async function runOne(bench: Benchmark, wrapper: string[] | null): Promise<Outcome> {
  const name = bench.file.replace(/\.ts$/, '');
  const path = join(PROJECT_DIR, 'bench', bench.file);
  if (!existsSync(path)) return { name, note: `skipped: bench/${bench.file} is not there yet`, failed: false };
  for (const need of bench.needs ?? []) {
    const why = await need.missing();
    if (why) return { name, note: `skipped: ${why}`, failed: false };
  }
  const command = [...(wrapper ?? []), process.execPath, '--import', 'tsx', path];
  const child = spawn(command[0]!, command.slice(1), { cwd: PROJECT_DIR, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let rowsLine: string | null = null;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith(BENCH_ROWS_PREFIX)) rowsLine = line.slice(BENCH_ROWS_PREFIX.length);
    else console.log(`  ${line}`);
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-20_000)));
  // The benchmark leads a process group of its own (its hosts and browsers with it), so a time-out
  // or a Ctrl-C here ends all of it.
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  const timer = setTimeout(endGroup, TIME_LIMIT_MS);
  const interrupted = () => (endGroup(), process.exit(130));
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const code = await new Promise<number | null>((resolve) => child.once('close', (c) => resolve(c)));
  clearTimeout(timer);
  process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
  const failure = (note: string): Outcome => {
    console.log(stderr.trimEnd().split('\n').slice(-15).map((l) => `  ! ${l}`).join('\n'));
    return { name, note, failed: true };
  };
  if (code !== 0) return failure(code === null ? `failed: ended by a signal (time limit ${TIME_LIMIT_MS / 60_000} min)` : `failed: exit code ${code}`);
  if (rowsLine === null) return failure('failed: printed no result line');
  const parsed = rowsSchema.safeParse(JSON.parse(rowsLine));
  if (!parsed.success) return failure(`failed: unreadable result line (${parsed.error.issues[0]?.message})`);
  return { name, rows: parsed.data };
}

function num(x: number): string {
  if (Number.isInteger(x)) return String(x);
  const a = Math.abs(x);
  return x.toFixed(a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3);
}

function goalText(goal: BenchGoal | undefined, unit: string): string {
  if (!goal) return 'none set';
  const op = { '<=': '≤', '<': '<', '>=': '≥' }[goal.op];
  const limit = String(goal.limit);
  if (goal.about) return `about ${limit}${goal.of === 'ratio' ? '' : ` ${unit}`}`;
  if (goal.of === 'value' && goal.op === '<=' && goal.limit === 0) return '0';
  return goal.of === 'ratio' ? `ratio ${op} ${limit}` : `${op} ${limit} ${unit}`;
}

function table(outcomes: Outcome[]): string {
  const header = ['benchmark', 'figure', 'measured', 'reference (same run)', 'ratio', 'goal', 'met'];
  const lines: string[][] = [];
  for (const outcome of outcomes) {
    if (!('rows' in outcome)) {
      lines.push([outcome.name, outcome.note, '', '', '', '', '']);
      continue;
    }
    for (const row of outcome.rows) {
      const ratio = ratioOf(row);
      const met = goalMet(row);
      lines.push([
        outcome.name,
        row.figure,
        `${num(row.value)} ${row.unit}`,
        row.reference ? `${num(row.reference.value)} ${row.unit} (${row.reference.name})` : '—',
        ratio === undefined ? '—' : ratio.toFixed(3),
        goalText(row.goal, row.unit),
        met === undefined ? '—' : met ? 'yes' : 'NO',
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join('\n');
}

const picked = process.argv.slice(2);
const unknown = picked.filter((p) => !BENCHMARKS.some((b) => b.file === `${p}.ts`));
if (unknown.length > 0) {
  console.error(`no such benchmark: ${unknown.join(', ')} (known: ${BENCHMARKS.map((b) => b.file.replace(/\.ts$/, '')).join(', ')})`);
  process.exit(2);
}
const chosen = picked.length > 0 ? BENCHMARKS.filter((b) => picked.includes(b.file.replace(/\.ts$/, ''))) : BENCHMARKS;
const wrapper = inOwnNetwork();
console.log(wrapper ? 'each benchmark runs in a network namespace with only loopback' : 'not root: benchmarks run in this network and keep to loopback by their own settings');

const outcomes: Outcome[] = [];
const started = Date.now();
for (const bench of chosen) {
  console.log(`== ${bench.file}`);
  const t0 = Date.now();
  const outcome = await runOne(bench, wrapper);
  if (!('rows' in outcome)) console.log(`  ${outcome.note}`);
  console.log(`  (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  outcomes.push(outcome);
}
// The machine is shared: figures are read as ratios to references measured in the same run, and the load says how busy it was.
console.log(`\n${chosen.length} benchmarks in ${((Date.now() - started) / 60_000).toFixed(1)} min, ${new Date().toISOString()}; machine load (1, 5, 15 min) ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores\n`);
console.log(table(outcomes));
process.exit(outcomes.some((o) => 'failed' in o && o.failed) ? 1 : 0);
