import type { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { getSubtree } from './label-tree-reads';
import { resequenceChildLabels } from './label-renumbering';
import {
  deleteGlintLabelsOfLabel,
  deleteLabel,
  deleteStoryLabelsOfLabel,
  getGlintLabelsOfLabel,
  getLabel,
  getStoryLabelsOfLabel,
} from './labels';

/** The glints and stories that lost a label link. */
export interface DeletedLabelLinks {
  readonly glintKeys: ReadonlySet<string>;
  readonly storyKeys: ReadonlySet<string>;
}

/**
 * Deletes a label and all its descendants, each with its glint and story links (one labelDel
 * entry per lost link, one del entry per label), then numbers the remaining siblings again. The
 * glints and stories themselves stay. The label is read afresh by key, so a row the caller held
 * from before a reload does no harm; one that is gone deletes nothing. Run it in one transaction.
 */
export async function deleteLabelSubtree(db: SqlExecutor, label: LabelData): Promise<DeletedLabelLinks> {
  const glintKeys = new Set<string>();
  const storyKeys = new Set<string>();
  const root = await getLabel(db, label.userCode, label.labelKey);
  if (!root) return { glintKeys, storyKeys };
  for (const row of await getSubtree(db, root)) {
    for (const link of await getStoryLabelsOfLabel(db, row.userCode, row.labelKey)) storyKeys.add(link.storyKey);
    await deleteStoryLabelsOfLabel(db, row.userCode, row.labelKey);
    for (const link of await getGlintLabelsOfLabel(db, row.userCode, row.labelKey)) glintKeys.add(link.glintKey);
    await deleteGlintLabelsOfLabel(db, row.userCode, row.labelKey);
    await deleteLabel(db, row.userCode, row.labelKey);
  }
  await resequenceChildLabels(db, root.userCode, root.parentFullId);
  return { glintKeys, storyKeys };
}
