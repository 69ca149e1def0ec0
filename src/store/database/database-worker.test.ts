/*
 * Starts real database worker threads on a file in a temporary folder and checks creation, sharing
 * between workers, and the opening of files that are new, foreign or damaged. The test thread
 * plays the UI, which may have the worker started; fixture threads are clients that can only look
 * it up in the port registry. To look at the file directly, a test mostly stops the worker first
 * and then opens its own connection. The registry ties the parts together, since a running worker
 * is remembered per registry.
 */
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureDatabaseWorker, stopDatabaseWorker } from './database-worker-spawner';
import { directUiPortAccess } from './direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import { spawnWorker, type SpawnedWorker } from '../../platform/workers/spawn';
import { tableDefinitions, tableNames } from '../schema/table-definitions';
import { createIndexStatements, createTableStatements, indexNames } from '../schema/table-statements';
import { upgradeEventName, upgradeEventSchema } from '../upgrade/upgrade-events';
import type { AppDatabase } from './app-database';
import { getDatabase, initDatabase } from './database-global';

/**
 * The module each client thread runs; the tests steer it through calls on its control channel.
 */
const fixture = new URL('./fixtures/db-client.ts', import.meta.url);

let documentsDir: string;
/**
 * A new registry has no worker on record, so replacing it is how a test gets a second worker on
 * the same file.
 */
let registry: PortRegistry;
/**
 * The client threads of the current test; the database worker is not among them and is stopped
 * through its registry.
 */
const workers: SpawnedWorker[] = [];

const dbPath = () => join(documentsDir, 'dataBase', 'db.sqlite');

/** A sync-side client in a worker thread of its own. */
async function startClient(): Promise<SpawnedWorker> {
  const worker = spawnWorker(fixture, registry);
  workers.push(worker);
  await new Promise((resolve) => worker.control.on('started', resolve));
  return worker;
}

/** Reads the file with a connection of the test's own (the database worker's is stopped first). */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Opened read-only, so looking at the file can neither create it nor change it.
  const db = new Database(dbPath(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

beforeEach(() => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-db-'));
  registry = new PortRegistry();
});

afterEach(async () => {
  // Clients end before the database worker they use, and the folder goes last. Taking the items
  // out with splice also empties the list for the next test.
  await Promise.all(workers.splice(0).map((w) => w.terminate()));
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
});

describe('the database worker', () => {
  // Has to run before any test that calls initDatabase: a successful call sets the database in
  // module state, and nothing here sets it back to null.
  it('refuses getDatabase before initDatabase has completed', () => {
    expect(() => getDatabase()).toThrow(/not initialised/);
  });

  it('creates a new database at the first start and nothing at the second', async () => {
    const db = await initDatabase(directUiPortAccess(registry, documentsDir));
    expect(getDatabase()).toBe(db);
    expect(await db.getSystemUserRow()).toMatchObject({ userCode: '-1', isSystem: true });
    // The shutdown closes the worker's connection, so the reads below see a finished file.
    await stopDatabaseWorker(registry);

    // Indexes that SQLite makes by itself for key and unique constraints have no SQL text, so this
    // condition leaves them out.
    const master = inspect((d) => d.prepare('SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL').all()) as {
      type: string;
      name: string;
      sql: string;
    }[];
    // SQLite adds sqlite_sequence by itself for AUTOINCREMENT columns; it is not one of the
    // defined tables.
    const tables = master.filter((m) => m.type === 'table' && m.name !== 'sqlite_sequence');
    const indexes = master.filter((m) => m.type === 'index');
    expect(tables.map((t) => t.name).sort()).toEqual([...tableNames].sort());
    for (const t of tables) {
      const expected = createTableStatements[t.name as keyof typeof createTableStatements];
      // SQLite stores the statement without IF NOT EXISTS and without the closing semicolon, so
      // both are removed before the texts are compared.
      expect(t.sql).toBe(expected.replace('IF NOT EXISTS ', '').replace(/;$/, ''));
    }
    expect(Object.fromEntries(indexes.map((i) => [i.name, i.sql]))).toEqual(createIndexStatements);
    expect(indexes.map((i) => i.name).sort()).toEqual([...indexNames].sort());

    // The name notnull is quoted because it is also an SQLite keyword.
    const columns = inspect((d) => d.prepare(`SELECT name, type, "notnull", pk FROM pragma_table_info('medium')`).all());
    expect(columns).toHaveLength(25);
    expect(columns.map((c: any) => c.name)).toEqual(tableDefinitions.medium.columns.map((c) => c.name));
    expect(columns.every((c: any) => c.notnull === 1)).toBe(true);
    // pk is 0 for a column outside the primary key and otherwise its position in the key, counted
    // from 1.
    expect(columns.filter((c: any) => c.pk > 0).map((c: any) => c.name)).toEqual(['user_code', 'medium_key']);
    expect(inspect((d) => d.pragma('user_version', { simple: true }))).toBe(12);

    // Second start: a new database worker on the same file.
    registry = new PortRegistry();
    const again = await initDatabase(directUiPortAccess(registry, documentsDir));
    // Exactly one row: a second start that created the system user again would fail or show two.
    expect(await again.select('SELECT user_code, is_system FROM "user"')).toEqual([{ user_code: '-1', is_system: 1 }]);
    expect((await again.select(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`))[0]).toEqual({ n: 15 });
  });

  it('serves sync-side workers through "mainDbPort", and a worker started before it fails without spawning', async () => {
    const early = await startClient();
    // This client has no way to start a worker, so an empty lookup is an error for it.
    await expect(early.control.call('connect')).rejects.toMatchObject({ name: 'MissingValueError', message: expect.stringContaining('mainDbPort') });
    // The failed attempt left nothing behind: no registered port and no database folder.
    expect(registry.has('mainDbPort')).toBe(false);
    expect(existsSync(join(documentsDir, 'dataBase'))).toBe(false);

    const ui = await initDatabase(directUiPortAccess(registry, documentsDir));
    const a = await startClient();
    const b = await startClient();
    expect(await a.control.call('connect')).toBe('-1');
    expect(await b.control.call('connect')).toBe('-1');

    await a.control.call('run', 'INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['from-a', 0]);
    // The filter leaves out the system user, so the one row found is the one the other thread
    // wrote.
    expect(await b.control.call('select', 'SELECT user_code FROM "user" WHERE is_system = ?', [0])).toEqual([{ user_code: 'from-a' }]);

    // Closing a's database leaves b and the UI working; a connects again through the name.
    await a.control.call('close');
    // A close asked for by the client is final for that database object; the later connect makes a
    // new one.
    await expect(a.control.call('select', 'SELECT 1', [])).rejects.toThrow('connection closed');
    expect(await b.control.call('select', 'SELECT count(*) AS n FROM "user"', [])).toEqual([{ n: 2 }]);
    expect(await ui.select('SELECT count(*) AS n FROM "user"')).toEqual([{ n: 2 }]);
    // The registered name still leads to the running worker after one of its clients has left.
    expect(await a.control.call('connect')).toBe('-1');
    expect(await a.control.call('select', 'SELECT count(*) AS n FROM "user"', [])).toEqual([{ n: 2 }]);
  });

  it('rolls back the transaction of a client that dies, and serves the waiting statements', async () => {
    const ui = await initDatabase(directUiPortAccess(registry, documentsDir));
    const client = await startClient();
    await client.control.call('connect');
    // The call returns while the transaction is still open in the client thread, with its insert
    // uncommitted.
    await client.control.call('holdTransaction', 'INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['doomed', 0]);

    // Queued behind the open transaction; it would read the uncommitted row if it ran now.
    const waiting = ui.select('SELECT user_code FROM "user" ORDER BY id');
    // Ends the thread without a commit, rollback or close, as a crash would. The worker has to
    // notice it by the lost connection.
    await client.terminate();
    expect(await waiting).toEqual([{ user_code: '-1' }]);
    // A write needs the connection free of the dead client's transaction, so this shows more than
    // the read before it.
    await ui.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['after', 0]);
    expect(await ui.select('SELECT user_code FROM "user" ORDER BY id')).toEqual([{ user_code: '-1' }, { user_code: 'after' }]);
  });

  it('starts one database worker for concurrent callers', async () => {
    const access = directUiPortAccess(registry, documentsDir);
    // The calls overlap before any worker is registered. The spawner records its start without an
    // await after looking for one, so later callers find that record and wait for the same worker.
    const [x, y] = await Promise.all([initDatabase(access), initDatabase(access), ensureDatabaseWorker(registry, documentsDir)]);
    await x!.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['shared', 0]);
    expect(await y!.select('SELECT count(*) AS n FROM "user"')).toEqual([{ n: 2 }]);
  });
});

describe('opening a file that is not new', () => {
  // Puts a file in place before any worker exists and closes it again, so the worker meets it as
  // one left by an earlier run.
  const prepareFile = (setup: (db: Database.Database) => void) => {
    mkdirSync(join(documentsDir, 'dataBase'), { recursive: true });
    const db = new Database(dbPath());
    setup(db);
    db.close();
  };

  // The current version is 12. A file of 13 is refused before any progress is reported, while one
  // of 5 enters the upgrade, which reports 0 and then ends at 100 with the reason.
  it.each([
    { version: 13, error: { name: 'SchemaVersionError', message: expect.stringContaining('13') }, shown: [] },
    // The UI's dialog says why in its own words; the error itself names the version.
    { version: 5, error: { message: '数据版本太旧了，无法升级,5' }, shown: ['0 正在进行数据升级，请不要退出程序。', '100 数据版本太旧了，无法升级。'] },
  ])('refuses a file of version $version and leaves it unchanged', async ({ version, error, shown }) => {
    prepareFile((db) => db.pragma(`user_version = ${version}`));
    const seen: string[] = [];
    const watch = (db: AppDatabase) =>
      db.onWorkerEvent(upgradeEventName, (payload) => {
        const event = upgradeEventSchema.parse(payload);
        // Events of other kinds are left out, so the list holds only what a progress display would
        // show, in order.
        if (event.kind === 'progress') seen.push(`${event.value} ${event.message}`);
      });
    await expect(initDatabase(directUiPortAccess(registry, documentsDir), { beforeFirstStatement: watch })).rejects.toMatchObject(error);
    expect(seen).toEqual(shown);
    await stopDatabaseWorker(registry);
    // No table was created on the way to the refusal, and the version checked next is still the
    // one the file came with.
    expect(inspect((d) => d.prepare('SELECT count(*) AS n FROM sqlite_master').get())).toEqual({ n: 0 });
    expect(inspect((d) => d.pragma('user_version', { simple: true }))).toBe(version);
  });

  it('creates nothing when the creation fails half-way, and creates all at the next try', async () => {
    // A view named like a later table: its CREATE TABLE IF NOT EXISTS passes, its index fails.
    prepareFile((db) => db.exec('CREATE VIEW sync_log AS SELECT 1 AS user_code'));
    const access = directUiPortAccess(registry, documentsDir);
    await expect(initDatabase(access)).rejects.toThrow('views may not be indexed');
    // The second try on the same file must fail as well: a first try that left tables or a version
    // behind could let this one pass.
    const left = await initDatabase(access).catch(() => null);
    expect(left).toBeNull();

    const fix = new Database(dbPath());
    // The view is all there is, so tables created before the failing index were rolled back.
    expect(fix.prepare('SELECT type, name FROM sqlite_master').all()).toEqual([{ type: 'view', name: 'sync_log' }]);
    fix.exec('DROP VIEW sync_log');
    fix.close();

    // Uses the same registry as the failed tries: once the obstacle is gone, the next call creates
    // the whole schema.
    const db = await initDatabase(access);
    expect((await db.select(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL`))[0]).toEqual({ n: 15 });
    expect(await db.getSystemUserRow()).toMatchObject({ userCode: '-1' });
  });

  it('fails every start on a database without its system row', async () => {
    const db = await initDatabase(directUiPortAccess(registry, documentsDir));
    // Without a WHERE clause this removes the system user too, which leaves a valid file that
    // lacks its one required row.
    await db.run('DELETE FROM "user"');
    // The file is not new, so the missing row is not created again; the first read of the new
    // client finds none and fails.
    await expect(initDatabase(directUiPortAccess(registry, documentsDir))).rejects.toThrow('expected one system user row, found 0');
  });
});
