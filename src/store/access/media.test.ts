/*
 * Exercises the media rows together with the glint log they share with glints. Each test opens its
 * own database, and `logs` flattens every entry to `glint:type:extra` so that one comparison
 * covers order, kind and named file. Glints are inserted without entries, which leaves the log to
 * the media calls alone.
 */
import { MediumFromSourceEnum } from '../enums/journal-enums';
import { insertGlint } from './glints';
import { deleteMedium, getMediaOfGlints, getRecordedMediaOfDay, insertMedium, updateMedium, writeGlintFileSortLog } from './media';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from './test-db';
import { glintRow, mediumRow } from './test-rows';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

const logs = async () => (await t.db.select('SELECT "glint_key", "log_type", "extra" FROM "glint_log" ORDER BY "rowid"')).map((r) => `${r.glint_key}:${r.log_type}:${r.extra}`);

describe('media', () => {
  it('insert keeps its times, update stamps a new one; neither logs', async () => {
    const stored = await insertMedium(t.db, mediumRow('m1', 'g1'));
    expect(stored.updateTime).toBe(1);
    expect(await updateMedium(t.db, stored.copyWith({ sort: 3 }))).toBe(true);
    const [again] = await getMediaOfGlints(t.db, 'u1', ['g1']);
    expect(again!.sort).toBe(3);
    // No test clock is set in this file, so the new stamp can only be compared with the old value,
    // 1.
    expect(again!.updateTime).toBeGreaterThan(1);
    expect(await logs()).toEqual([]);
  });

  it('delete with its flag logs fileDel for the glint, naming the medium', async () => {
    await insertMedium(t.db, mediumRow('m1', 'g1'));
    await insertMedium(t.db, mediumRow('m2', 'g1'));
    expect(await deleteMedium(t.db, 'u1', 'g1', 'm1', true)).toBe(1);
    expect(await deleteMedium(t.db, 'u1', 'g1', 'm2', false)).toBe(1);
    // m2 went with the call before, so nothing is deleted and the flag alone must not produce an
    // entry.
    expect(await deleteMedium(t.db, 'u1', 'g1', 'm2', true)).toBe(0);
    await writeGlintFileSortLog(t.db, 'u1', 'g1');
    expect(await logs()).toEqual(['g1:fileDel:m1', 'g1:fileSort:']);
  });

  it('lists the files recorded on a day on this device, its last second included, leaving out the glints being edited', async () => {
    const day = new Date(2024, 8, 10).getTime();
    const next = new Date(2024, 8, 11).getTime();
    // One millisecond before midnight is the last moment that still belongs to the day; `tomorrow`
    // sits exactly on the excluded end.
    await insertGlint(t.db, glintRow('late', { recordDate: next - 1 }), { writeLog: false });
    await insertGlint(t.db, glintRow('edited', { recordDate: day }), { writeLog: false });
    await insertGlint(t.db, glintRow('other-device', { recordDate: day, deviceCode: 'peer' }), { writeLog: false });
    await insertGlint(t.db, glintRow('tomorrow', { recordDate: next }), { writeLog: false });
    // Every glint gets a medium alike, so only the glint's own date, device and key can decide
    // what is listed.
    for (const g of ['late', 'edited', 'other-device', 'tomorrow']) {
      await insertMedium(t.db, mediumRow(`m-${g}`, g, { source: MediumFromSourceEnum.dustbin }));
    }
    // Of the four, `edited` falls to the exclusion list, `other-device` to the device code and
    // `tomorrow` to the date, which leaves `late`.
    expect(await getRecordedMediaOfDay(t.db, 'u1', new Date(day + 5), 'dev', ['edited'])).toEqual([
      { glintKey: 'late', source: 'dustbin', type: 'image', fileKey: 'file-m-late' },
    ]);
  });
});
