/*
 * One row of `cases` builds one kind of damage and returns the path it damaged; the shared test
 * body then takes that path's fingerprint, starts a host process on the folder, reads the failure
 * page in Chromium and checks stderr and the fingerprint again. The browser is shared by the rows,
 * while each row gets its own temporary folder and host, so no row depends on another. The suite
 * is skipped where Chromium is missing.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

// Each case damages a fresh data folder the way a disk, a crash or a hand can, starts a real
// host on it and opens the page: the page must name the cause and what to do, the host must say
// it in one line on stderr, and the damaged file must be left exactly as it was.

const dbFile = (dir: string) => join(dir, 'documents', 'dataBase', 'db.sqlite');

/**
 * Builds a sound SQLite file whose `user_version` is `version`. Each of the `fill` rows holds 4000
 * random bytes and so takes about one page of 4096; because they are written before the `user`
 * table exists, that table ends up behind them in the file.
 */
function databaseOfVersion(file: string, version: number, fill = 0): void {
  mkdirSync(join(file, '..'), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE filler (x BLOB)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  for (let i = 0; i < fill; i++) insert.run(randomBytes(4000));
  db.exec('CREATE TABLE "user" (id INTEGER PRIMARY KEY, user_code TEXT, is_system INTEGER)');
  db.exec(`INSERT INTO "user" (user_code, is_system) VALUES ('-1', 1); PRAGMA user_version = ${version}`);
  db.close();
}

/**
 * A deleted file or one replaced by a folder also counts as a change, since `absent` and `folder`
 * can't equal a hash. A folder's contents are not looked at, so `damage` has to return a file.
 */
const fingerprint = (p: string) => (existsSync(p) ? (statSync(p).isDirectory() ? 'folder' : createHash('sha256').update(readFileSync(p)).digest('hex')) : 'absent');

const cases: { what: string; damage: (dir: string) => string; cause: RegExp; stderr: RegExp }[] = [
  {
    what: 'a database of random bytes',
    damage: (dir) => (mkdirSync(join(dir, 'documents', 'dataBase'), { recursive: true }), writeFileSync(dbFile(dir), randomBytes(8192)), dbFile(dir)),
    cause: /^数据文件已损坏，无法读取。$/,
    stderr: /^Tidequill: the database .*db\.sqlite cannot be opened: file is not a database.*; it was left as it is$/,
  },
  {
    what: 'a truncated database',
    // Forty filler rows make a file of roughly 40 pages; keeping 3 * 4096 = 12288 bytes leaves the
    // header readable, but it names pages that are gone, hence `malformed` and not `not a
    // database`.
    damage: (dir) => (databaseOfVersion(dbFile(dir), 12, 40), truncateSync(dbFile(dir), 3 * 4096), dbFile(dir)),
    cause: /^数据文件已损坏，无法读取。$/,
    stderr: /^Tidequill: the database .*db\.sqlite (cannot be opened|is damaged): .*malformed.*; it was left as it is$/,
  },
  {
    what: 'a database of a newer version (13)',
    // Nothing in this file is broken: 13 is one above the supported 12, and that alone must stop
    // the start.
    damage: (dir) => (databaseOfVersion(dbFile(dir), 13), dbFile(dir)),
    cause: /^数据版本 13 比本应用支持的版本 12 新，请升级应用后再打开。$/,
    stderr: /^Tidequill: the database .*db\.sqlite cannot be opened: 数据版本 13 .*; it was left as it is$/,
  },
  {
    what: 'a damaged secure store',
    damage: (dir) => {
      mkdirSync(join(dir, 'secure'), { recursive: true });
      writeFileSync(join(dir, 'secure', 'key'), randomBytes(32));
      writeFileSync(join(dir, 'secure', 'store.json'), '{"version":1,"entries":');
      return join(dir, 'secure', 'store.json');
    },
    cause: /^安全存储已损坏，无法读取/,
    stderr: /^Tidequill: the secure storage in .*secure cannot be used: secure storage is damaged: the store file is not valid; it was left as it is/,
  },
  {
    what: 'a file where "secure" should be',
    damage: (dir) => (writeFileSync(join(dir, 'secure'), 'x'), join(dir, 'secure')),
    cause: /^安全存储中应当是文件夹的地方是一个文件（在这条路径上）：.*secure/,
    stderr: /^Tidequill: the secure storage in .*secure cannot be used: ENOTDIR/,
  },
  {
    what: 'a file where "documents/dataBase" should be',
    damage: (dir) => (mkdirSync(join(dir, 'documents'), { recursive: true }), writeFileSync(join(dir, 'documents', 'dataBase'), 'x'), join(dir, 'documents', 'dataBase')),
    cause: /^数据文件夹中应当是文件夹的地方是一个文件（在这条路径上）：.*dataBase/,
    stderr: /^Tidequill: the database .*db\.sqlite cannot be opened: EEXIST/,
  },
  {
    what: 'a file where "documents/front" should be',
    // Both codes are accepted: making `front` itself over a file gives EEXIST, making a folder
    // below it gives ENOTDIR.
    damage: (dir) => (mkdirSync(join(dir, 'documents'), { recursive: true }), writeFileSync(join(dir, 'documents', 'front'), 'x'), join(dir, 'documents', 'front')),
    cause: /^文档文件夹中应当是文件夹的地方是一个文件（在这条路径上）：.*front/,
    stderr: /^Tidequill: the bundled asset fonts\/.* could not be copied to .*front.*: (EEXIST|ENOTDIR)/,
  },
];

describe.skipIf(!chromiumPresent())('a start on a broken data folder', () => {
  let browser: BrowserSession;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(cases)('names the cause of $what on the page and in one stderr line, and changes nothing', async ({ what, damage, cause, stderr }) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tidequill-broken-'));
    // The damage is there before the host starts, as it is when a user starts on a broken folder.
    const damaged = damage(dataDir);
    const before = fingerprint(damaged);
    // Declared outside the `try` so that `finally` can stop the host when an expectation fails,
    // and skip it when the start itself threw.
    let host: HostProcess | undefined;
    try {
      host = await startHostProcess({ dataDir });
      const page = await browser.newPage();
      await page.goto(host.url);
      const failure = page.getByTestId('start-failure');
      await failure.waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('start-failure-cause').textContent()).toMatch(cause);
      expect(await page.getByTestId('start-failure-action').textContent()).not.toBe('');
      if (what.includes('random')) await page.screenshot({ path: join(tmpdir(), 'tidequill-start-failure.png') });
      await page.close();
      const lines = host.stderr().trim().split('\n').filter((l) => l.startsWith('Tidequill:'));
      expect(lines, host.stderr()).toHaveLength(1);
      expect(lines[0]).toMatch(stderr);
      // A line break followed by an indented `at ` is how a stack trace looks; the one-line
      // message must not be followed by one.
      expect(host.stderr()).not.toMatch(/\n\s+at /);
      expect(fingerprint(damaged)).toBe(before);
    } finally {
      await host?.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
