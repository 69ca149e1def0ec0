/*
 * Checks that one data folder serves one host at a time, both within a single process and between
 * real processes. Most cases start hosts in this process or claim the folder directly; the last
 * one spawns separate host processes to make them race. Each test gets a new temporary folder, and
 * a host must be closed before the next start on that folder can succeed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_DIR } from '../store/glint-save/host-process-test-kit';
import { parseHostConfig } from './config';
import { claimDataFolder, DataFolderInUseError } from './data-folder-lock';
import { startHost } from './start-host';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tidequill-lock-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose, so a clash over the UI port cannot be mistaken for the refusal
 * under test.
 */
const start = () =>
  startHost(parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {}), {
    distDir: join(dataDir, 'no-dist'),
  });

/** A host process on the folder: `running` resolves when it printed its address, `done` when it exited. */
function hostProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, TIDEQUILL_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Stays pending if the process exits without printing its address, which is why callers race it
  // against done.
  const running = new Promise<'running'>((resolve) =>
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Tidequill is running at') && resolve('running')),
  );
  const done = new Promise<{ code: number | null; stderr: string }>((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
  return { child, running, done };
}

describe('one host per data folder', () => {
  it('refuses a second host with who holds it, and lets the next one in once the first has stopped', async () => {
    const first = await start();
    // Both hosts live in this process, yet the second is refused: an flock belongs to the open
    // file description, and each claim opens the file anew.
    const refusal = await start().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DataFolderInUseError);
    expect((refusal as Error).message).toMatch(new RegExp(`process ${process.pid}, started \\d{4}-`));
    await first.close();
    const next = await start();
    await next.close();
  });

  it("takes over a lock file left behind, even one naming a live process (the host's own pid after a restart)", async () => {
    // The text in the file grants nothing. No descriptor holds a lock on it, so the start succeeds
    // and overwrites the record.
    await writeFile(join(dataDir, 'host.lock'), `${process.pid} 1`);
    const host = await start();
    expect((await readFile(join(dataDir, 'host.lock'), 'utf8')).split(' ')[0]).toBe(String(process.pid));
    await host.close();
  });

  // The first release closes its descriptor, and the second claim is likely to be given the same
  // number. Without the released flag, the late call would empty the new holder's record and close
  // its descriptor, dropping the lock.
  it('a release leaves the lock of the host that holds it now alone', () => {
    const release = claimDataFolder(dataDir);
    release();
    const second = claimDataFolder(dataDir);
    release(); // the first host's late second release
    expect(() => claimDataFolder(dataDir)).toThrow(DataFolderInUseError);
    second();
  });

  it('lets exactly one of three hosts started at once on a folder with a stale lock win', async () => {
    for (let round = 0; round < 3; round++) {
      await writeFile(join(dataDir, 'host.lock'), '999999 1');
      const hosts = [hostProcess(), hostProcess(), hostProcess()];
      // Each either runs or is refused; the winner runs until it is told to stop.
      const outcomes = await Promise.all(hosts.map((h) => Promise.race([h.running, h.done])));
      // outcomes keeps the order of hosts, so the index ties each result to its process.
      const winners = hosts.filter((_, i) => outcomes[i] === 'running');
      // Winners must be stopped before waiting on done for all three, or that wait would not end.
      // It also frees the folder for the next round.
      for (const h of winners) h.child.kill('SIGTERM');
      const results = await Promise.all(hosts.map((h) => h.done));
      expect(winners).toHaveLength(1);
      const refused = results.filter((_, i) => outcomes[i] !== 'running');
      // Two refusals, each with exit code 2; the winner's own exit code is left unchecked.
      expect(refused.map((r) => r.code)).toEqual([2, 2]);
      for (const r of refused) expect(r.stderr).toMatch(/^Tidequill: the data folder .* is in use by another Tidequill host \(process \d+, started/);
    }
  });
});
