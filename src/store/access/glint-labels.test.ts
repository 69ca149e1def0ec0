/*
 * Checks links between glints and labels together with the glint-log entries they leave behind.
 * Links are written through insertGlintLabel, and `logs` reads the log table directly, so stored
 * links and logged changes are compared separately. Where the log is not the subject, writeLog is
 * turned off to keep the setup out of it.
 */
import { GlintLabelCompanion } from '../companions/journal-companions';
import { deleteGlintLabel, getGlintLabelPairs, getGlintLabelsOfGlint, insertGlintLabel, writeGlintLabelSortLog } from './glint-labels';
import { insertGlint } from './glints';
import { deleteGlintLabelsOfLabel } from '../labels/labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from './test-db';
import { glintRow } from './test-rows';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

const link = (glintKey: string, labelKey: string, sort: number) => GlintLabelCompanion.insert({ userCode: 'u1', glintKey, labelKey, sort });
/**
 * Ordering by rowid gives the entries in the order they were inserted.
 */
const logs = async () => (await t.db.select('SELECT "glint_key", "log_type", "extra", "log_time" FROM "glint_log" ORDER BY "rowid"')) as never as {
  glint_key: string;
  log_type: string;
  extra: string;
  log_time: number;
}[];

describe('glint labels', () => {
  it('overwrites an existing link and logs labelAdd with the label key', async () => {
    expect(await insertGlintLabel(t.db, link('g1', 'L1', 1))).toBeGreaterThan(0);
    // The same owner, glint and label meet the existing row, so its sort becomes 4 and no second
    // link appears; labelAdd is logged again all the same.
    expect(await insertGlintLabel(t.db, link('g1', 'L1', 4))).toBeGreaterThan(0);
    expect((await getGlintLabelsOfGlint(t.db, 'u1', 'g1')).map((l) => l.sort)).toEqual([4]);
    expect((await logs()).map((l) => `${l.log_type}:${l.extra}`)).toEqual(['labelAdd:L1', 'labelAdd:L1']);
  });

  it('pairs the links of stored glints by sort, all of them or of listed glints', async () => {
    await insertGlint(t.db, glintRow('g1'), { writeLog: false });
    await insertGlint(t.db, glintRow('g2'), { writeLog: false });
    // No glint row exists for 'orphan', so the inner join drops its link, although sort 0 would
    // have put it first. Of the rest, g2 with sort 1 precedes g1 with sort 2.
    for (const [g, l, s] of [
      ['g1', 'L1', 2],
      ['g2', 'L2', 1],
      ['orphan', 'L3', 0],
    ] as const) {
      await insertGlintLabel(t.db, link(g, l, s), { writeLog: false });
    }
    expect(await getGlintLabelPairs(t.db, 'u1')).toEqual([
      { glintKey: 'g2', labelKey: 'L2' },
      { glintKey: 'g1', labelKey: 'L1' },
    ]);
    expect(await getGlintLabelPairs(t.db, 'u1', ['g1'])).toEqual([{ glintKey: 'g1', labelKey: 'L1' }]);
    // An empty list means no glints, unlike a list left out, which means all of them.
    expect(await getGlintLabelPairs(t.db, 'u1', [])).toEqual([]);
  });

  it('logs labelDel per removed link, all at one time for a whole label, nothing when nothing went', async () => {
    for (const g of ['g1', 'g2', 'g3']) await insertGlintLabel(t.db, link(g, 'L1', 1), { writeLog: false });
    // No row matches this label, so the result is false and no entry is written.
    expect(await deleteGlintLabel(t.db, 'u1', 'g1', 'nope')).toBe(false);
    expect(await deleteGlintLabelsOfLabel(t.db, 'u1', 'L1')).toBe(3);
    const entries = await logs();
    expect(entries.map((l) => `${l.glint_key}:${l.log_type}:${l.extra}`).sort()).toEqual(['g1:labelDel:L1', 'g2:labelDel:L1', 'g3:labelDel:L1']);
    // This file pins no clock, so the single time has to come from the delete itself using one
    // value for its three entries.
    expect(new Set(entries.map((l) => l.log_time)).size).toBe(1);
    expect(await deleteGlintLabelsOfLabel(t.db, 'u1', 'L1')).toBe(0);
    // Writes an entry although g1 has no links left; together with the three deletions that makes
    // four, which also shows that the empty delete before it logged nothing.
    await writeGlintLabelSortLog(t.db, 'u1', 'g1');
    expect((await logs()).map((l) => l.log_type)).toEqual(['labelDel', 'labelDel', 'labelDel', 'labelSort']);
  });
});
