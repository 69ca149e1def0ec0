// Builds the page into dist/ when its sources changed since the build that is there, and says
// nothing unless the build fails. The build goes into a folder of its own first and is then
// renamed into place, under a lock: of two starts at the same moment from one checkout, one builds
// while the other waits, then finds the page current.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The checkout being started: npm runs its scripts there.
const root = process.cwd();
const dist = join(root, 'dist');
const stampFile = join(dist, '.source-hash');
const lockDir = join(root, '.page-build.lock');
// What the built page is made of; the year is in it because the page names the year of its build.
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'tsconfig.base.json', 'tsconfig.page.json', 'package.json', 'package-lock.json', 'build-settings.json'];
const STALE_LOCK_MS = 10 * 60_000;

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => filesUnder(join(path, entry.name)));
}

function sourceHash() {
  const hash = createHash('sha256').update(`year ${new Date().getFullYear()}\0`);
  const files = SOURCES.flatMap((name) => filesUnder(join(root, name)))
    .map((file) => relative(root, file).split('\\').join('/'))
    // Tests are not part of the page.
    .filter((file) => !/\.test\.tsx?$/.test(file));
  for (const file of files.sort()) hash.update(`${file}\0`).update(readFileSync(join(root, file))).update('\0');
  return hash.digest('hex');
}

function isCurrent(hash) {
  return existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
}

function holderAlive() {
  try {
    const pid = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return Date.now() - statSync(lockDir).mtimeMs < 5_000;
    process.kill(pid, 0);
    return Date.now() - statSync(lockDir).mtimeMs < STALE_LOCK_MS;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error?.code === 'EPERM';
  }
}

async function withLock(body) {
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error?.code !== 'EEXIST') throw error;
      // A holder that died left the lock behind: take it over.
      if (!holderAlive()) rmSync(lockDir, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    writeFileSync(join(lockDir, 'pid'), String(process.pid));
    return await body();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

async function buildPageIfChanged() {
  const hash = sourceHash();
  if (isCurrent(hash)) return false;
  return withLock(async () => {
    if (isCurrent(hash)) return false;
    const { build } = await import('vite');
    const fresh = `${dist}.build-${process.pid}`;
    const old = `${dist}.old-${process.pid}`;
    rmSync(fresh, { recursive: true, force: true });
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: fresh, emptyOutDir: true } });
    writeFileSync(join(fresh, '.source-hash'), hash);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
    return true;
  });
}

buildPageIfChanged().catch((error) => {
  console.error(`The page could not be built: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
