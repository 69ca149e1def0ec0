import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PROJECT_DIR } from './harness';

/*
 * `npm start` as a user runs it: npm, the shell of its script, tsx and the host's node. Each of
 * them gets each of the signals that end an app, and the host must be gone within 5 s, having
 * closed its database and released the data folder (it empties its lock file only then).
 *
 * The start builds the page: it runs in a mirror of the project (links to everything but
 * "dist", copies of its files), so its build never empties the "dist" that other tests serve.
 */

let mirror: string;

beforeAll(async () => {
  mirror = await mkdtemp(join(tmpdir(), 'tidequill-start-chain-'));
  for (const entry of readdirSync(PROJECT_DIR, { withFileTypes: true })) {
    if (entry.name === 'dist' || entry.name === '.git') continue;
    // The build reads its page from where the file really is: the project's own files are copied.
    if (entry.isFile()) await copyFile(join(PROJECT_DIR, entry.name), join(mirror, entry.name));
    else await symlink(join(PROJECT_DIR, entry.name), join(mirror, entry.name));
  }
  await mkdir(join(mirror, 'dist'));
});

afterAll(() => rm(mirror, { recursive: true, force: true }));

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' ? null : Number(fields[1]);
  } catch {
    return null;
  }
}

const alive = (pid: number) => parentOf(pid) !== null;

/** The one child of a process of the chain; 0 for the host, which has none. */
function childOf(pid: number): number {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((p) => parentOf(p) === pid);
  expect(children.length, `children of ${pid}`).toBeLessThanOrEqual(1);
  return children[0] ?? 0;
}

interface Chain {
  /** npm first, the host's node last, each with its command. */
  processes: { pid: number; command: string }[];
  host: number;
  output: () => string;
}

function commandOf(pid: number): string {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
}

async function startChain(dataDir: string): Promise<Chain> {
  const child = spawn('npm', ['start', '--', '--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {
    cwd: mirror,
    env: { ...process.env, TIDEQUILL_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so the test can end whatever is left of it.
    detached: true,
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += `${line}\n`;
      if (line.startsWith('Tidequill is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before the host ran:\n${output}`)));
  });
  // Down the chain, one child each, to the host.
  const processes = [{ pid: child.pid!, command: commandOf(child.pid!) }];
  for (let pid = childOf(child.pid!); pid !== 0; pid = childOf(pid)) processes.push({ pid, command: commandOf(pid) });
  return { processes, host: processes[processes.length - 1]!.pid, output: () => output };
}

async function within(ms: number, condition: () => boolean): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return condition();
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('ends the host within 5 s, database closed and lock released, when %s reaches any process of the chain', async (signal) => {
    // Each of npm, tsx and the host's node, in a fresh start each.
    const targets: [string, (chain: Chain) => { pid: number; command: string } | undefined][] = [
      ['npm', (chain) => chain.processes[0]],
      ['tsx', (chain) => chain.processes.find((p) => /\/tsx\s|tsx\/dist\/cli/.test(p.command))],
      ['node', (chain) => chain.processes[chain.processes.length - 1]],
    ];
    for (const [kind, pick] of targets) {
      const dataDir = await mkdtemp(join(tmpdir(), 'tidequill-chain-data-'));
      const chain = await startChain(dataDir);
      const commands = chain.processes.map((p) => p.command).join('\n');
      expect(commands).toMatch(/npm[^\n]*\n([^\n]*\n)*[^\n]*tsx[^\n]*\n([^\n]*\n)*[^\n]*node[^\n]*main\.ts/);
      const target = pick(chain);
      expect(target, `no ${kind} in\n${commands}`).toBeDefined();
      try {
        const name = `${kind} (${target!.command.slice(0, 60)})`;
        expect(readFileSync(join(dataDir, 'host.lock'), 'utf8')).toMatch(/^\d+ \d+\n$/);
        process.kill(target!.pid, signal);
        expect(await within(5000, () => !alive(chain.host)), `${signal} to ${name}: the host still runs\n${chain.output()}`).toBe(true);
        // Released by the host itself: it empties the lock file only after its database has closed.
        expect(readFileSync(join(dataDir, 'host.lock'), 'utf8'), `${signal} to ${name}: not stopped cleanly`).toBe('');
        expect(spawnSync('flock', ['--nonblock', join(dataDir, 'host.lock'), 'true']).status).toBe(0);
        expect(await within(5000, () => chain.processes.every((p) => !alive(p.pid))), `${signal} to ${name}: the chain lingers`).toBe(true);
      } finally {
        try {
          process.kill(-chain.processes[0]!.pid, 'SIGKILL');
        } catch {
          // The whole group has ended.
        }
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  }, 120_000);
});
