import { GlintLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { GlintData } from '../records/journal-records';
import type { SqlExecutor, SqlStatement } from '../sql/sql-executor';
import { selectInChunks } from '../sql/in-list';
import { writeGlintLog } from './change-logs';
import { dayWindowOf } from './day-window';
import { boundColumns, insertRow, insertStatement, readRecord, readRecords, readRecordsInSlices, replaceRow, replaceStatement, type ColumnSource } from './rows';
import type { EditFlags, WriteFlags } from './write-flags';

const glintKey = ['user_code', 'glint_key'] as const;

/** The insert of a glint as given (times as they are, no entry), for a batch. */
export function insertGlintStatement(glint: ColumnSource): SqlStatement {
  return insertStatement('glint', boundColumns(glint));
}

/** The replacement of a glint by its key with every column as given (no entry), for a batch. */
export function updateGlintStatement(glint: GlintData): SqlStatement {
  return replaceStatement('glint', boundColumns(glint), glintKey);
}

/** Inserts a glint (stamping both times unless told not to) and, with `writeLog`, its add entry. */
export async function insertGlint(db: SqlExecutor, glint: ColumnSource, { touchUpdateTime = true, writeLog = true }: WriteFlags = {}): Promise<GlintData> {
  const now = nowMillis();
  const stored = await insertRow(db, GlintData, boundColumns(glint, touchUpdateTime ? { create_time: now, update_time: now } : {}));
  if (writeLog) await writeGlintLog(db, { userCode: stored.userCode, entityKey: stored.glintKey, logType: GlintLogType.add, logTime: now });
  return stored;
}

/**
 * Replaces the stored glint of the same key with every column of `glint`. When it was replaced
 * and `writeLog` is on: editContent with `contentChanged`, then editBaseInfo with
 * `baseInfoChanged`, each under its own log key, both at the stored update time.
 */
export async function updateGlint(
  db: SqlExecutor,
  glint: GlintData,
  { touchUpdateTime = true, writeLog = true, contentChanged = false, baseInfoChanged = false }: EditFlags = {},
): Promise<boolean> {
  const now = nowMillis();
  const row = touchUpdateTime ? glint.copyWith({ updateTime: now }) : glint;
  const replaced = await replaceRow(db, 'glint', boundColumns(row), glintKey);
  if (replaced && writeLog) {
    const entry = { userCode: row.userCode, entityKey: row.glintKey, logTime: now };
    if (contentChanged) await writeGlintLog(db, { ...entry, logType: GlintLogType.editContent });
    if (baseInfoChanged) await writeGlintLog(db, { ...entry, logType: GlintLogType.editBaseInfo });
  }
  return replaced;
}

/** Deletes one glint; with `writeLog` and a row gone, its del entry. The number of rows deleted. */
export async function deleteGlint(db: SqlExecutor, userCode: string, key: string, { writeLog = true }: Pick<WriteFlags, 'writeLog'> = {}): Promise<number> {
  const { changes } = await db.run('DELETE FROM "glint" WHERE "user_code" = ? AND "glint_key" = ?', [userCode, key]);
  if (changes > 0 && writeLog) await writeGlintLog(db, { userCode, entityKey: key, logType: GlintLogType.del, logTime: nowMillis() });
  return changes;
}

export async function getGlint(db: SqlExecutor, userCode: string, key: string): Promise<GlintData | undefined> {
  const rows = await db.select('SELECT * FROM "glint" WHERE "user_code" = ? AND "glint_key" = ?', [userCode, key]);
  return rows.length === 0 ? undefined : readRecord(GlintData, rows[0]!);
}

/** The owner's glints whose key is in the list, in no set order; an empty list finds nothing. */
export async function getGlintsByKeys(db: SqlExecutor, userCode: string, keys: readonly string[]): Promise<GlintData[]> {
  const rows = await selectInChunks(db, keys, (marks, chunk) => ({
    sql: `SELECT * FROM "glint" WHERE "user_code" = ? AND "glint_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return readRecords(GlintData, rows);
}

/** The same query as `getGlintsByKeys`, as the sync side asks it when serving peers. */
export const findGlintsByKeys = getGlintsByKeys;

/** The owner's glints recorded in the local calendar day of `date`: newest record date first, then newest glint time. */
export async function getGlintsOfDay(db: SqlExecutor, userCode: string, date: Date | number): Promise<GlintData[]> {
  const { start, end } = dayWindowOf(date);
  const rows = await db.select(
    'SELECT * FROM "glint" WHERE "user_code" = ? AND "record_date" >= ? AND "record_date" < ? ' +
      'ORDER BY "record_date" DESC, "glint_time" DESC',
    [userCode, start, end],
  );
  return readRecords(GlintData, rows);
}

/** Every glint of the owner, in the order of `getGlintsOfDay`. */
export async function getGlintsOfUser(db: SqlExecutor, userCode: string): Promise<GlintData[]> {
  const rows = await db.select('SELECT * FROM "glint" WHERE "user_code" = ? ORDER BY "record_date" DESC, "glint_time" DESC', [userCode]);
  return readRecordsInSlices(GlintData, rows);
}

/**
 * The owner's glints of the newest days, whole days only, enough for at least `atLeast` glints
 * (all of them when there are fewer), in the order of `getGlintsOfDay`.
 */
export async function getGlintsOfNewestDays(db: SqlExecutor, userCode: string, atLeast: number): Promise<GlintData[]> {
  const nth = await db.select('SELECT "record_date" FROM "glint" WHERE "user_code" = ? ORDER BY "record_date" DESC, "glint_time" DESC LIMIT 1 OFFSET ?', [userCode, Math.max(0, atLeast - 1)]);
  if (nth.length === 0) return getGlintsOfUser(db, userCode);
  const { start } = dayWindowOf(Number(nth[0]!.record_date));
  const rows = await db.select('SELECT * FROM "glint" WHERE "user_code" = ? AND "record_date" >= ? ORDER BY "record_date" DESC, "glint_time" DESC', [userCode, start]);
  return readRecords(GlintData, rows);
}

/** The characters of all the owner's glint texts, as SQLite counts them ("😀" is one). */
export async function getTotalWordsOfUser(db: SqlExecutor, userCode: string): Promise<number> {
  const rows = await db.select('SELECT TOTAL(LENGTH("content")) AS "words" FROM "glint" WHERE "user_code" = ?', [userCode]);
  return Number(rows[0]?.words ?? 0);
}

export async function countGlintsOfUser(db: SqlExecutor, userCode: string): Promise<number> {
  const rows = await db.select('SELECT COUNT("user_code") AS "count" FROM "glint" WHERE "user_code" = ?', [userCode]);
  return Number(rows[0]?.count ?? 0);
}

/**
 * The owner's glints that carry no existing label: all glints minus the distinct glints linked to
 * a label row of the owner (a link to a label that is gone does not count).
 */
export async function countUnlabelledGlints(db: SqlExecutor, userCode: string): Promise<number> {
  const total = await countGlintsOfUser(db, userCode);
  const rows = await db.select(
    'SELECT COUNT(DISTINCT gl."glint_key") AS "count" FROM "glint_label" gl ' +
      'INNER JOIN "label" l ON l."user_code" = ? AND l."label_key" = gl."label_key"',
    [userCode],
  );
  return total - Number(rows[0]?.count ?? 0);
}
