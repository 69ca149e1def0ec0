/*
 * Reads, upserts and deletes the rows of "story_label", which tie labels to stories. Reads and
 * deletes are bound to one user code, and reads come back as StoryLabelData records. The
 * single-link writes and the whole-story delete follow a successful change with story-log entries,
 * while the delete over a list of stories writes none. The row change and its log entries are
 * separate awaited statements, and no transaction is opened here, so whether they stand or fall
 * together depends on the executor the caller passes as `db`.
 */
import { StoryLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { StoryLabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { runInChunks, selectInChunks } from '../sql/in-list';
import { writeStoryLog } from './change-logs';
import { boundColumns, readRecords, requiredText, upsertRowId, type ColumnSource } from './rows';
import type { WriteFlags } from './write-flags';

/**
 * The query has no ORDER BY, so the rows come in whatever order SQLite yields; a caller that shows
 * them must sort by `sort` itself. The key list below inherits the same order.
 */
export async function getStoryLabelsOfStory(db: SqlExecutor, userCode: string, storyKey: string): Promise<StoryLabelData[]> {
  const rows = await db.select('SELECT * FROM "story_label" WHERE "user_code" = ? AND "story_key" = ?', [userCode, storyKey]);
  return readRecords(StoryLabelData, rows);
}

export async function getLabelKeysOfStory(db: SqlExecutor, userCode: string, storyKey: string): Promise<string[]> {
  return (await getStoryLabelsOfStory(db, userCode, storyKey)).map((link) => link.labelKey);
}

/** The links of the listed stories, by sort. */
export async function getStoryLabelsOfStories(db: SqlExecutor, userCode: string, storyKeys: readonly string[]): Promise<StoryLabelData[]> {
  // The user code is bound again for every chunk and stands first, because its placeholder comes
  // before those of the IN list.
  const rows = await selectInChunks(db, storyKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "story_label" WHERE "user_code" = ? AND "story_key" IN (${marks}) ORDER BY "sort" ASC`,
    params: [userCode, ...chunk],
  }));
  // The SQL orders rows only within its own chunk. Chunks that return sorts 1, 5 and 2, 4 would
  // join as 1, 5, 2, 4; this second sort makes it 1, 2, 4, 5.
  return readRecords(StoryLabelData, rows).sort((a, b) => a.sort - b.sort);
}

export async function getStoryLabelsOfUser(db: SqlExecutor, userCode: string): Promise<StoryLabelData[]> {
  return readRecords(StoryLabelData, await db.select('SELECT * FROM "story_label" WHERE "user_code" = ?', [userCode]));
}

/**
 * Links a label to a story, or rewrites the existing link. The result is the row id SQLite reports
 * for the statement; callers only test it for "> 0". With `writeLog` and a positive id, labelAdd.
 */
export async function insertStoryLabel(db: SqlExecutor, link: ColumnSource, { writeLog = true }: Pick<WriteFlags, 'writeLog'> = {}): Promise<number> {
  const now = nowMillis();
  const columns = boundColumns(link);
  // User, story and label together identify a link, so a second insert of the same three updates
  // that row instead of adding one.
  const rowId = await upsertRowId(db, 'story_label', columns, ['user_code', 'story_key', 'label_key']);
  if (writeLog && rowId > 0) {
    await writeStoryLog(db, {
      userCode: requiredText(columns, 'user_code'),
      entityKey: requiredText(columns, 'story_key'),
      logType: StoryLogType.labelAdd,
      extra: requiredText(columns, 'label_key'),
      logTime: now,
    });
  }
  return rowId;
}

export async function deleteStoryLabel(
  db: SqlExecutor,
  userCode: string,
  storyKey: string,
  labelKey: string,
  { writeLog = true }: Pick<WriteFlags, 'writeLog'> = {},
): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM "story_label" WHERE "user_code" = ? AND "story_key" = ? AND "label_key" = ?', [
    userCode,
    storyKey,
    labelKey,
  ]);
  // When no row matched, `changes` is 0: nothing is logged and the result is false, so deleting
  // the same link twice logs one labelDel.
  if (changes > 0 && writeLog) {
    await writeStoryLog(db, { userCode, entityKey: storyKey, logType: StoryLogType.labelDel, extra: labelKey, logTime: nowMillis() });
  }
  return changes > 0;
}

/** Removes every link of the story, each with its labelDel entry, all at one time. */
export async function deleteStoryLabelsOfStory(db: SqlExecutor, userCode: string, storyKey: string): Promise<boolean> {
  // Read before the delete, because the log entries need the label keys and the rows are gone
  // afterwards.
  const links = await getStoryLabelsOfStory(db, userCode, storyKey);
  const { changes } = await db.run('DELETE FROM "story_label" WHERE "user_code" = ? AND "story_key" = ?', [userCode, storyKey]);
  if (changes > 0) {
    const now = nowMillis();
    for (const link of links) {
      await writeStoryLog(db, { userCode, entityKey: storyKey, logType: StoryLogType.labelDel, extra: link.labelKey, logTime: now });
    }
  }
  return changes > 0;
}

/** Removes every link of the listed stories; no entry. */
export async function deleteStoryLabelsOfStories(db: SqlExecutor, userCode: string, storyKeys: readonly string[]): Promise<boolean> {
  const changes = await runInChunks(db, storyKeys, (marks, chunk) => ({
    sql: `DELETE FROM "story_label" WHERE "user_code" = ? AND "story_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return changes > 0;
}
