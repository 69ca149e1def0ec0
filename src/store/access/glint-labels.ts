import { GlintLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { GlintLabelData } from '../records/journal-records';
import type { SqlExecutor, SqlStatement } from '../sql/sql-executor';
import { runInChunks, selectInChunks } from '../sql/in-list';
import { writeGlintLog } from './change-logs';
import { boundColumns, readRecords, replaceRow, replaceStatement, requiredText, upsertRowId, upsertStatement, type ColumnSource } from './rows';
import type { WriteFlags } from './write-flags';

type LogFlag = Pick<WriteFlags, 'writeLog'>;

/** One (glint, label) pair of the owner's links. */
export interface GlintLabelKeyPair {
  readonly glintKey: string;
  readonly labelKey: string;
}

/**
 * Links a label to a glint, or rewrites the existing link with the change set's values. The
 * result is the row id SQLite reports for the statement (after the update path: the connection's
 * last insert); callers only test it for "> 0". With `writeLog` and a positive id, labelAdd.
 */
export async function insertGlintLabel(db: SqlExecutor, link: ColumnSource, { writeLog = true }: LogFlag = {}): Promise<number> {
  const columns = boundColumns(link);
  const rowId = await upsertRowId(db, 'glint_label', columns, ['user_code', 'glint_key', 'label_key']);
  if (writeLog && rowId > 0) {
    await writeGlintLog(db, {
      userCode: requiredText(columns, 'user_code'),
      entityKey: requiredText(columns, 'glint_key'),
      logType: GlintLogType.labelAdd,
      extra: requiredText(columns, 'label_key'),
      logTime: nowMillis(),
    });
  }
  return rowId;
}

const linkKey = ['user_code', 'glint_key', 'label_key'];

/** What `insertGlintLabel` without a log entry runs, for a batch. */
export function insertGlintLabelStatement(link: ColumnSource): SqlStatement {
  return upsertStatement('glint_label', boundColumns(link), linkKey);
}

/** What `updateGlintLabel` runs, for a batch. */
export function updateGlintLabelStatement(link: GlintLabelData): SqlStatement {
  return replaceStatement('glint_label', boundColumns(link), linkKey);
}

/** Replaces a link by its key; no entry, no time. */
export function updateGlintLabel(db: SqlExecutor, link: GlintLabelData): Promise<boolean> {
  return replaceRow(db, 'glint_label', boundColumns(link), ['user_code', 'glint_key', 'label_key']);
}

/** Removes one link; with `writeLog` and a row gone, labelDel naming the label. */
export async function deleteGlintLabel(db: SqlExecutor, userCode: string, glintKey: string, labelKey: string, { writeLog = true }: LogFlag = {}): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM "glint_label" WHERE "user_code" = ? AND "glint_key" = ? AND "label_key" = ?', [
    userCode,
    glintKey,
    labelKey,
  ]);
  if (changes > 0 && writeLog) {
    await writeGlintLog(db, { userCode, entityKey: glintKey, logType: GlintLogType.labelDel, extra: labelKey, logTime: nowMillis() });
  }
  return changes > 0;
}

/** Removes every link of the listed glints; no entry. */
export async function deleteGlintLabelsOfGlints(db: SqlExecutor, userCode: string, glintKeys: readonly string[]): Promise<boolean> {
  const changes = await runInChunks(db, glintKeys, (marks, chunk) => ({
    sql: `DELETE FROM "glint_label" WHERE "user_code" = ? AND "glint_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return changes > 0;
}

export async function getGlintLabelsOfGlint(db: SqlExecutor, userCode: string, glintKey: string): Promise<GlintLabelData[]> {
  const rows = await db.select('SELECT * FROM "glint_label" WHERE "user_code" = ? AND "glint_key" = ? ORDER BY "sort" ASC', [userCode, glintKey]);
  return readRecords(GlintLabelData, rows);
}

/** The owner's links to any of the listed labels, in no set order. */
export async function getGlintLabelsOfLabels(db: SqlExecutor, userCode: string, labelKeys: readonly string[]): Promise<GlintLabelData[]> {
  const rows = await selectInChunks(db, labelKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "glint_label" WHERE "user_code" = ? AND "label_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return readRecords(GlintLabelData, rows);
}

/**
 * The (glint, label) pairs of the owner's stored glints, by link sort; only of the listed glints
 * when a list is given (an empty list gives none).
 */
export async function getGlintLabelPairs(db: SqlExecutor, userCode: string, glintKeys?: readonly string[]): Promise<GlintLabelKeyPair[]> {
  const base =
    'SELECT gl."glint_key" AS "glint_key", gl."label_key" AS "label_key", gl."sort" AS "sort" FROM "glint" g ' +
    'INNER JOIN "glint_label" gl ON gl."user_code" = g."user_code" AND gl."glint_key" = g."glint_key" WHERE g."user_code" = ?';
  const rows =
    glintKeys === undefined
      ? await db.select(`${base} ORDER BY gl."sort" ASC`, [userCode])
      : (
          await selectInChunks(db, glintKeys, (marks, chunk) => ({
            sql: `${base} AND g."glint_key" IN (${marks})`,
            params: [userCode, ...chunk],
          }))
        ).sort((a, b) => Number(a.sort) - Number(b.sort));
  return rows.map((row) => ({ glintKey: String(row.glint_key), labelKey: String(row.label_key) }));
}

/** The labelSort entry of a glint whose label order was saved; writes no link. */
export async function writeGlintLabelSortLog(db: SqlExecutor, userCode: string, glintKey: string): Promise<void> {
  await writeGlintLog(db, { userCode, entityKey: glintKey, logType: GlintLogType.labelSort, logTime: nowMillis() });
}

/** The listed glints that have at least one link row (whether or not the glint row exists). */
export async function getGlintKeysWithLinks(db: SqlExecutor, userCode: string, glintKeys: readonly string[]): Promise<Set<string>> {
  const rows = await selectInChunks(db, glintKeys, (marks, chunk) => ({
    sql: `SELECT DISTINCT "glint_key" FROM "glint_label" WHERE "user_code" = ? AND "glint_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return new Set(rows.map((row) => String(row.glint_key)));
}
