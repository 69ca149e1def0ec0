/*
 * Exercises the glint log from both sides: entries this device writes itself and entries copied in
 * from a peer. The first kind goes through writeGlintLog, which draws the log key; the second is
 * built by peerEntry with a chosen id and goes through insertGlintLog unchanged. Each test starts
 * on a newly opened database with the device code 'dev', and the id clock reads the shared `now`.
 */
import { GlintLogCompanion } from '../companions/change-log-companions';
import { GlintLogType, LogSource } from '../enums/log-enums';
import { setIdClock } from '../ids/id-generator';
import {
  earliestGlintLogTimeAfter,
  getGlintLogMaxIds,
  getGlintLogsAfterId,
  getGlintLogsSince,
  getLabelLogMaxIds,
  insertGlintLog,
  writeGlintLog,
} from './change-logs';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from './test-db';

let t: TestDatabase;
let now = 1_800_000_000_000;

beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
  // The closure reads `now` at call time, so raising the variable in a test moves the id clock
  // without setting it again.
  setIdClock(() => now);
});
afterEach(() => {
  setIdClock();
  t.close();
});

/**
 * Owner, device and glint are fixed, so two calls with the same logId collide on the log's unique
 * key whatever their times are.
 */
function peerEntry(logId: number, logTime: number): GlintLogCompanion {
  return GlintLogCompanion.insert({
    userCode: 'u1',
    glintKey: 'peer-1',
    logId,
    logDeviceCode: 'peer',
    logType: GlintLogType.fileAdd,
    extra: 'peer-m1',
    logSource: LogSource.init,
    logTime,
  });
}

describe('change-log readers', () => {
  it('report per log device the largest id, empty for an owner without entries', async () => {
    expect(await getGlintLogMaxIds(t.db, 'u1')).toEqual(new Map());
    await writeGlintLog(t.db, { userCode: 'u1', entityKey: 'dev-1', logType: GlintLogType.add, logTime: now });
    now += 1;
    const last = await writeGlintLog(t.db, { userCode: 'u1', entityKey: 'dev-1', logType: GlintLogType.del, logTime: now });
    expect(last).toBeGreaterThan(0);
    await insertGlintLog(t.db, peerEntry(77, 5));
    await insertGlintLog(t.db, peerEntry(99, 6));
    const ids = await getGlintLogMaxIds(t.db, 'u1');
    // The own ids are drawn by the key generator, so the expected maximum is read back from the
    // table; the peer's ids are chosen, and 77 and 99 give 99.
    const own = (await t.db.select('SELECT MAX("log_id") AS "m" FROM "glint_log" WHERE "log_device_code" = ?', ['dev']))[0]!.m;
    expect(ids).toEqual(new Map([['dev', own], ['peer', 99]]));
    expect(await getLabelLogMaxIds(t.db, 'u1')).toEqual(new Map());
  });

  it('copy a peer entry unchanged and read it after an id and since a time', async () => {
    await insertGlintLog(t.db, peerEntry(10, 500));
    // The higher id carries the earlier time on purpose, so that id order and time order disagree.
    await insertGlintLog(t.db, peerEntry(11, 400));
    const after = await getGlintLogsAfterId(t.db, 'u1', 'peer', 10);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ glintKey: 'peer-1', logId: 11, logDeviceCode: 'peer', extra: 'peer-m1', logTime: 400 });
    expect(after[0]!.logType).toBe(GlintLogType.fileAdd);
    expect(after[0]!.logSource).toBe(LogSource.init);
    expect(await getGlintLogsAfterId(t.db, 'u1', 'peer', 11)).toEqual([]);

    // Ids 10 and 11 both lie above 9; the answer is the time of the smallest id, 500, and not the
    // smallest time, 400.
    expect(await earliestGlintLogTimeAfter(t.db, 'u1', 'peer', 9)).toBe(500);
    expect(await earliestGlintLogTimeAfter(t.db, 'u1', 'peer', 11)).toBeUndefined();
    // The time bound is inclusive: 500 keeps entry 10, while entry 11 at 400 drops out.
    expect((await getGlintLogsSince(t.db, 'u1', 500)).map((e) => e.logId)).toEqual([10]);
    expect(await getGlintLogsSince(t.db, 'u2', 0)).toEqual([]);
  });

  it('refuse a second entry of one owner, device and id, and fail on a stored type that is no member', async () => {
    await insertGlintLog(t.db, peerEntry(1, 1));
    await expect(insertGlintLog(t.db, peerEntry(1, 2))).rejects.toThrow(/UNIQUE/);
    // The member is named fileAdd, and names are matched by case, so this one changed letter makes
    // the whole read reject instead of skipping the row.
    await t.db.run('UPDATE "glint_log" SET "log_type" = ?', ['FileAdd']);
    await expect(getGlintLogsSince(t.db, 'u1', 0)).rejects.toThrow('No enum value with that name');
  });
});
