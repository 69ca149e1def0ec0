/*
 * Reads, inserts, replaces and deletes an owner's stories, and records those changes in the story
 * log. Owner code and story key together address a row; the record's `id` plays no part. Each
 * writer changes the row first and logs afterwards, so an update or delete that matches nothing
 * leaves no entry. Callers can turn the entries off, and for inserts and updates also the time
 * stamping.
 */
import { StoryLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import { StoryData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { selectInChunks } from '../sql/in-list';
import { RowCountError } from '../sql/database-errors';
import { writeStoryLog } from './change-logs';
import { boundColumns, insertRow, readRecord, readRecords, replaceRow, type ColumnSource } from './rows';
import type { EditFlags, WriteFlags } from './write-flags';

/** The owner's story of that key; fails when there is none. */
export async function getStory(db: SqlExecutor, userCode: string, storyKey: string): Promise<StoryData> {
  const rows = await db.select('SELECT * FROM "story" WHERE "user_code" = ? AND "story_key" = ?', [userCode, storyKey]);
  if (rows.length !== 1) throw new RowCountError(`expected one story ${storyKey}, found ${rows.length}`);
  return readRecord(StoryData, rows[0]!);
}

/**
 * Keys without a story are simply absent from the result, unlike `getStory`, which throws. No
 * order is set, so callers must match rows by key, not by position.
 */
export async function getStoriesByKeys(db: SqlExecutor, userCode: string, storyKeys: readonly string[]): Promise<StoryData[]> {
  const rows = await selectInChunks(db, storyKeys, (marks, chunk) => ({
    sql: `SELECT * FROM "story" WHERE "user_code" = ? AND "story_key" IN (${marks})`,
    params: [userCode, ...chunk],
  }));
  return readRecords(StoryData, rows);
}

/** The owner's stories, newest first. */
export async function getStoriesOfUser(db: SqlExecutor, userCode: string): Promise<StoryData[]> {
  return readRecords(StoryData, await db.select('SELECT * FROM "story" WHERE "user_code" = ? ORDER BY "create_time" DESC', [userCode]));
}

/** Inserts a story (stamping both times unless told not to) and, with `writeLog`, its add entry. */
export async function insertStory(db: SqlExecutor, story: ColumnSource, { touchUpdateTime = true, writeLog = true }: WriteFlags = {}): Promise<StoryData> {
  // Read once, so that the stamped row times and the add entry agree exactly.
  const now = nowMillis();
  // The overrides win over times in the change set; with `touchUpdateTime` off its own times are
  // stored, for example 5 and 6, while the entry still carries `now`.
  const stored = await insertRow(db, StoryData, boundColumns(story, touchUpdateTime ? { create_time: now, update_time: now } : {}));
  if (writeLog) await writeStoryLog(db, { userCode: stored.userCode, entityKey: stored.storyKey, logType: StoryLogType.add, logTime: now });
  return stored;
}

/** Replaces the stored story; when replaced and `writeLog`: editContent, then editBaseInfo, as flagged, at the stored update time. */
export async function updateStory(
  db: SqlExecutor,
  story: StoryData,
  { touchUpdateTime = true, writeLog = true, contentChanged = false, baseInfoChanged = false }: EditFlags = {},
): Promise<boolean> {
  const now = nowMillis();
  // A copy is stamped, so the caller's record keeps its old `updateTime`.
  const row = touchUpdateTime ? story.copyWith({ updateTime: now }) : story;
  const replaced = await replaceRow(db, 'story', boundColumns(row), ['user_code', 'story_key']);
  if (replaced && writeLog) {
    // Entries use the clock even when the row keeps its given update time. With neither edit flag
    // set, nothing is logged.
    const entry = { userCode: row.userCode, entityKey: row.storyKey, logTime: now };
    if (contentChanged) await writeStoryLog(db, { ...entry, logType: StoryLogType.editContent });
    if (baseInfoChanged) await writeStoryLog(db, { ...entry, logType: StoryLogType.editBaseInfo });
  }
  return replaced;
}

/** Deletes the story row only (its links stay); with `writeLog` and a row gone, del. */
export async function deleteStoryByKey(db: SqlExecutor, story: StoryData, { writeLog = true }: Pick<WriteFlags, 'writeLog'> = {}): Promise<number> {
  // Only the owner and key are taken from the record, so one with outdated contents still deletes
  // its row.
  const { changes } = await db.run('DELETE FROM "story" WHERE "user_code" = ? AND "story_key" = ?', [story.userCode, story.storyKey]);
  if (changes > 0 && writeLog) {
    await writeStoryLog(db, { userCode: story.userCode, entityKey: story.storyKey, logType: StoryLogType.del, logTime: nowMillis() });
  }
  return changes;
}
