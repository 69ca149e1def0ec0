/*
 * Runs client pulls between a serving and a pulling device and checks what the label step asks for
 * and stores. The pair and the server are made once and shared by the tests, while each test
 * starts its own client, closed after it. A case pulls once to get level, changes the server, then
 * pulls again and compares the requests and the label rows. The calls to kinds between the steps
 * matter, since each one drops the requests noted so far.
 */
import { deleteLabel, insertLabel } from '../../store/labels/labels';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { LabelLogType } from '../../store/enums/log-enums';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { makeTestPair, type TestPair } from '../protocol/servers/test-lan-servers';
import { runClientPullTask } from './client-pull';
import { labelRow } from './fixtures/exchange-rows';
import { labelLog, SERVER_DEVICE } from './fixtures/server-journal';
import { pullContext, startPullingDevice, startServingDevice, TASK, type PullingDevice, type ServingDevice } from './fixtures/two-devices';

let pair: TestPair;
let server: ServingDevice;
let c: PullingDevice | null = null;

beforeAll(async () => {
  pair = await makeTestPair();
  server = await startServingDevice(pair);
  await server.allowTask(TASK);
}, 30_000);
afterAll(async () => {
  // The optional calls cover a setup that failed before the server or the pair existed.
  await server?.close();
  await pair?.cleanup();
});
afterEach(async () => {
  await c?.close();
  c = null;
});

/**
 * A top label by place: place 2 gives sort 2 and full sort 0.02, and a name that differs from the
 * key can repeat a full name.
 */
const top = (key: string, place: number, name = key) =>
  labelRow(key, { deviceCode: SERVER_DEVICE, name, fullName: `/${name}`, sort: place, fullSort: place / 100 });
/**
 * The key is bound last because its placeholder comes after those of the SET fragment.
 */
const set = (db: SqlExecutor, key: string, sql: string, params: (string | number)[] = []) =>
  db.run(`UPDATE "label" SET ${sql} WHERE "label_key" = ?`, [...params, key]);
/**
 * The label key breaks ties, so two labels with one full sort still come out in a fixed order on
 * both devices.
 */
const treeOf = async (db: SqlExecutor) =>
  (await db.select('SELECT "label_key", "name", "sort", "full_sort", "full_name", "parent_full_id" FROM "label" ORDER BY "full_sort", "label_key"')).map((row) => ({ ...row }));

async function pull(device: PullingDevice) {
  const result = await runClientPullTask(await pullContext(server, device), () => undefined, device.deps);
  expect(result.syncLogStatus).toBe(SyncLogStatus.success);
  return result;
}

describe('the label step of a client pull', () => {
  it.each([
    ['sibling sorts 1, 3 after a label the server deleted', true, async (db: SqlExecutor) => {
      // The server deleted b and moved c up; only b's deletion is in the logs the client lacks.
      await deleteLabel(db, 'u1', 'b', { writeLog: false });
      // No log tells of this move, so the client deletes b and is left with sorts 1 and 3.
      await set(db, 'c', '"sort" = 2, "full_sort" = 0.02');
      await labelLog(db, 'b', LabelLogType.del);
    }],
    ['a top label at full sort 0.1', true, async (db: SqlExecutor) => {
      // By its place, a had full sort 0.01.
      await set(db, 'a', '"full_sort" = 0.1');
      await labelLog(db, 'a', LabelLogType.sort);
    }],
    ['a repeated full name', true, async (db: SqlExecutor) => {
      await insertLabel(db, top('x', 4, 'a'), { writeLog: false });
      await labelLog(db, 'x', LabelLogType.add);
    }],
    ['a new label in its place', false, async (db: SqlExecutor) => {
      await insertLabel(db, top('d', 4), { writeLog: false });
      await labelLog(db, 'd', LabelLogType.add);
    }],
  ])('with %s: the whole set reloaded when the tree breaks (%s)', async (_case, breaks, change) => {
    // The server outlives a case, so the labels and logs of the one before must go first.
    await server.db.run('DELETE FROM "label"');
    await server.db.run('DELETE FROM "label_log"');
    for (const [i, key] of ['a', 'b', 'c'].entries()) {
      await insertLabel(server.db, top(key, i + 1), { writeLog: false });
      await labelLog(server.db, key, LabelLogType.add);
    }
    c = await startPullingDevice(pair);
    await pull(c);
    expect((await treeOf(c.db)).map((l) => l.full_name)).toEqual(['/a', '/b', '/c']);

    await change(server.db);
    // Empties the request list, or the first pull's getLabelDatum would be counted below.
    await server.kinds();
    const result = await pull(c);
    const kinds = await server.kinds();
    expect(kinds.includes('getAllLabel')).toBe(breaks);
    expect(kinds.filter((k) => k === 'getLabelDatum')).toHaveLength(1);
    // The server's own tree may be the broken one, as with the repeated name; the client still
    // ends up equal to it.
    if (breaks) expect(await treeOf(c.db)).toEqual(await treeOf(server.db));
    else expect((await treeOf(c.db)).map((l) => l.full_name)).toEqual(['/a', '/b', '/c', '/d']);
    // Only the logged label counts as changed, even when the whole set was reloaded.
    expect(result.changeLabel.size).toBe(1);
  }, 30_000);

  it('asks for no label when the client holds every label log already', async () => {
    c = await startPullingDevice(pair);
    await pull(c);
    await server.kinds();
    // A new glint-less story log keeps the client behind, while the label logs are all held.
    await server.db.run(
      `INSERT INTO "story_log" ("user_code", "story_key", "log_id", "log_device_code", "log_type", "extra", "log_source", "log_time") VALUES ('u1', 'gone', 99999, ?, 'del', '', 'user', 5)`,
      [SERVER_DEVICE],
    );
    const result = await pull(c);
    expect(await server.kinds()).toEqual(['getDataLog', 'getStoryDatum']);
    expect(result.changeLabel.size).toBe(0);
  }, 30_000);
});
