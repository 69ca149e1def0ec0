import { GlintLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { MediumData } from '../records/journal-records';
import type { SqlExecutor, SqlStatement } from '../sql/sql-executor';
import { selectInChunks } from '../sql/in-list';
import { writeGlintLog } from './change-logs';
import { dayWindowOf } from './day-window';
import { boundColumns, insertRow, insertStatement, readRecord, readRecords, replaceRow, type ColumnSource } from './rows';
import type { WriteFlags } from './write-flags';

/** A medium already recorded on a day, as the album import marks it. */
export interface RecordedFileRef {
  readonly glintKey: string;
  /** The stored member name of `MediumFromSourceEnum`. */
  readonly source: string;
  /** The stored member name of `MediumTypeEnum`. */
  readonly type: string;
  readonly fileKey: string;
}

/** Inserts a medium with the change set's values, times included; no entry. */
/** The insert of a medium as given, for a batch. */
export function insertMediumStatement(medium: ColumnSource): SqlStatement {
  return insertStatement('medium', boundColumns(medium));
}

export function insertMedium(db: SqlExecutor, medium: ColumnSource): Promise<MediumData> {
  return insertRow(db, MediumData, boundColumns(medium));
}

/** Replaces a medium by its key (stamping `update_time` unless told not to); no entry. */
export async function updateMedium(db: SqlExecutor, medium: MediumData, { touchUpdateTime = true }: Pick<WriteFlags, 'touchUpdateTime'> = {}): Promise<boolean> {
  const row = touchUpdateTime ? medium.copyWith({ updateTime: nowMillis() }) : medium;
  return replaceRow(db, 'medium', boundColumns(row), ['user_code', 'medium_key']);
}

/** Deletes the medium of that glint; with `writeLog` and a row gone, fileDel for the glint naming the medium. */
export async function deleteMedium(db: SqlExecutor, userCode: string, glintKey: string, mediumKey: string, writeLog: boolean): Promise<number> {
  const { changes } = await db.run('DELETE FROM "medium" WHERE "user_code" = ? AND "glint_key" = ? AND "medium_key" = ?', [
    userCode,
    glintKey,
    mediumKey,
  ]);
  if (changes > 0 && writeLog) {
    await writeGlintLog(db, { userCode, entityKey: glintKey, logType: GlintLogType.fileDel, extra: mediumKey, logTime: nowMillis() });
  }
  return changes;
}

export async function getMediumByKey(db: SqlExecutor, userCode: string, mediumKey: string): Promise<MediumData | undefined> {
  const rows = await db.select('SELECT * FROM "medium" WHERE "user_code" = ? AND "medium_key" = ?', [userCode, mediumKey]);
  return rows.length === 0 ? undefined : readRecord(MediumData, rows[0]!);
}

/** The stored file names of a medium: its original and its browse file ('' when it has none). */
export interface MediumFileNames {
  readonly fileUrl: string;
  readonly captureUrl: string;
}

/** The stored file names of every medium of the owner, by medium key, in one read. */
export async function getMediumFileNamesOfOwner(db: SqlExecutor, userCode: string): Promise<Map<string, MediumFileNames>> {
  const rows = await db.select('SELECT "medium_key", "file_url", "capture_url" FROM "medium" WHERE "user_code" = ?', [userCode]);
  const names = new Map<string, MediumFileNames>();
  for (const row of rows) names.set(String(row['medium_key']), { fileUrl: String(row['file_url'] ?? ''), captureUrl: String(row['capture_url'] ?? '') });
  return names;
}

export async function getMediaOfGlint(db: SqlExecutor, userCode: string, glintKey: string): Promise<MediumData[]> {
  const rows = await db.select('SELECT * FROM "medium" WHERE "user_code" = ? AND "glint_key" = ? ORDER BY "sort" ASC', [userCode, glintKey]);
  return readRecords(MediumData, rows);
}

/** The owner's media with the listed keys, whichever glint holds them. */
export async function getMediaByKeys(db: SqlExecutor, userCode: string, mediumKeys: readonly string[]): Promise<MediumData[]> {
  const rows = await selectInChunks(db, mediumKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "medium" WHERE "user_code" = ? AND "medium_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return readRecords(MediumData, rows);
}

/** Which of the listed medium keys the owner holds a row for. */
export async function getPresentMediumKeys(db: SqlExecutor, userCode: string, mediumKeys: readonly string[]): Promise<Set<string>> {
  const rows = await selectInChunks(db, mediumKeys, (marks, chunk) => ({
    sql: `SELECT "medium_key" FROM "medium" WHERE "user_code" = ? AND "medium_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return new Set(rows.map((row) => String(row.medium_key)));
}

/** The owner's media of the listed glints, by sort. */
export async function getMediaOfGlints(db: SqlExecutor, userCode: string, glintKeys: readonly string[]): Promise<MediumData[]> {
  const rows = await selectInChunks(db, glintKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "medium" WHERE "user_code" = ? AND "glint_key" IN (${marks}) ORDER BY "sort" ASC`,
    params: [userCode, ...chunk],
  }));
  return readRecords(MediumData, rows).sort((a, b) => a.sort - b.sort);
}

/**
 * The files recorded on the local day of `date` by glints of the owner made on `deviceCode`,
 * leaving out the listed glints (those being edited).
 */
export async function getRecordedMediaOfDay(
  db: SqlExecutor,
  userCode: string,
  date: Date | number,
  deviceCode: string,
  leaveOut: readonly string[],
): Promise<RecordedFileRef[]> {
  const { start, end } = dayWindowOf(date);
  const rows = await db.select(
    'SELECT g."glint_key" AS "glint_key", m."source" AS "source", m."type" AS "type", m."file_key" AS "file_key" ' +
      'FROM "glint" g INNER JOIN "medium" m ON m."glint_key" = g."glint_key" ' +
      'WHERE g."user_code" = ? AND g."device_code" = ? AND g."record_date" >= ? AND g."record_date" < ?',
    [userCode, deviceCode, start, end],
  );
  const skip = new Set(leaveOut);
  return rows
    .map((row) => ({ glintKey: String(row.glint_key), source: String(row.source), type: String(row.type), fileKey: String(row.file_key) }))
    .filter((ref) => !skip.has(ref.glintKey));
}

/** The fileSort entry of a glint whose media order was saved; writes no medium. */
export async function writeGlintFileSortLog(db: SqlExecutor, userCode: string, glintKey: string): Promise<void> {
  await writeGlintLog(db, { userCode, entityKey: glintKey, logType: GlintLogType.fileSort, logTime: nowMillis() });
}
