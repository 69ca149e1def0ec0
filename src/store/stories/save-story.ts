import { deleteStoryLabelsOfStory, insertStoryLabel } from '../access/story-labels';
import { deleteStoryByKey, insertStory, updateStory } from '../access/stories';
import { broadcastDataChange } from '../broadcast/broadcast-data-change';
import { labelStore } from '../broadcast/memory-stores';
import { StoryCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import type { AppDatabase } from '../database/app-database';
import { getDatabase } from '../database/database-global';
import { formatDateDotted } from '../dates/dotted-dates';
import type { StoryLabelTypeEnum } from '../enums/journal-enums';
import { newStoryKey } from '../ids/entity-key';
import { nowMillis } from '../ids/id-generator';
import type { StoryData } from '../records/journal-records';

/** What the story text page hands to the save: the range, the texts and the label rule with its keys. */
export interface StorySaveRequest {
  readonly userCode: string;
  /** The first and last day of the range at local midnight; null for an open end. */
  readonly start: Date | null;
  readonly end: Date | null;
  readonly content: string;
  readonly name: string;
  /** The story being edited; null for a new one. */
  readonly story: StoryData | null;
  readonly labelType: StoryLabelTypeEnum;
  readonly labelKeys: readonly string[];
}

export interface StoryWriteOptions {
  /** The database whose transaction the writes run in; the worker's own by default. */
  readonly database?: Pick<AppDatabase, 'transaction'>;
}

const dayText = (day: Date | null): string => (day ? formatDateDotted(day) : '');

export function isStoryContentChanged(request: StorySaveRequest): boolean {
  return request.story === null || request.content !== request.story.content;
}

/** Name, range or rule changed; the label keys are not compared, their links are logged one by one. */
export function isStoryInfoChanged(request: StorySaveRequest): boolean {
  const stored = request.story;
  if (stored === null) return false;
  return (
    request.name !== stored.name ||
    dayText(request.start) !== stored.startTime ||
    dayText(request.end) !== stored.endTime ||
    request.labelType !== stored.labelType
  );
}

/**
 * Writes a new or edited story, relinks all its labels (each removal and addition logged so that
 * peers replay them), in one transaction: a failure leaves no row and no log entry behind, and a
 * retry of a new story inserts it once. The caller holds the UI data lock; the broadcast follows
 * the commit. Returns the stored row.
 */
export async function saveStory(request: StorySaveRequest, options: StoryWriteOptions = {}): Promise<StoryData> {
  const database = options.database ?? getDatabase();
  const key = await newStoryKey();
  const startTime = dayText(request.start);
  const endTime = dayText(request.end);
  // Labels deleted meanwhile are skipped; a repeated key is linked once. Read before the writes so
  // the transaction only writes.
  const labelKeys = [...new Set(request.labelKeys)].filter((labelKey) => labelStore.labelsByKey.has(labelKey));
  const stored = await database.transaction(async (db) => {
    let row: StoryData;
    if (request.story === null) {
      const now = nowMillis();
      row = await insertStory(
        db,
        StoryCompanion.insert({
          userCode: request.userCode,
          deviceCode: key.deviceCode,
          storyId: key.id,
          storyKey: key.key,
          name: request.name,
          content: request.content,
          startTime,
          endTime,
          labelType: request.labelType,
          createTime: now,
          updateTime: now,
        }),
      );
    } else {
      row = request.story.copyWith({ name: request.name, content: request.content, startTime, endTime, labelType: request.labelType, updateTime: nowMillis() });
      await updateStory(db, row, { contentChanged: isStoryContentChanged(request), baseInfoChanged: isStoryInfoChanged(request) });
      await deleteStoryLabelsOfStory(db, row.userCode, row.storyKey);
    }
    let sort = 1;
    for (const labelKey of labelKeys) {
      await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode: row.userCode, storyKey: row.storyKey, labelKey, sort }));
      sort += 1;
    }
    return row;
  });
  await broadcastDataChange({ storiesChanged: true });
  return stored;
}

/**
 * Removes the story's label links (labelDel each) and the story (del) in one transaction, so a
 * failure leaves the story whole; the broadcast follows the commit. The caller holds the data lock.
 */
export async function deleteStory(story: StoryData, options: StoryWriteOptions = {}): Promise<void> {
  const database = options.database ?? getDatabase();
  await database.transaction(async (db) => {
    await deleteStoryLabelsOfStory(db, story.userCode, story.storyKey);
    await deleteStoryByKey(db, story);
  });
  await broadcastDataChange({ storiesChanged: true });
}
