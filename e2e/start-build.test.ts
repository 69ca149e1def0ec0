/*
 * Runs the real `npm start` in a temporary mirror and judges it by the lines it prints and the
 * `dist` folder it leaves. A start counts as up once its address line appears, and stopping it
 * ends its whole process group and removes its data folder. The tests share the mirror and depend
 * on their order: the second compares against the page that the first one built.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { PROJECT_DIR } from './harness';

/*
 * The page build of `npm start`, in a mirror of the project (its files copied, its folders linked,
 * a "dist" of its own), so these builds never touch the "dist" that other tests serve.
 */

let mirror: string;
/**
 * Serves both as the sign that the host is up and as the check of the whole printed line. If the
 * wording changes, `npmStart` keeps waiting until the test times out.
 */
const RUNNING = /^Tidequill is running at http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+$/;

beforeAll(async () => {
  mirror = await mkdtemp(join(tmpdir(), 'tidequill-start-build-'));
  for (const entry of readdirSync(PROJECT_DIR, { withFileTypes: true })) {
    // Matching by prefix also keeps out names such as `dist.old`, which the first test would
    // otherwise report as left over from its own builds.
    if (entry.name === '.git' || entry.name.startsWith('dist') || entry.name.startsWith('.page-build')) continue;
    if (entry.isFile()) await copyFile(join(PROJECT_DIR, entry.name), join(mirror, entry.name));
    else await symlink(join(PROJECT_DIR, entry.name), join(mirror, entry.name));
  }
});

// Removing the mirror deletes the links to the project's folders, not what they point to.
afterAll(() => rm(mirror, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  /** Everything it wrote, stdout and stderr, in lines. */
  lines: string[];
  dataDir: string;
}

async function npmStart(): Promise<Started> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tidequill-start-build-data-'));
  // Port 0 and a data folder of its own let two starts run side by side. `detached` gives each a
  // process group, which `stop` relies on.
  const child = spawn('npm', ['start', '--', '--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {
    cwd: mirror,
    env: { ...process.env, TIDEQUILL_TEST: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const lines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (RUNNING.test(line)) resolve();
    });
    // An early end fails with all the output so far. Once the address line has resolved the
    // promise, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) before the host ran:\n${lines.join('\n')}`)));
  });
  return { child, lines, dataDir };
}

async function stop(started: Started): Promise<void> {
  // Listens before the signal is sent, so a quick exit is not missed.
  const ended = new Promise((resolve) => started.child.once('exit', resolve));
  try {
    // A negative pid signals the whole group, so the processes under npm get it too.
    process.kill(-started.child.pid!, 'SIGTERM');
  } catch {
    // Already gone.
  }
  await ended;
  await rm(started.dataDir, { recursive: true, force: true });
}

/** What the start itself printed: npm's own header of the script ("> tidequill@… start", "> node …") aside. */
const ownLines = (started: Started) => started.lines.filter((line) => line.trim() !== '' && !line.startsWith('> '));
/**
 * The inode tells whether the folder was replaced, even by a build with the same stamp.
 */
const builtPage = () => ({ folder: statSync(join(mirror, 'dist')).ino, stamp: readFileSync(join(mirror, 'dist', '.source-hash'), 'utf8') });

describe('npm start builds the page', () => {
  it('two starts at the same moment both run, on one build, each printing only its address line', async () => {
    const both = await Promise.all([npmStart(), npmStart()]);
    try {
      for (const started of both) {
        expect(ownLines(started)).toHaveLength(1);
        expect(ownLines(started)[0]).toMatch(RUNNING);
      }
      const index = await readFile(join(mirror, 'dist', 'index.html'), 'utf8');
      expect(index).toContain('<script');
      // Neither start may leave a temporary build folder or an old `dist.` copy behind.
      expect(readdirSync(mirror).filter((name) => name.startsWith('dist.') || name.startsWith('.page-build'))).toEqual([]);
    } finally {
      await Promise.all(both.map(stop));
    }
  }, 90_000);

  it('builds again only when a source of the page changed', async () => {
    const before = builtPage();
    const unchanged = await npmStart();
    await stop(unchanged);
    expect(builtPage()).toEqual(before);

    const settings = join(mirror, 'build-settings.json');
    // The settings file is a copy in the mirror, so the project's own stays as it is. If the text
    // to replace were not found, nothing would change and the stamp check below would fail.
    await writeFile(settings, (await readFile(settings, 'utf8')).replace('"rightsHolder": "Tidequill"', '"rightsHolder": "Someone else"'));
    const changed = await npmStart();
    await stop(changed);
    const after = builtPage();
    expect(after.stamp).not.toBe(before.stamp);
    expect(after.folder).not.toBe(before.folder);
  }, 90_000);
});
