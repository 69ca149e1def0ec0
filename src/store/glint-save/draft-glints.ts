/*
 * Carries one draft into the database as a new, changed or deleted glint, using the connection,
 * user and editor of the save run. On insert and update the glint row is written first, and its
 * key then ties the media and labels to it; on delete the links and media go before the row.
 * Changes to a label's glint count are handed to the editor rather than written here, and file
 * moves and deletes are queued on the run by the media functions.
 */
import { adjustLabelGlintCount, fallbackDraftTimeSources, isDraftBaseInfoChanged, isDraftContentChanged } from '../drafts/draft-helpers';
import { AddMediumOperateType } from '../drafts/editor-media-entry';
import type { GlintDraft } from '../drafts/glint-draft';
import { formatDateDotted } from '../dates/dotted-dates';
import { deleteGlintLabel, getGlintLabelsOfGlint, updateGlintLabel, writeGlintLabelSortLog } from '../access/glint-labels';
import { deleteGlint, insertGlint, updateGlint } from '../access/glints';
import { writeGlintFileSortLog } from '../access/media';
import { labelStore } from '../broadcast/memory-stores';
import { GlintCompanion } from '../companions/journal-companions';
import { newGlintKey } from '../ids/entity-key';
import { nowMillis } from '../ids/id-generator';
import { GlintLabelData, type GlintData } from '../records/journal-records';
import { labelForTypedText, linkLabel, saveDraftLabels } from './draft-labels';
import { removeMedium, saveDraftMedium } from './draft-media';
import type { GlintSaveRun } from './glint-save-run';

/** Saves the draft's media in order, each placed by its position from 1. */
async function saveDraftMedia(run: GlintSaveRun, draft: GlintDraft, glintKey: string, recordDate: Date): Promise<void> {
  const dayKey = formatDateDotted(recordDate);
  for (const [index, entry] of draft.media.entries()) {
    await saveDraftMedium(run, entry, { glintKey, dayKey, sort: index + 1 });
  }
}

/** A new glint with its media and labels; the inserted row. */
export async function insertGlintFromDraft(run: GlintSaveRun, draft: GlintDraft): Promise<GlintData> {
  // Must run before the row is built, because the row reads both time sources from the draft.
  fallbackDraftTimeSources(run.editor, draft);
  const key = await newGlintKey();
  // Used for both times, so a new glint starts with its update time equal to its creation time.
  const createTime = draft.createTime.getTime();
  const row = await insertGlint(
    run.db,
    GlintCompanion.insert({
      userCode: run.userCode,
      deviceCode: key.deviceCode,
      glintId: key.id,
      glintKey: key.key,
      recordDate: draft.recordDate.getTime(),
      recordDateSource: draft.recordDateSource,
      content: draft.content,
      glintTimeSource: draft.glintTimeSource,
      glintTime: draft.glintTime.getTime(),
      createTime,
      updateTime: createTime,
    }),
  );
  await saveDraftMedia(run, draft, row.glintKey, draft.recordDate);
  await saveDraftLabels(run, row.glintKey, draft.labels);
  return row;
}

/** Brings a stored glint's links to the draft's typed labels, in their order. */
async function saveEditedLabels(run: GlintSaveRun, draft: GlintDraft, glintKey: string): Promise<void> {
  const current = await getGlintLabelsOfGlint(run.db, run.userCode, glintKey);
  const links = new Map<string, GlintLabelData>();
  for (const link of current) {
    // Only a link whose label the store knows can be reused below.
    if (labelStore.labelsByKey.has(link.labelKey)) links.set(link.labelKey, link);
  }
  // Different texts can name one label: "a//b" and "a/b" both lead to a/b, and the second must not
  // link it again.
  const seen = new Set<string>();
  const kept = new Set<string>();
  let sort = 1;
  for (const entry of draft.labels) {
    const label = await labelForTypedText(run, entry.text);
    // Skipped before the counter moves, so places have no gaps: typed a, b, a, c gives a 1, b 2
    // and c 3.
    if (!label || seen.has(label.labelKey)) continue;
    seen.add(label.labelKey);
    const link = links.get(label.labelKey);
    // With a 1, b 2, c 3 stored and a, c typed, a is left alone, c is rewritten with place 2, and
    // b is deleted by the loop below.
    if (!link) await linkLabel(run, glintKey, label, sort);
    else if (link.sort !== sort) await updateGlintLabel(run.db, new GlintLabelData({ ...link.fields(), sort }));
    kept.add(label.labelKey);
    sort++;
  }
  // Walks all stored links, not just those in the map, so a link whose label the store doesn't
  // know goes too unless its key was kept.
  for (const link of current) {
    if (kept.has(link.labelKey)) continue;
    const deleted = await deleteGlintLabel(run.db, run.userCode, glintKey, link.labelKey);
    const label = labelStore.labelsByKey.get(link.labelKey);
    // The count drops only when the delete reports success, so a link that was already gone isn't
    // subtracted.
    if (deleted && label) adjustLabelGlintCount(run.editor, label, -1);
  }
  // Written once after all link changes, also when the last label was removed.
  await writeGlintLabelSortLog(run.db, run.userCode, glintKey);
}

/** A stored glint changed in the editor; the row as updated. */
export async function updateGlintFromDraft(run: GlintSaveRun, draft: GlintDraft): Promise<GlintData> {
  const stored = draft.storedRow;
  // Thrown before anything is written.
  if (!stored) throw new Error('an edited draft has no stored glint');
  fallbackDraftTimeSources(run.editor, draft);
  const row = stored.copyWith({
    content: draft.content,
    recordDate: draft.recordDate.getTime(),
    recordDateSource: draft.recordDateSource,
    glintTime: draft.glintTime.getTime(),
    glintTimeSource: draft.glintTimeSource,
    updateTime: nowMillis(),
  });
  await updateGlint(run.db, row, { contentChanged: isDraftContentChanged(draft), baseInfoChanged: isDraftBaseInfoChanged(draft) });
  // An emptied media list needs nothing here: media the user took out are removed by
  // removeDeletedMedia from the editor's own list.
  if (draft.mediaChanged && draft.media.length > 0) {
    await saveDraftMedia(run, draft, row.glintKey, draft.recordDate);
    await writeGlintFileSortLog(run.db, run.userCode, row.glintKey);
  }
  // A changed but empty label list still goes in, which deletes every link of the glint.
  if (draft.labelsChanged) await saveEditedLabels(run, draft, row.glintKey);
  return row;
}

/** Deletes a stored glint with its links and media; none for a draft that was never stored. */
export async function deleteGlintOfDraft(run: GlintSaveRun, draft: GlintDraft): Promise<GlintData | undefined> {
  const stored = draft.storedRow;
  if (!stored) return undefined;
  for (const link of await getGlintLabelsOfGlint(run.db, stored.userCode, stored.glintKey)) {
    const deleted = await deleteGlintLabel(run.db, stored.userCode, stored.glintKey, link.labelKey);
    // Looked up among the editor's labels because applyLabelCountChanges throws on a count change
    // for a label missing there.
    const label = run.editor.editorLabelsByKey.get(link.labelKey);
    if (deleted && label) adjustLabelGlintCount(run.editor, label, -1);
  }
  for (const entry of draft.media) {
    // An entry being added can carry a stored medium as the source of its copy; that medium isn't
    // this glint's to remove, so such entries are passed over.
    if (entry.operation !== AddMediumOperateType.add && entry.item.medium) await removeMedium(run, entry.item.medium);
  }
  await deleteGlint(run.db, stored.userCode, stored.glintKey);
  // The row as it was stored, without the draft's unsaved edits.
  return stored;
}
