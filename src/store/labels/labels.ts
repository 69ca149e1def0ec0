import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { GlintLabelData, LabelData, StoryLabelData } from '../records/journal-records';
import type { SqlExecutor, SqlStatement } from '../sql/sql-executor';
import { selectInChunks } from '../sql/in-list';
import { writeGlintLog, writeLabelLog, writeStoryLog } from '../access/change-logs';
import { sortByExactFullSort } from './full-sort';
import { boundColumns, insertRow, insertStatement, readRecord, readRecords, replaceRow, type ColumnSource } from '../access/rows';
import type { LabelWriteFlags } from '../access/write-flags';

const sourceOf = (fromInit: boolean) => (fromInit ? LogSource.init : LogSource.user);

/** Every label of the owner in tree order: each before its descendants, siblings by sort. */
export async function getLabels(db: SqlExecutor, userCode: string): Promise<LabelData[]> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? ORDER BY "full_sort" ASC, "sort" ASC', [userCode]);
  // Deep labels may share one REAL; their exact places come from their ancestors' sorts.
  return sortByExactFullSort(readRecords(LabelData, rows));
}

export async function getLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<LabelData | undefined> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  return rows.length === 0 ? undefined : readRecord(LabelData, rows[0]!);
}

/**
 * The owner's label of that full name. A sync merge can leave two of one full name until the next
 * repair merges the later into the first; until then the first in tree order stands for both.
 */
export async function getLabelByFullName(db: SqlExecutor, userCode: string, fullName: string): Promise<LabelData | undefined> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? AND "full_name" = ? ORDER BY "full_sort" ASC, "sort" ASC LIMIT 1', [userCode, fullName]);
  return rows.length === 0 ? undefined : readRecord(LabelData, rows[0]!);
}

/** The children of a parent full id ("" for the top level), by place. */
export async function getChildLabels(db: SqlExecutor, userCode: string, parentFullId: string): Promise<LabelData[]> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? AND "parent_full_id" = ? ORDER BY "full_sort" ASC, "sort" ASC', [
    userCode,
    parentFullId,
  ]);
  return readRecords(LabelData, rows);
}

export async function getLabelsByKeys(db: SqlExecutor, userCode: string, labelKeys: readonly string[]): Promise<LabelData[]> {
  const rows = await selectInChunks(db, labelKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "label" WHERE "user_code" = ? AND "label_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return readRecords(LabelData, rows);
}

/** Glints carrying the label (distinct). */
export async function countGlintsOfLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<number> {
  const rows = await db.select('SELECT COUNT(DISTINCT "glint_key") AS "count" FROM "glint_label" WHERE "user_code" = ? AND "label_key" = ?', [
    userCode,
    labelKey,
  ]);
  return Number(rows[0]?.count ?? 0);
}

/** Label key → its number of distinct glints, for the listed labels that have any. */
export async function countGlintsOfLabels(db: SqlExecutor, userCode: string, labelKeys: readonly string[]): Promise<Map<string, number>> {
  const rows = await selectInChunks(db, labelKeys, (marks, chunk) => ({
    sql: `SELECT "label_key", COUNT(DISTINCT "glint_key") AS "count" FROM "glint_label" WHERE "user_code" = ? AND "label_key" IN (${marks}) GROUP BY "label_key"`,
    params: [userCode, ...chunk],
  }));
  return new Map(rows.map((row) => [String(row.label_key), Number(row.count)]));
}

export async function getGlintLabelsOfLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<GlintLabelData[]> {
  const rows = await db.select('SELECT * FROM "glint_label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  return readRecords(GlintLabelData, rows);
}

export async function getStoryLabelsOfLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<StoryLabelData[]> {
  const rows = await db.select('SELECT * FROM "story_label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  return readRecords(StoryLabelData, rows);
}

/** Inserts a label stamped with the current time, and with `writeLog` its add entry at that time. */
export async function insertLabel(db: SqlExecutor, label: ColumnSource, { writeLog = true, fromInit = false }: LabelWriteFlags = {}): Promise<LabelData> {
  const now = nowMillis();
  const stored = await insertRow(db, LabelData, boundColumns(label, { create_time: now, update_time: now }));
  if (writeLog) {
    await writeLabelLog(db, { userCode: stored.userCode, entityKey: stored.labelKey, logType: LabelLogType.add, logSource: sourceOf(fromInit), logTime: now });
  }
  return stored;
}

/** The insert `insertLabel` runs without its log entry (both times stamped now), for a batch. */
export function insertLabelStatement(label: ColumnSource): SqlStatement {
  const now = nowMillis();
  return insertStatement('label', boundColumns(label, { create_time: now, update_time: now }));
}

/**
 * Replaces a stored label with every column of `label`. With `writeLog`, against the stored row:
 * edit when name, content, full name or privacy changed, then sort when parent or full sort
 * changed; a change of sort, glint count or times alone writes nothing. A label that is gone
 * gives false and changes nothing.
 */
export async function updateLabel(db: SqlExecutor, label: LabelData, flags: LabelWriteFlags = {}): Promise<boolean> {
  return (await writeLabelRow(db, label, flags)) !== undefined;
}

/**
 * `updateLabel` giving the row as written (its stamped update time included), or undefined when
 * none was replaced. `moved` says the tree operations placed the row anew: it then logs sort
 * whatever the REALs say, since eight levels down a move of one place can leave the REAL as it was.
 */
export async function writeLabelRow(
  db: SqlExecutor,
  label: LabelData,
  { writeLog = true, touchUpdateTime = true, fromInit = false }: LabelWriteFlags = {},
  moved = false,
): Promise<LabelData | undefined> {
  const now = nowMillis();
  const row = touchUpdateTime ? label.copyWith({ updateTime: now }) : label;
  const before = writeLog ? await getLabel(db, row.userCode, row.labelKey) : undefined;
  if (writeLog && !before) return undefined;
  const replaced = await replaceRow(db, 'label', boundColumns(row), ['user_code', 'label_key']);
  if (replaced && before) {
    const entry = { userCode: row.userCode, entityKey: row.labelKey, logSource: sourceOf(fromInit), logTime: now };
    if (before.name !== row.name || before.content !== row.content || before.fullName !== row.fullName || before.isPrivate !== row.isPrivate) {
      await writeLabelLog(db, { ...entry, logType: LabelLogType.edit });
    }
    if (moved || before.parentFullId !== row.parentFullId || before.fullSort !== row.fullSort) {
      await writeLabelLog(db, { ...entry, logType: LabelLogType.sort });
    }
  }
  return replaced ? row : undefined;
}

/** Deletes that label row only (not its children or links); with `writeLog` and a row gone, del. */
export async function deleteLabel(db: SqlExecutor, userCode: string, labelKey: string, { writeLog = true }: Pick<LabelWriteFlags, 'writeLog'> = {}): Promise<number> {
  const { changes } = await db.run('DELETE FROM "label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  if (changes > 0 && writeLog) await writeLabelLog(db, { userCode, entityKey: labelKey, logType: LabelLogType.del, logTime: nowMillis() });
  return changes;
}

/** Deletes every label of the owner; no entry. */
export async function deleteLabelsOfUser(db: SqlExecutor, userCode: string): Promise<number> {
  return (await db.run('DELETE FROM "label" WHERE "user_code" = ?', [userCode])).changes;
}

/** Removes every glint link of the label, each with its labelDel entry, all at one time. */
export async function deleteGlintLabelsOfLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<number> {
  const links = await getGlintLabelsOfLabel(db, userCode, labelKey);
  const { changes } = await db.run('DELETE FROM "glint_label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  if (changes > 0) {
    const now = nowMillis();
    for (const link of links) {
      await writeGlintLog(db, { userCode: link.userCode, entityKey: link.glintKey, logType: GlintLogType.labelDel, extra: link.labelKey, logTime: now });
    }
  }
  return changes;
}

/** Removes every story link of the label, each with its labelDel entry, all at one time. */
export async function deleteStoryLabelsOfLabel(db: SqlExecutor, userCode: string, labelKey: string): Promise<number> {
  const links = await getStoryLabelsOfLabel(db, userCode, labelKey);
  const { changes } = await db.run('DELETE FROM "story_label" WHERE "user_code" = ? AND "label_key" = ?', [userCode, labelKey]);
  if (changes > 0) {
    const now = nowMillis();
    for (const link of links) {
      await writeStoryLog(db, { userCode: link.userCode, entityKey: link.storyKey, logType: StoryLogType.labelDel, extra: link.labelKey, logTime: now });
    }
  }
  return changes;
}
