/*
 * Runs the host inside the test process and connects pages to it over real WebSockets, to check
 * what becomes of database work when a page or the worker goes away, and whether rows cross the
 * bridge unchanged. One client goes through the bridge as a page does; where a second one is used,
 * it takes a direct port from the host's registry and serves as the witness of what the first left
 * behind. Each test drops its sockets before it closes the host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectPageBridge } from '../platform/bridge/page-connection';
import { bridgePortAccess } from '../platform/ports/bridge';
import { initDatabase } from '../store/database/database-global';
import { stopDatabaseWorker } from '../store/database/database-worker-spawner';
import { directUiPortAccess } from '../store/database/direct-ui-port-access';
import { parseHostConfig } from './config';
import { startHost } from './start-host';

let documentsDir: string;

beforeEach(() => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-db-'));
});

afterEach(async () => {
  // The worker stops before its folder is deleted, so no database file is removed while it is
  // still in use.
  await stopDatabaseWorker();
  rmSync(documentsDir, { recursive: true, force: true });
});

/** A host on loopback and a way to connect pages to it (Node's WebSocket stands in for the browser's). */
async function startWithPages() {
  // Port 0 lets the system pick a free port, so the address is built from `host.port` afterwards.
  // The empty environment keeps the shell's own variables out of the configuration.
  const config = parseHostConfig(['--port', '0', '--data-dir', documentsDir, '--lan', 'loopback'], {});
  const host = await startHost(config, { distDir: join(documentsDir, 'no-dist') });
  const sockets: WebSocket[] = [];
  const openPage = () =>
    connectPageBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (url) => {
      const ws = new WebSocket(url, { origin: host.origin });
      // An emitter with no `error` listener throws when one is emitted; a dropped socket must not
      // fail the test that way.
      ws.on('error', () => {});
      // Kept in order of opening: `sockets[0]` is the first page's socket, which the tests
      // terminate or listen to.
      sockets.push(ws);
      return ws;
    });
  return { host, sockets, openPage };
}

describe('the database worker behind the page bridge', () => {
  it('rolls back the transaction of a page whose socket closes, and serves the next page', async () => {
    const { host, sockets, openPage } = await startWithPages();
    try {
      const first = await openPage();
      const page = await initDatabase(bridgePortAccess(async () => first));
      const worker = await initDatabase(directUiPortAccess(host.registry, host.documentsDir));
      // The `!` holds because a Promise runs its callback at once, so `entered` is set before the
      // transaction can call it.
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      page
        .transaction(async (tx) => {
          await tx.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['reloaded', 0]);
          entered();
          // Never resolves: the transaction can neither commit nor fail by itself, and only the
          // loss of the socket ends it.
          await new Promise(() => {});
        })
        .catch(() => undefined);
      await inside;
      // Not awaited here: the page's transaction is still open, and nothing ends it before the
      // socket is terminated below.
      const waiting = worker.select('SELECT user_code FROM "user" ORDER BY id');
      sockets[0]!.terminate(); // the page reloads mid-way
      // The row '-1' is there from the start; the absence of 'reloaded' shows the insert was
      // rolled back.
      expect(await waiting).toEqual([{ user_code: '-1' }]);

      // The bridge takes one page at a time, so this succeeds only once the first socket's close
      // has freed the slot.
      const second = await openPage();
      const next = await initDatabase(bridgePortAccess(async () => second));
      await next.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['next', 0]);
      expect(await worker.select('SELECT user_code FROM "user" ORDER BY id')).toEqual([{ user_code: '-1' }, { user_code: 'next' }]);
    } finally {
      for (const ws of sockets) ws.terminate();
      await host.close();
    }
  });

  it('connects the page again after the database worker died, and brings a result larger than a frame in pages', async () => {
    const { host, sockets, openPage } = await startWithPages();
    try {
      const bridge = await openPage();
      const page = await initDatabase(bridgePortAccess(async () => bridge));
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      // Two gates fix the order: `entered` reports that the insert is done, and `release` lets the
      // callback go on only after the worker has stopped.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const underWay = page.transaction(async (tx) => {
        await tx.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['lost', 0]);
        entered();
        await held;
        await tx.select('SELECT 1');
      });
      await inside;
      await stopDatabaseWorker(host.registry); // the worker dies with the transaction open
      release();
      await expect(underWay).rejects.toMatchObject({ name: 'DatabaseConnectionLostError' });
      // The same client is used with no new `initDatabase`, so it has to reach a new worker by
      // itself. 'lost' is missing because its transaction never committed.
      expect(await page.select('SELECT user_code FROM "user" ORDER BY id')).toEqual([{ user_code: '-1' }]);

      // About 20 MB of rows: far more than one reply should carry.
      const rows = await page.select(
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150000) SELECT i, printf('%.120d', i) AS pad FROM n",
      );
      expect(rows).toHaveLength(150000);
      // Index 149999 holding 150000 shows that the last page arrived and landed in its place. The
      // `pad` column alone comes to 150000 × 120 = 18 million characters.
      expect(rows[149999]).toMatchObject({ i: 150000 });
      // Neither the worker's death nor the large result may cost the page its socket.
      expect(bridge.host.isClosed).toBe(false);
    } finally {
      for (const ws of sockets) ws.terminate();
      await host.close();
    }
  });

  it('brings every kind of value, over several pages in binary frames, exactly as a client in the host reads it', async () => {
    const { host, sockets, openPage } = await startWithPages();
    try {
      const bridge = await openPage();
      const page = await initDatabase(bridgePortAccess(async () => bridge));
      const worker = await initDatabase(directUiPortAccess(host.registry, host.documentsDir));
      // Values JSON has no form for (big integers, bytes), texts that need escaping, a field
      // named "__proto__" and a name given twice; 3,000 rows take many pages.
      const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
        SELECT i, 9007199254740993 + i AS big, -9223372036854775808 AS least, i * 0.5 AS real,
          NULL AS empty, X'00FF22' AS bytes, '"q" \\ </script> 晴 😀' || char(10) || i AS text,
          '{"$bigint":"1"}' AS tagged, i AS "__proto__", 'first' AS twice, 'last' AS twice FROM n`;
      // Read over the direct port, this is the yardstick for the rows that cross the bridge.
      const expected = await worker.select(sql);
      // The pages are large frames: they come as binary frames of their UTF-8 text.
      let binaryFrames = 0;
      // Added after the setup, so it counts only frames that come from here on. The host sends a
      // text as binary once it reaches `BINARY_FRAME_CHARS`; shorter replies stay text frames and
      // are not counted.
      sockets[0]!.on('message', (_data, isBinary) => void (isBinary && binaryFrames++));
      const rows = await page.select(sql);
      expect(rows).toEqual(expected);
      expect(binaryFrames).toBeGreaterThan(5);
      // Row 0 has i = 1, so `big` is 9007199254740993 + 1, beyond what a number holds exactly,
      // hence a bigint. `tagged` must stay a string although it looks like an encoded value, and
      // of the two columns named `twice` the later one wins.
      expect(rows[0]).toMatchObject({ big: 9007199254740994n, least: -9223372036854775808n, real: 0.5, empty: null, bytes: new Uint8Array([0, 255, 34]), tagged: '{"$bigint":"1"}', twice: 'last' });
      // Checked apart because `toEqual` does not compare prototypes. A plain assignment of a
      // number to `__proto__` is silently ignored, so the next line proves the field was stored as
      // a property of its own.
      expect(Object.getPrototypeOf(rows[2999])).toBe(Object.prototype);
      expect(rows[2999]!['__proto__']).toBe(3000);
      // Replies that are not rows, and errors, cross as before.
      expect(await page.run('INSERT INTO "user" (user_code, is_system) VALUES (?, ?)', ['x', 0])).toMatchObject({ changes: 1 });
      await expect(page.select('SELECT * FROM no_such_table')).rejects.toThrow(/no such table/);
    } finally {
      for (const ws of sockets) ws.terminate();
      await host.close();
    }
  });
});
