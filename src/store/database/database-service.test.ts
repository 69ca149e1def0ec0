/*
 * Runs the database service and its clients in one thread over a real SQLite file in a temporary
 * folder, and checks queueing, rollback, value conversion, paging and reconnecting. A request
 * passes from an AppDatabase through an in-process channel to the service, whose scheduler puts
 * the statements of every session onto the one connection. Checks that concern the worker alone
 * skip AppDatabase and call the service's methods by name. Every test starts with a new folder,
 * file and service, so the first row it finds is the system user "-1". Tests of the limits close
 * the sessions and put a second service with small limits over the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelPair, type Channel } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import { AppDatabase } from './app-database';
import { DatabaseFile } from './database-file';
import { DatabaseService } from './database-service';
import { maxBatchStatements } from './worker-protocol';
import { runStatements } from '../sql/sql-executor';
import { DeferredWrites } from '../sql/deferred-writes';
import { inListChunkSize, selectInChunks, runInChunks, inPlaceholders } from '../sql/in-list';

// The database worker's service in this thread, with clients over in-process channels: the
// order in which their messages arrive is then exact, which the queueing tests rely on.
let dir: string;
/**
 * Outlives the service within a test: tests that need other limits build a new service on this
 * same file.
 */
let file: DatabaseFile;
/**
 * Read by both connect helpers at the time of the call, so a test that replaces it must do so
 * before it makes its clients.
 */
let service: DatabaseService;

/**
 * Each call makes a new session: two clients from here compete for the connection as two separate
 * workers would.
 */
function connect(): AppDatabase {
  const [client, server] = channelPair();
  service.serve(server);
  return new AppDatabase(client);
}

/**
 * A client without the checks of AppDatabase. It can send malformed values, any transaction id or
 * a page ask of its own, and it sees replies as the service sends them, one page at a time.
 */
function rawEndpoint(): RpcEndpoint {
  const [client, server] = channelPair();
  service.serve(server);
  return new RpcEndpoint(client);
}

/**
 * Takes anything with a run method, so the same helper writes through a client (outside a
 * transaction) or through the handle given to a transaction body (inside it).
 */
const insertUser = (db: { run: AppDatabase['run'] }, code: string) =>
  db.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', [code, 0]);
/**
 * Ordering by id gives the order of insertion, so the expected lists below also show which write
 * ran first.
 */
const userCodes = async (db: AppDatabase) => (await db.select('SELECT user_code FROM "user" ORDER BY id')).map((r) => r.user_code);

// Building the service touches no table; the database is created when the first statement of a
// test opens the file.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidequill-svc-'));
  file = new DatabaseFile(dir);
  service = new DatabaseService(file);
});

// The sessions go first, since closing them rolls back transactions still open on the connection
// that the next line closes. The folder is removed once nothing holds the file.
afterEach(() => {
  service.closeSessions();
  file.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('transactions on the one connection', () => {
  it('commits when the body resolves and rolls back when it throws', async () => {
    const db = connect();
    // The value of the body becomes the value of the transaction, here the one changed row.
    expect(await db.transaction(async (tx) => (await insertUser(tx, 'kept')).changes)).toBe(1);
    const failure = new Error('body failed');
    await expect(
      db.transaction(async (tx) => {
        await insertUser(tx, 'undone');
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The second body's insert had succeeded before the throw, so the missing "undone" shows a
    // rollback and not a write that never ran.
    expect(await userCodes(db)).toEqual(['-1', 'kept']);
  });

  it("runs only the body's statements inside; other clients', the owner's own and its second transaction wait", async () => {
    const a = connect();
    const b = connect();
    await a.select('SELECT 1'); // opens the file
    const done: string[] = [];
    // Notes the name when the promise resolves, so done holds the order of completion and not the
    // order of the calls.
    const track = <T>(name: string, p: Promise<T>) => p.then((v) => (done.push(name), v));
    let waiting: Promise<unknown>[] = [];

    await expect(
      a.transaction(async (tx) => {
        await insertUser(tx, 'in-tx');
        // These calls are started but must not be awaited inside the body: they wait for this
        // transaction to end, and the transaction would wait for them.
        waiting = [
          track('b-select', b.select('SELECT count(*) AS n FROM "user" WHERE user_code = ?', ['in-tx'])),
          // The owner's settings write outside the body must not join the failing save.
          track('a-outside', insertUser(a, 'a-outside')),
          track('a-second-tx', a.transaction(async (tx2) => insertUser(tx2, 'a-second'))),
          track('b-insert', insertUser(b, 'b1')),
        ];
        // The body reads its own uncommitted row: the system user plus "in-tx" make 2.
        expect(await tx.select('SELECT count(*) AS n FROM "user"')).toEqual([{ n: 2 }]);
        // The select above went to the service and back after the four calls were sent, and still
        // none of them has finished.
        expect(done).toEqual([]);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');

    // Waits for all four although only two results are named, so that the order checked in done is
    // complete.
    const [seenByB, outside] = await Promise.all(waiting);
    // Had this select run when it was sent, it would have counted the uncommitted row and given 1.
    expect(seenByB).toEqual([{ n: 0 }]);
    expect(outside).toMatchObject({ changes: 1 });
    expect(await userCodes(b)).toEqual(['-1', 'a-outside', 'a-second', 'b1']);
    // One queue serves both clients in the order of arrival; a whole transaction takes a single
    // place in it.
    expect(done).toEqual(['b-select', 'a-outside', 'a-second-tx', 'b-insert']);
  });

  it('queues a second transaction behind the first', async () => {
    const a = connect();
    const b = connect();
    // The executor of a Promise runs at once, so releaseA is set before it is called; the
    // exclamation mark tells the type checker so.
    let releaseA!: () => void;
    const aHolds = new Promise<void>((r) => (releaseA = r));
    const first = a.transaction(async (tx) => {
      await insertUser(tx, 'first');
      // Holds the transaction open between two writes, while the second client asks for its own.
      await aHolds;
      await insertUser(tx, 'first-2');
    });
    const second = b.transaction(async (tx) => {
      const codes = (await tx.select('SELECT user_code FROM "user" ORDER BY id')).map((r) => r.user_code);
      await insertUser(tx, 'second');
      return codes;
    });
    // Called only after the second transaction has been requested, so that one really meets an
    // open transaction.
    releaseA();
    await first;
    // Seeing "first-2", which was written after the release, proves that the second body began
    // only after the first commit.
    expect(await second).toEqual(['-1', 'first', 'first-2']);
    expect(await userCodes(b)).toEqual(['-1', 'first', 'first-2', 'second']);
  });

  it('rolls back the transaction of a client whose channel closes, and moves the queue on', async () => {
    const a = connect();
    const b = connect();
    let waiting!: Promise<unknown>;
    const abandoned = a.transaction(async (tx) => {
      await insertUser(tx, 'never');
      // Queued while the insert is uncommitted, and before the channel closes: the close itself
      // has to set it going.
      waiting = b.select('SELECT user_code FROM "user" ORDER BY id');
      a.close();
      // This statement has no channel left to travel on. Its rejection ends the body, which would
      // otherwise resolve.
      await tx.select('SELECT 1');
    });
    await expect(abandoned).rejects.toThrow('connection closed');
    // The select ran after the rollback, so it finds the system row and no "never".
    expect(await waiting).toEqual([{ user_code: '-1' }]);
    // A new transaction can begin, so the abandoned one no longer occupies the connection.
    expect(await b.transaction(async (tx) => (await insertUser(tx, 'next')).changes)).toBe(1);
  });

  it('refuses statements of a transaction that has ended or belongs to another client', async () => {
    const a = connect();
    // The type of the handle that a transaction body receives, taken from the signature of the
    // method itself.
    let kept!: Parameters<Parameters<AppDatabase['transaction']>[0]>[0];
    await a.transaction(async (tx) => void (kept = tx));
    // The handle outlives its transaction here. Without the refusal the insert would run outside
    // any transaction, or inside whichever one is open by then.
    await expect(insertUser(kept, 'late')).rejects.toMatchObject({ name: 'TransactionStateError' });

    // A transaction id is a plain number that any client can send, so the service passes the
    // sender's session to the scheduler along with it.
    const intruder = rawEndpoint();
    await a.transaction(async () => {
      await expect(intruder.call('sql.run', 'DELETE FROM "user"', [], 1)).rejects.toMatchObject({ name: 'TransactionStateError' });
      await expect(intruder.call('tx.commit', 2)).rejects.toMatchObject({ name: 'TransactionStateError' });
    });
    // The DELETE has no WHERE clause, so a single leak would have emptied the table.
    expect(await userCodes(a)).toEqual(['-1']);
  });

  it('runs a batch of writes in order inside the transaction, one result each; a failure in it rolls back the whole body', async () => {
    const db = connect();
    const insert = (code: string) => ({ sql: 'INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', params: [code, 0] });
    // More statements than one call carries: the client splits them and keeps their order.
    const many = Array.from({ length: maxBatchStatements + 5 }, (_, i) => insert(`u${i}`));
    // With the DELETE this makes maxBatchStatements + 6 statements, which need at least two calls.
    // The DELETE comes last and depends on the very first insert.
    const results = await db.transaction((tx) => runStatements(tx, [...many, { sql: 'DELETE FROM "user" WHERE user_code = ?', params: ['u0'] }]));
    expect(results).toHaveLength(many.length + 1);
    // Neighbouring row ids show that the first two inserts ran one after the other in the order
    // given.
    expect(results[1]!.lastInsertRowid).toBe(results[0]!.lastInsertRowid + 1);
    // One change means that "u0" was already there when the DELETE ran, so the later call did not
    // overtake the first.
    expect(results.at(-1)).toMatchObject({ changes: 1 });
    expect((await userCodes(db)).slice(0, 3)).toEqual(['-1', 'u1', 'u2']);

    // "u1" is committed by now. The insert of "lost" succeeds first, then the duplicate fails and
    // takes "lost" with it.
    await expect(db.transaction((tx) => runStatements(tx, [insert('lost'), insert('u1')]))).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await userCodes(db)).not.toContain('lost');
    // Never outside a transaction, never empty.
    const raw = rawEndpoint();
    // A null id means "no transaction" for single statements, but the batch handler accepts only a
    // positive integer.
    await expect(raw.call('sql.batch', [insert('loose')], null)).rejects.toThrow();
    await db.transaction(async () => {
      // The list is parsed before the id, and its schema asks for at least one statement, so this
      // fails whatever the id is.
      await expect(raw.call('sql.batch', [], 1)).rejects.toThrow();
    });
    expect(await userCodes(db)).not.toContain('loose');
  });

  it('sends held-back writes in batches, before any later statement, in the order they were given', async () => {
    const db = connect();
    const insert = (code: string) => ({ sql: 'INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', params: [code, 0] });
    // A held-back write that fails fails the call that sends it, and the body with it.
    await expect(
      db.transaction(async (tx) => {
        const writes = new DeferredWrites(tx);
        await writes.defer(insert('x'));
        await writes.defer(insert('x'));
        // The select has nothing wrong with it. It fails because the two inserts of "x" must be
        // sent ahead of it and the second breaks the unique constraint.
        await writes.select('SELECT 1');
      }),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await userCodes(db)).toEqual(['-1']);
    const kept = await db.transaction(async (tx) => {
      const writes = new DeferredWrites(tx, 3);
      for (const code of ['a', 'b', 'c', 'd']) await writes.defer(insert(code));
      // The UPDATE finds a row only if the insert of "d" was sent before it; otherwise it would
      // change nothing and the list would end in "d".
      await writes.run('UPDATE "user" SET user_code = ? WHERE user_code = ?', ['d2', 'd']);
      await writes.defer(insert('e'));
      // "e" is in this result only if the select sent the held-back insert first.
      return (await writes.select('SELECT user_code FROM "user" ORDER BY id')).map((r) => r.user_code);
    });
    expect(kept).toEqual(['-1', 'a', 'b', 'c', 'd2', 'e']);
  });

  it('refuses a statement that would open a transaction of its own', async () => {
    const a = connect();
    const b = connect();
    // The clients share one connection, so a BEGIN let through would put the statements of all of
    // them into a transaction the scheduler knows nothing about.
    await expect(a.run('BEGIN')).rejects.toMatchObject({ name: 'TransactionStateError' });
    await insertUser(b, 'b');
    a.close();
    // The row of b survives the closing of a, which would have undone it had it been written
    // inside a transaction of a.
    expect(await userCodes(b)).toEqual(['-1', 'b']);
  });
});

describe('statements and their values', () => {
  it('carries SQLite constraint messages unchanged', async () => {
    const db = connect();
    const now = 1_700_000_000_000;
    // Only the private flag varies. Two calls give the same user code and label key, which the
    // unique check below needs.
    const label = (isPrivate: number) => [
      '-1', 'dev', 1, 'dev-1', 'a', '', 1, 0.01, '/a', '', 0, isPrivate, now, now,
    ];
    // The INSERT names no columns, so the 14 values must match the table's columns in number and
    // order.
    const insertLabel = `INSERT INTO label VALUES (${inPlaceholders(14)})`;
    await expect(db.run(insertLabel, label(2))).rejects.toMatchObject({
      name: 'SqliteError',
      message: 'CHECK constraint failed: is_private',
    });
    await db.run(insertLabel, label(1));
    // 0 passes the CHECK constraint that 2 failed, so the duplicate key is what refuses this row.
    await expect(db.run(insertLabel, label(0))).rejects.toThrow('UNIQUE constraint failed: label.user_code, label.label_key');
    await expect(db.insertUserRow({ userCode: '-1', isSystem: false })).rejects.toThrow('UNIQUE constraint failed: user.user_code');
    // The refused insert before this one used up no id: the new row gets 2, next after the system
    // user.
    expect(await db.insertUserRow({ userCode: 'acc', isSystem: false })).toEqual({ id: 2, userCode: 'acc', isSystem: false });
  });

  it('refuses a user insert missing its code before any SQL runs', async () => {
    const db = connect();
    await expect(db.insertUserRow({ isSystem: false })).rejects.toMatchObject({
      name: 'ChangeSetValidationError',
      message: expect.stringContaining("userCode: This value was required, but isn't present"),
    });
    expect(await userCodes(db)).toEqual(['-1']);
  });

  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER. The negative case goes down by 2 because doubles
  // of that size hold no odd numbers: subtracting 1 would round back to -(2 ** 53).
  it.each([
    { value: 2 ** 53, error: /beyond the exact range/ },
    { value: -(2 ** 53) - 2, error: /beyond the exact range/ },
    { value: true, error: /boolean: bind 1 or 0/ },
    { value: { id: 1 }, error: /not a value SQLite can store/ },
  ])('refuses the bound value $value and writes nothing', async ({ value, error }) => {
    const db = connect();
    await db.select('SELECT 1');
    const raw = rawEndpoint();
    // Refused by the client, and again by the worker for a client that skips the check.
    await expect(db.run('INSERT INTO device_online_log (user_code, device_code, ip, online_time) VALUES (?, ?, ?, ?)', ['-1', 'd', 'ip', value as number])).rejects.toThrow(error);
    await expect(raw.call('sql.run', 'INSERT INTO device_online_log (user_code, device_code, ip, online_time) VALUES (?, ?, ?, ?)', ['-1', 'd', 'ip', value])).rejects.toThrow(error);
    expect(await db.select('SELECT count(*) AS n FROM device_online_log')).toEqual([{ n: 0 }]);
  });

  it('keeps integers exact both ways and refuses malformed requests', async () => {
    const db = connect();
    // The largest integer that a number holds exactly together with its neighbours. It comes back
    // as a number, while 2n ** 60n comes back as a bigint.
    const big = Number.MAX_SAFE_INTEGER;
    await db.run('INSERT INTO device_online_log (user_code, device_code, ip, online_time) VALUES (?, ?, ?, ?)', ['-1', 'd', 'ip', big]);
    await db.run('INSERT INTO device_online_log (user_code, device_code, ip, online_time) VALUES (?, ?, ?, ?)', ['-1', 'e', 'ip', 2n ** 60n]);
    expect(await db.select('SELECT online_time FROM device_online_log ORDER BY id')).toEqual([{ online_time: big }, { online_time: 2n ** 60n }]);
    // A bound value is never read as SQL: the quotes are stored as text, and only the row of
    // device "e" changes.
    await db.customStatement('UPDATE device_online_log SET ip = ? WHERE device_code = ?', ["x' OR '1'='1", 'e']);
    expect(await db.select('SELECT ip FROM device_online_log ORDER BY id')).toEqual([{ ip: 'ip' }, { ip: "x' OR '1'='1" }]);

    const raw = rawEndpoint();
    // The SQL text and the parameter list are parsed before the statement is queued, so these
    // requests never reach the connection.
    await expect(raw.call('sql.select', 42, [])).rejects.toThrow();
    await expect(raw.call('sql.select', 'SELECT 1', 'not a list')).rejects.toThrow('statement parameters must be a list');
    await expect(raw.call('sql.drop', 'x')).rejects.toThrow('unknown method: sql.drop');
    // Unfinished SQL gets the message of SQLite itself, while a first word that is no statement is
    // refused under another error name.
    await expect(db.select('SELECT 1 FROM')).rejects.toMatchObject({ name: 'SqliteError', message: 'incomplete input' });
    await expect(db.select('SELEKT 1')).rejects.toMatchObject({ name: 'StatementRefusedError' });
    expect(await db.select('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('gives rows as objects: a name given twice keeps its last value, "__proto__" stays a field', async () => {
    // Plain assignment of 3 to "__proto__" would be ignored by JavaScript and lose the column, so
    // the row has to define it as a field of its own.
    const [row] = await connect().select('SELECT 1 AS a, 2 AS a, 3 AS "__proto__", NULL AS n, x\'00ff\' AS b');
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // "a" keeps its first position with its second value, and the blob arrives as bytes.
    expect(Object.entries(row!)).toEqual([['a', 2], ['__proto__', 3], ['n', null], ['b', new Uint8Array([0, 255])]]);
  });

  it('splits IN lists above the variable limit into chunks of placeholders', async () => {
    const db = connect();
    // Of these 40,000 codes only the first 1000 are inserted, so the longer lists contain many
    // values without a row.
    const codes = Array.from({ length: 40_000 }, (_, i) => `u${i}`);
    await db.transaction(async (tx) => {
      for (const code of codes.slice(0, 1000)) await insertUser(tx, code);
    });
    const wanted = [...codes, "x' OR '1'='1"];
    // The list has 40,001 values; in one statement it fails as a whole, which is why the helpers
    // below exist.
    await expect(db.select(`SELECT id FROM "user" WHERE user_code IN (${inPlaceholders(wanted.length)})`, wanted)).rejects.toThrow('too many SQL variables');

    // The callback builds the SQL for each chunk and may bind values of its own, here is_system,
    // ahead of the chunk.
    const rows = await selectInChunks(db, wanted, (ph, chunk) => ({
      sql: `SELECT user_code FROM "user" WHERE is_system = ? AND user_code IN (${ph})`,
      params: [0, ...chunk],
    }));
    expect(rows).toHaveLength(1000);
    // An empty list gives an empty result without running anything: the text "SELEKT" would have
    // been refused.
    expect(await selectInChunks(db, [], () => ({ sql: 'SELEKT', params: [] }))).toEqual([]);
    const deleted = await runInChunks(db, codes.slice(0, 1500), (ph, chunk) => ({ sql: `DELETE FROM "user" WHERE user_code IN (${ph})`, params: [...chunk] }));
    // The 1500 codes need more than one statement, and the result is the sum of their changes:
    // 1000 rows existed, the other 500 codes match nothing.
    expect(deleted).toBe(1000);
    // At most 998 list values leave room for one more bound value, as in the select above, within
    // a total of 999.
    expect(inListChunkSize).toBeLessThan(999);
  });
});

describe('limits of one client', () => {
  it('rolls back a transaction left idle past the limit, tells its owner and lets the others on', async () => {
    // Ends the sessions of the service from the setup before another one takes over the
    // connection, so two schedulers never drive it at once.
    service.closeSessions();
    service = new DatabaseService(file, { idleLimitMs: 100 });
    const a = connect();
    const b = connect();
    // Listens before the transaction starts, so the event cannot come too early to be heard.
    const told = new Promise((resolve) => a.onWorkerEvent('tx.idleRollback', resolve));
    let resumeBody!: () => void;
    const bodyMayGoOn = new Promise<void>((r) => (resumeBody = r));
    const stalled = a.transaction(async (tx) => {
      await insertUser(tx, 'never-committed');
      // The body now waits on something that is no statement, so the idle clock runs out.
      await bodyMayGoOn;
      await insertUser(tx, 'too-late');
    });
    const waitingB = insertUser(b, 'b');
    expect(await told).toMatchObject({ idleLimitMs: 100 });
    // The write of b completes while the body of a is still stuck, so the rollback freed the
    // connection and not the end of the body.
    await waitingB;
    resumeBody();
    // The body learns of the rollback at its next statement, which is refused with the reason
    // instead of running on its own.
    await expect(stalled).rejects.toThrow(/rolled back: it was idle for more than/);
    expect(await userCodes(b)).toEqual(['-1', 'b']);
    // A long statement of the body is not idleness: the clock runs only between statements.
    await a.transaction(async (tx) => {
      // Counting to 3,000,000 inside SQLite keeps one statement running for long; the insert after
      // it must still find the transaction open.
      await tx.select('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) FROM n');
      await insertUser(tx, 'slow-but-busy');
    });
    expect(await userCodes(b)).toEqual(['-1', 'b', 'slow-but-busy']);
  });

  it('sends a large result in pages, in order, and fails only the call whose row is too large', async () => {
    service.closeSessions();
    // Pages of about 4 KB make 20,000 short rows span many replies. Both limits are needed: one
    // splits a result, the other refuses a row.
    service = new DatabaseService(file, { pageBytes: 4096, maxRowBytes: 100_000 });
    const db = connect();
    const raw = rawEndpoint();
    const many = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000) SELECT i, printf(\'row %d\', i) AS t FROM n';
    // AppDatabase asks for the pages itself and returns them joined, so its caller sees one list.
    const rows = await db.select(many);
    expect(rows).toHaveLength(20000);
    expect(rows[0]).toEqual({ i: 1, t: 'row 1' });
    expect(rows.every((r, k) => r.i === k + 1)).toBe(true);
    const first = (await raw.call('sql.select', many, [])) as { rows: unknown[]; more: number | null };
    expect(first.rows.length).toBeLessThan(200);
    expect(first.more).not.toBeNull();
    await expect(raw.call('sql.more', 999)).rejects.toThrow('no open result 999');
    // Asks sent ahead past the last page get an empty last page.
    let page = first;
    // The same cursor number serves the whole result; a null in more marks its last page.
    while (page.more !== null) page = (await raw.call('sql.more', first.more)) as typeof first;
    expect(await raw.call('sql.more', first.more)).toEqual({ columns: ['i', 't'], rows: [], more: null });

    // A row too large far into the result, found while the pages are stepped ahead of the asks:
    // the pages before its own arrive, in order, and the ask of its page fails.
    const lateLarge = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) SELECT i, CASE i WHEN 3000 THEN zeroblob(200000) ELSE 'x' END AS t FROM n";
    let read = 0;
    let next = (await raw.call('sql.select', lateLarge, [])) as { rows: number[][]; more: number | null };
    // Gives the worker time to step ahead of the asks before the reading goes on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let failure: unknown = null;
    for (;;) {
      // Counts along with the rows: a page lost, repeated or out of order breaks the match at its
      // first row.
      for (const row of next.rows) expect(row[0]).toBe(++read);
      // Reaching the last page would leave failure null, and the check after the loop would then
      // fail.
      if (next.more === null) break;
      try {
        next = (await raw.call('sql.more', next.more)) as typeof next;
      } catch (error) {
        failure = error;
        break;
      }
    }
    expect(failure).toMatchObject({ name: 'ResultTooLargeError' });
    // Row 3000 fails together with the page it belongs to, so the rows just before it on that page
    // are missing as well and the count stops somewhat short of 2999.
    expect(read).toBeGreaterThan(2900);
    expect(read).toBeLessThan(3000);
    raw.close();

    await expect(db.select('SELECT 1 AS a UNION ALL SELECT zeroblob(200000)')).rejects.toMatchObject({ name: 'ResultTooLargeError' });
    // The same client goes on working: the error ended one call and not the session.
    expect(await db.select('SELECT 2 AS two')).toEqual([{ two: 2 }]);
  });

  it('steps a select page by page: others wait while it is read, and a result left unread is closed', async () => {
    service.closeSessions();
    // The short limit applies to the wait between two page asks, not to the time the whole result
    // takes.
    service = new DatabaseService(file, { pageBytes: 4096, cursorIdleLimitMs: 200 });
    const reader = rawEndpoint();
    const other = connect();
    await insertUser(other, 'before');
    // Far too many rows to gather before the first page: it comes only if the rows are stepped.
    const endless = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i FROM n';
    const first = (await reader.call('sql.select', endless, [])) as { columns: string[]; rows: number[][]; more: number };
    expect([first.columns, first.rows[0]]).toEqual([['i'], [1]]);
    // Sent while the result is open. The connection is busy with the unread select, so this write
    // has to wait.
    const waiting = insertUser(other, 'after');
    const second = (await reader.call('sql.more', first.more)) as { rows: number[][] };
    // The second page goes on exactly where the first ended: after n rows starting at 1, the next
    // value is n + 1.
    expect(second.rows[0]![0]).toBe(first.rows.length + 1);
    // Left unread, the result is closed and the waiting write goes on.
    await waiting;
    // The late ask is told why the result is gone, unlike an ask for a number that was never given
    // out.
    await expect(reader.call('sql.more', first.more)).rejects.toThrow(/was closed: its next page was not asked for in time/);
    expect(await userCodes(other)).toEqual(['-1', 'before', 'after']);

    // Inside a transaction too, and a client that goes away mid-read lets the others on.
    await other.transaction(async (tx) => expect(await tx.select('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) SELECT i FROM n')).toHaveLength(5000));
    const leaving = rawEndpoint();
    await leaving.call('sql.select', endless, []);
    const queued = insertUser(other, 'queued');
    // Closing the channel drops the cursors of that session, and with them the hold on the
    // connection.
    leaving.close();
    await queued;
    expect(await userCodes(other)).toEqual(['-1', 'before', 'after', 'queued']);
  });

  it('connects again after its channel closed: the call under way fails clearly, the next one works', async () => {
    // Keeps the service's end of each channel, so the test can cut a connection from the far side
    // and count how many were made.
    const servers: Channel[] = [];
    // Given a function instead of a channel, AppDatabase can fetch a new connection whenever it
    // has lost the last one.
    const db = new AppDatabase(async () => {
      const [client, server] = channelPair();
      servers.push(server);
      service.serve(server);
      return client;
    });
    await insertUser(db, 'before');
    const underWay = db.transaction(async (tx) => {
      await insertUser(tx, 'lost');
      servers[0]!.close();
      await tx.select('SELECT 1');
    });
    // A transaction is not resumed on a new channel, because its earlier writes were rolled back
    // with the old one. The caller has to run it again, as the message says.
    await expect(underWay).rejects.toMatchObject({ name: 'DatabaseConnectionLostError', message: expect.stringContaining('请重试') });
    expect(await userCodes(db)).toEqual(['-1', 'before']);
    // One channel from the start and one fetched by the read above; the failed call did not fetch
    // more.
    expect(servers).toHaveLength(2);
    // Losing a channel is not closing: only close() ends the client, and after it no new channel
    // is fetched.
    expect(db.isClosed).toBe(false);
    db.close();
    await expect(db.select('SELECT 1')).rejects.toThrow('connection closed');
  });
});
