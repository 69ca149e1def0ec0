/*
 * Runs the glint writes and reads against a database opened anew for each test, then reads back
 * rows and `glint_log` entries to see what each call left. The variable `now` feeds the clock
 * behind stamps and log times. It is not reset between tests, so expectations compare with `now`
 * itself, never with its starting number. Setup rows that should leave no entry are inserted with
 * `writeLog: false`.
 */
import { GlintCompanion, GlintLabelCompanion } from '../companions/journal-companions';
import { setIdClock } from '../ids/id-generator';
import { insertGlintLabel } from './glint-labels';
import {
  countUnlabelledGlints,
  deleteGlint,
  getGlint,
  getGlintsByKeys,
  getGlintsOfDay,
  getTotalWordsOfUser,
  insertGlint,
  updateGlint,
} from './glints';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from './test-db';
import { glintRow } from './test-rows';

let t: TestDatabase;
let now = 1_800_000_000_000;

beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
  // The arrow reads `now` on each call, so a test moves time just by assigning to it.
  setIdClock(() => now);
});
afterEach(() => {
  setIdClock();
  t.close();
});

/**
 * Ordered by rowid to give the entries in writing order, which `log_time` cannot do for two
 * entries of the same millisecond.
 */
const glintLogs = async () =>
  (await t.db.select('SELECT "glint_key", "log_id", "log_type", "extra", "log_source", "log_time" FROM "glint_log" ORDER BY "rowid"')) as {
    glint_key: string;
    log_id: number;
    log_type: string;
    extra: string;
    log_source: string;
    log_time: number;
  }[];

describe('glint writes', () => {
  it('insert stamps both times and logs add at that time; the flags turn each off', async () => {
    const stored = await insertGlint(t.db, glintRow('g1'));
    expect([stored.createTime, stored.updateTime]).toEqual([now, now]);
    expect(await glintLogs()).toMatchObject([{ glint_key: 'g1', log_type: 'add', extra: '', log_source: 'user', log_time: now }]);

    // With stamping off, the times of `glintRow` itself (1 and 1) must come through.
    const kept = await insertGlint(t.db, glintRow('g2'), { touchUpdateTime: false, writeLog: false });
    expect([kept.createTime, kept.updateTime]).toEqual([1, 1]);
    expect(await glintLogs()).toHaveLength(1);
  });

  it('update with both flags writes editContent then editBaseInfo, two log ids at the stored update time', async () => {
    const stored = await insertGlint(t.db, glintRow('g1'), { writeLog: false });
    now += 1000;
    expect(await updateGlint(t.db, stored.copyWith({ content: 'new' }), { contentChanged: true, baseInfoChanged: true })).toBe(true);
    const logs = await glintLogs();
    expect(logs.map((l) => l.log_type)).toEqual(['editContent', 'editBaseInfo']);
    // The clock stands still during the update, so the two ids must differ without help from time.
    expect(logs[0]!.log_id).not.toBe(logs[1]!.log_id);
    expect((await getGlint(t.db, 'u1', 'g1'))!.updateTime).toBe(now);
    expect(logs.map((l) => l.log_time)).toEqual([now, now]);

    // Logging is still on here, but neither change flag is set: the row is replaced and the count
    // stays at two.
    expect(await updateGlint(t.db, stored, {})).toBe(true);
    expect(await glintLogs()).toHaveLength(2);
  });

  it('update of a missing glint and delete of nothing write nothing', async () => {
    const stored = await insertGlint(t.db, glintRow('g1'), { writeLog: false });
    expect(await deleteGlint(t.db, 'u1', 'g1')).toBe(1);
    // The row is already gone, so the replacement matches nothing and the log branch is skipped
    // despite both flags.
    expect(await updateGlint(t.db, stored, { contentChanged: true, baseInfoChanged: true })).toBe(false);
    expect(await deleteGlint(t.db, 'u1', 'g1')).toBe(0);
    expect((await glintLogs()).map((l) => l.log_type)).toEqual(['del']);
  });

  it('refuses an insert without a required column before any SQL, naming the field', async () => {
    await expect(insertGlint(t.db, new GlintCompanion({ userCode: 'u1', glintKey: 'x' }))).rejects.toThrow(/recordDate/);
    expect(await t.db.select('SELECT * FROM "glint"')).toEqual([]);
    expect(await glintLogs()).toEqual([]);
  });
});

describe('glint reads', () => {
  it('takes the whole local day, its last second included, and orders by record date then glint time', async () => {
    const day = new Date(2024, 8, 10).getTime();
    const next = new Date(2024, 8, 11).getTime();
    // Key, record date, glint time. The two rows at 01:00 tie on the date, so only the glint time
    // can order them.
    const rows: [string, number, number][] = [
      ['midnight', day, 0],
      ['last-second', next - 500, 0],
      ['same-date-early', day + 3600_000, 1],
      ['same-date-late', day + 3600_000, 2],
      ['next-day', next, 0],
      ['day-before', day - 1, 0],
    ];
    for (const [key, recordDate, glintTime] of rows) await insertGlint(t.db, glintRow(key, { recordDate, glintTime }), { writeLog: false });
    // Asked with noon, so the window's start has to be worked out from the date; `next` itself
    // falls outside because the end is exclusive.
    const keys = (await getGlintsOfDay(t.db, 'u1', new Date(2024, 8, 10, 12))).map((g) => g.glintKey);
    expect(keys).toEqual(['last-second', 'same-date-late', 'same-date-early', 'midnight']);
  });

  it('finds nothing for an empty key list', async () => {
    await insertGlint(t.db, glintRow('g1'), { writeLog: false });
    // A glint is stored first, so the empty result comes from the list and not from an empty
    // table.
    expect(await getGlintsByKeys(t.db, 'u1', [])).toEqual([]);
    expect((await getGlintsByKeys(t.db, 'u1', ['g1', 'nope'])).map((g) => g.glintKey)).toEqual(['g1']);
  });

  it('counts characters as SQLite does, and unlabelled glints against existing labels', async () => {
    expect(await getTotalWordsOfUser(t.db, 'u1')).toBe(0);
    await insertGlint(t.db, glintRow('g1', { content: '晴窗记' }), { writeLog: false });
    await insertGlint(t.db, glintRow('g2', { content: '😀a' }), { writeLog: false });
    await insertGlint(t.db, glintRow('g3'), { writeLog: false });
    // 3 + 2 + 0: SQLite counts the emoji as one character, where JavaScript's `length` would give
    // two and a total of 6.
    expect(await getTotalWordsOfUser(t.db, 'u1')).toBe(5);

    // The values fill the columns of `label` by position, so a change in that table's column order
    // or number must be repeated here.
    await t.db.run(
      'INSERT INTO "label" SELECT ?, ?, 1, ?, ?, ?, 1, 0.01, ?, ?, 0, 1, 0, 0',
      ['u1', 'dev', 'L1', 'a', '', '/a', ''],
    );
    for (const [glintKey, labelKey] of [
      ['g1', 'L1'],
      ['g1', 'gone'],
      ['g2', 'gone'],
    ]) {
      await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: 'u1', glintKey: glintKey!, labelKey: labelKey!, sort: 1 }), { writeLog: false });
    }
    // Three glints minus one: g1 counts as labelled once through L1, while g2's only link points
    // to a label without a row and is dropped by the join.
    expect(await countUnlabelledGlints(t.db, 'u1')).toBe(2);
  });
});
