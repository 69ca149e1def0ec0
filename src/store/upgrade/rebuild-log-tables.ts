/*
 * Replaces the three change logs with entries derived from the current label, glint, media, story
 * and link rows. Those tables must already be in their new form, because the queries read
 * `user_code` and the key columns. Labels are logged first, then each glint with its media and
 * labels, then each story with its labels. Child rows are loaded once and grouped by owner, so the
 * loops look them up in memory and do not query per glint or story.
 */
import { writeGlintLog, writeLabelLog, writeStoryLog } from '../access/change-logs';
import { writeGlintLabelSortLog } from '../access/glint-labels';
import { writeGlintFileSortLog } from '../access/media';
import { GlintLogType, LabelLogType, StoryLogType } from '../enums/log-enums';
import type { SqlExecutor, SqlRow } from '../sql/sql-executor';
import { createTable, dropTableIfExists } from './old-tables';

// The change logs written anew for everything the upgrade moved, so that the LAN sync sees the
// journal as created on this device. Log ids rise in the order of writing.

interface OwnedKey {
  readonly userCode: string;
  readonly key: string;
}

const owned = (row: SqlRow, keyColumn: string): OwnedKey => ({ userCode: String(row.user_code), key: String(row[keyColumn]) });
/**
 * The NUL character keeps the two parts apart: without it, user "1" with key "23" and user "12"
 * with key "3" would both give "123".
 */
const groupKey = (userCode: string, key: string) => `${userCode}\u0000${key}`;

export const readAllLabelsForLogs = (db: SqlExecutor) =>
  db.select('SELECT user_code, label_key, create_time FROM label ORDER BY full_sort ASC');
export const readAllGlintsForLogs = (db: SqlExecutor) => db.select('SELECT user_code, glint_key, create_time FROM glint');
/**
 * The join leaves out links whose glint does not exist. The order by `sort` carries through the
 * grouping and decides the position each label gets in the log.
 */
export const readAllGlintLabelPairsForLogs = (db: SqlExecutor) =>
  db.select(
    'SELECT gl.user_code AS user_code, gl.glint_key AS glint_key, gl.label_key AS label_key FROM glint_label gl ' +
      'JOIN glint g ON g.user_code = gl.user_code AND g.glint_key = gl.glint_key ORDER BY gl.sort ASC',
  );
export const readAllMediaForLogs = (db: SqlExecutor) => db.select('SELECT user_code, glint_key, medium_key, create_time FROM medium');
/**
 * Newest first, so a newer story gets its log entries before an older one.
 */
export const readAllStoriesForLogs = (db: SqlExecutor) =>
  db.select('SELECT user_code, story_key, create_time FROM story ORDER BY create_time DESC');
export const readAllStoryLabelsForLogs = (db: SqlExecutor) =>
  db.select(
    'SELECT sl.user_code AS user_code, sl.story_key AS story_key, sl.label_key AS label_key FROM story_label sl ' +
      'JOIN story s ON s.user_code = sl.user_code AND s.story_key = sl.story_key ORDER BY sl.sort ASC',
  );

function groupBy(rows: readonly SqlRow[], keyColumn: string): Map<string, SqlRow[]> {
  const groups = new Map<string, SqlRow[]>();
  for (const row of rows) {
    const id = groupKey(String(row.user_code), String(row[keyColumn]));
    let group = groups.get(id);
    // Rows are appended in the order they arrive, so each group keeps the order of its query.
    if (!group) groups.set(id, (group = []));
    group.push(row);
  }
  return groups;
}

export async function rebuildLogTables(db: SqlExecutor): Promise<void> {
  for (const table of ['label_log', 'glint_log', 'story_log'] as const) {
    // The old entries go first, so the log holds nothing but what is written below.
    await dropTableIfExists(db, table);
    await createTable(db, table);
  }

  for (const row of await readAllLabelsForLogs(db)) {
    const { userCode, key } = owned(row, 'label_key');
    await writeLabelLog(db, { userCode, entityKey: key, logType: LabelLogType.add, logTime: Number(row.create_time) });
  }

  const glints = await readAllGlintsForLogs(db);
  // Grouping also means that media whose glint is not in the table are never looked up and get no
  // log entry.
  const mediaByGlint = groupBy(await readAllMediaForLogs(db), 'glint_key');
  const labelsByGlint = groupBy(await readAllGlintLabelPairsForLogs(db), 'glint_key');
  for (const glint of glints) {
    const { userCode, key } = owned(glint, 'glint_key');
    const created = Number(glint.create_time);
    await writeGlintLog(db, { userCode, entityKey: key, logType: GlintLogType.add, logTime: created });
    const media = mediaByGlint.get(groupKey(userCode, key)) ?? [];
    for (const medium of media) {
      // The entry belongs to the glint, with the medium's key as `extra`, but carries the medium's
      // own create time.
      await writeGlintLog(db, {
        userCode,
        entityKey: key,
        logType: GlintLogType.fileAdd,
        extra: String(medium.medium_key),
        logTime: Number(medium.create_time),
      });
    }
    // The sort entry follows the additions it concerns, and a glint without media gets none.
    if (media.length > 0) await writeGlintFileSortLog(db, userCode, key);
    const labels = labelsByGlint.get(groupKey(userCode, key)) ?? [];
    for (const [i, pair] of labels.entries()) {
      // Links have no create time in the query, so the times are derived from the glint's: one
      // created at 1000 with three labels gets 1001, 1002 and 1003, which keeps the labels after
      // the glint and in their sort order.
      await writeGlintLog(db, { userCode, entityKey: key, logType: GlintLogType.labelAdd, extra: String(pair.label_key), logTime: created + i + 1 });
    }
    if (labels.length > 0) await writeGlintLabelSortLog(db, userCode, key);
  }

  const labelsByStory = groupBy(await readAllStoryLabelsForLogs(db), 'story_key');
  for (const story of await readAllStoriesForLogs(db)) {
    const { userCode, key } = owned(story, 'story_key');
    const created = Number(story.create_time);
    await writeStoryLog(db, { userCode, entityKey: key, logType: StoryLogType.add, logTime: created });
    for (const [i, pair] of (labelsByStory.get(groupKey(userCode, key)) ?? []).entries()) {
      // Uses the same one-millisecond steps as the glint labels, counted from the story's create
      // time; no sort entry is written for stories here.
      await writeStoryLog(db, { userCode, entityKey: key, logType: StoryLogType.labelAdd, extra: String(pair.label_key), logTime: created + i + 1 });
    }
  }
}
