import { GlintLabelCompanion, StoryLabelCompanion } from '../companions/journal-companions';
import { LabelLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { writeLabelLog } from '../access/change-logs';
import { deleteGlintLabel, insertGlintLabel } from '../access/glint-labels';
import { deleteLabel, getGlintLabelsOfLabel, getStoryLabelsOfLabel } from './labels';
import { deleteStoryLabel, insertStoryLabel } from '../access/story-labels';

/** Two labels of different owners were to be merged into one. */
export class LabelOwnerMismatchError extends Error {
  override name = 'LabelOwnerMismatchError';
  constructor() {
    super('不同用户的标签无法合并');
  }
}

/** Appends a replace entry of this device: `labelKey` was merged into `newLabelKey`. */
export async function writeLabelReplaceLog(db: SqlExecutor, userCode: string, labelKey: string, newLabelKey: string): Promise<void> {
  await writeLabelLog(db, { userCode, entityKey: labelKey, logType: LabelLogType.replace, extra: newLabelKey, logTime: nowMillis() });
}

/** Appends a reset entry of this device: the label's row was set anew as a whole. */
export async function writeLabelResetLog(db: SqlExecutor, userCode: string, labelKey: string): Promise<void> {
  await writeLabelLog(db, { userCode, entityKey: labelKey, logType: LabelLogType.reset, logTime: nowMillis() });
}

/**
 * Merges label `from` into label `into`: a replace entry, `from`'s row gone without a del entry,
 * and every story and glint link of `from` moved to `into` at its sort (a labelDel and a labelAdd
 * entry each; a link `into` already had is rewritten). Glint counts are left to the caller.
 */
export async function mergeLabelInto(db: SqlExecutor, from: LabelData, into: LabelData): Promise<void> {
  if (from.userCode !== into.userCode) throw new LabelOwnerMismatchError();
  await writeLabelReplaceLog(db, from.userCode, from.labelKey, into.labelKey);
  await deleteLabel(db, from.userCode, from.labelKey, { writeLog: false });
  for (const link of await getStoryLabelsOfLabel(db, from.userCode, from.labelKey)) {
    await deleteStoryLabel(db, from.userCode, link.storyKey, from.labelKey);
    await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode: into.userCode, storyKey: link.storyKey, labelKey: into.labelKey, sort: link.sort }));
  }
  for (const link of await getGlintLabelsOfLabel(db, from.userCode, from.labelKey)) {
    await deleteGlintLabel(db, from.userCode, link.glintKey, from.labelKey);
    await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: into.userCode, glintKey: link.glintKey, labelKey: into.labelKey, sort: link.sort }));
  }
}
