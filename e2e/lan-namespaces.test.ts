// Two hosts with the product's LAN defaults, each in a network namespace this test makes, joined
// by a veth pair on a 192.168 test subnet without a default route: they find each other by real
// multicast, are asked about each other, and register once both allowed. Nothing leaves the
// namespaces; the egress guards admit only the test's subnet, and refuse nothing.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PROJECT_DIR } from './harness';

const SUBNET = '192.168.77';
/**
 * The process id keeps parallel runs apart. The names also become interface names with a "v"
 * added, and Linux allows those 15 characters: pid 4194304 gives "tq4194304av", 11 characters.
 */
const names = [`tq${process.pid}a`, `tq${process.pid}b`] as const;

/**
 * Throws with the command's stderr, so setup stops at the first step that fails. Teardown and the
 * probe call spawnSync directly because a failure there must not throw.
 */
function ip(...args: string[]): void {
  const run = spawnSync('ip', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ip ${args.join(' ')}: ${run.stderr}`);
}

/**
 * Runs while the tests are collected, since skipIf needs its answer then. Being root is not enough
 * in some containers, so it adds a namespace and deletes it again. A missing "ip" program leaves
 * the status null, which also counts as no.
 */
function namespacesWork(): boolean {
  if (process.getuid?.() !== 0) return false;
  const probe = `tq${process.pid}probe`;
  const made = spawnSync('ip', ['netns', 'add', probe], { stdio: 'ignore' }).status === 0;
  if (made) spawnSync('ip', ['netns', 'del', probe], { stdio: 'ignore' });
  return made;
}

interface NamespaceHost {
  child: ChildProcess;
  messages: { type: string; payload?: unknown }[];
  stderr: () => string;
  exited: Promise<number | null>;
}

function startIn(namespace: string, dataDir: string, shortCode: string, name: string): NamespaceHost {
  const child = spawn('ip', ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', 'e2e/namespace-sync-host.ts', dataDir, shortCode, name, `${SUBNET}.0/24`], {
    cwd: PROJECT_DIR,
    env: { ...process.env, TIDEQUILL_TEST: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const messages: NamespaceHost['messages'] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      messages.push(JSON.parse(line) as NamespaceHost['messages'][number]);
    } catch {
      // The host's own start line.
    }
  });
  // The string is replaced on every chunk, so the host gets a function that reads it; returning
  // the value here would freeze it at ''.
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return { child, messages, stderr: () => stderr, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
}

describe.skipIf(!namespacesWork())('two hosts with the product defaults in network namespaces', () => {
  const dirs: string[] = [];
  const hosts: NamespaceHost[] = [];

  beforeAll(() => {
    for (const n of names) ip('netns', 'add', n);
    // Each end is created directly inside its namespace, so the pair never shows up in the
    // machine's own one.
    ip('link', 'add', `${names[0]}v`, 'netns', names[0], 'type', 'veth', 'peer', 'name', `${names[1]}v`, 'netns', names[1]);
    names.forEach((n, i) => {
      ip('-n', n, 'addr', 'add', `${SUBNET}.${i + 2}/24`, 'dev', `${n}v`);
      ip('-n', n, 'link', 'set', 'lo', 'up');
      ip('-n', n, 'link', 'set', `${n}v`, 'up');
      // With no default route, multicast has no way out unless this range is routed to the veth.
      // It needs the link up first.
      ip('-n', n, 'route', 'add', '224.0.0.0/4', 'dev', `${n}v`);
    });
  });
  afterAll(async () => {
    // Hosts end before their namespaces and folders go. One that has not exited 10 seconds after
    // "stop" is killed.
    for (const host of hosts) {
      host.child.stdin?.end('stop\n');
      const ended = await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('late'), 10_000))]);
      if (ended === 'late') host.child.kill('SIGKILL');
    }
    for (const n of names) spawnSync('ip', ['netns', 'del', n], { stdio: 'ignore' });
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  });

  it('find each other by multicast and register after both allow', async () => {
    const plans = [
      { code: '1001', name: '书房' },
      { code: '1002', name: '客厅' },
    ];
    for (const [i, host] of plans.entries()) {
      const dir = await mkdtemp(join(tmpdir(), `tq-ns-${host.code}-`));
      // Recorded before the host starts, so the folder is removed even if a later step throws.
      dirs.push(dir);
      hosts.push(startIn(names[i]!, dir, host.code, host.name));
    }
    const [a, b] = hosts as [NamespaceHost, NamespaceHost];
    const got = (host: NamespaceHost, type: string) => host.messages.filter((m) => m.type === type);
    // Undefined until the first question arrives, which lets the poll below keep trying. The
    // payload holds the sender's address, then the device.
    const newDevice = (host: NamespaceHost) => got(host, 'newDevice')[0]?.payload as [string, { deviceCode: string; deviceTitle: string }] | undefined;
    await expect.poll(() => [newDevice(a)?.[1].deviceTitle, newDevice(b)?.[1].deviceTitle], { timeout: 30_000 }).toEqual(['客厅', '书房']);
    // The announcement came from the peer's own address on the test subnet.
    expect([newDevice(a)?.[0], newDevice(b)?.[0]]).toEqual([`${SUBNET}.3`, `${SUBNET}.2`]);
    // Each host is given the other's code, not its own.
    a.child.stdin!.write('allow 1002\n');
    b.child.stdin!.write('allow 1001\n');
    await expect.poll(() => [got(a, 'deviceOnline').length, got(b, 'deviceOnline').length], { timeout: 30_000 }).toEqual([1, 1]);
    // Still one question each after registering: allowing a device does not raise it again.
    expect([got(a, 'newDevice').length, got(b, 'newDevice').length]).toEqual([1, 1]);
    expect([a.stderr(), b.stderr()].join('\n')).not.toContain('LAN egress refused');
  }, 90_000);
});
