import type { GlintSaveState } from '../drafts/glint-save-state';
import { markGlintDraftChanged } from '../drafts/draft-helpers';
import type { GlintDraft } from '../drafts/glint-draft';
import { getCurrentUserCode } from '../owner/current-owner';
import { formatDateDotted } from '../dates/dotted-dates';
import { passToUncaughtErrorHandler } from '../errors/uncaught-error-handler';
import { broadcastDataChange } from '../broadcast/broadcast-data-change';
import type { AppDatabase } from '../database/app-database';
import { getDatabase } from '../database/database-global';
import { AddGlintOperateType } from '../enums/screen-enums';
import { noteFileWork, type FileJournalEntry } from '../files/file-journal';
import { SyncFileTransaction } from '../files/sync-file-transaction';
import type { GlintData } from '../records/journal-records';
import { applyLabelCountChanges } from './draft-labels';
import { deleteGlintOfDraft, insertGlintFromDraft, updateGlintFromDraft } from './draft-glints';
import { removeDeletedMedia } from './draft-media';
import type { GlintSaveRun } from './glint-save-run';
import { stageSaveFiles, type StagedFiles } from './staged-media';
import { getLogger } from '../../platform/logging/logger';

/** What a save changed, and its broadcast, which the save started but does not wait for (it never rejects). */
export interface GlintSaveResult {
  readonly changedDays: readonly string[];
  readonly changedGlintKeys: readonly string[];
  readonly labelsChanged: boolean;
  readonly broadcast: Promise<void>;
}

export interface GlintSaveOptions {
  /** The database the save reads and writes in one transaction; the worker's own by default. */
  readonly database?: Pick<AppDatabase, 'transaction' | 'select'>;
}

function isEmptyDraft(draft: GlintDraft): boolean {
  return draft.content === '' && draft.media.length === 0 && draft.labels.length === 0;
}

function saveDraft(run: GlintSaveRun, draft: GlintDraft): Promise<GlintData | undefined> {
  switch (draft.operation) {
    case AddGlintOperateType.add:
      return insertGlintFromDraft(run, draft);
    case AddGlintOperateType.edit:
      return updateGlintFromDraft(run, draft);
    case AddGlintOperateType.delete:
      return deleteGlintOfDraft(run, draft);
    default:
      return Promise.resolve(undefined);
  }
}

/** Every row of the save, in the order the change logs must show them. */
async function writeDrafts(run: GlintSaveRun): Promise<{ changedDays: string[]; changedGlintKeys: string[] }> {
  const changedGlintKeys: string[] = [];
  const changedDays = new Set<string>();
  for (const draft of run.editor.allDrafts) {
    const row = await saveDraft(run, draft);
    if (!row) continue;
    changedDays.add(formatDateDotted(draft.recordDate));
    if (draft.storedRow) changedDays.add(formatDateDotted(new Date(draft.storedRow.recordDate)));
    changedGlintKeys.push(row.glintKey);
  }
  await removeDeletedMedia(run);
  await applyLabelCountChanges(run);
  return { changedDays: [...changedDays], changedGlintKeys };
}

/**
 * Saves the editor's drafts as one unit; run it under the UI data lock. New files (copies and
 * covers) are made in "cache/" first, where no transaction waits on them however long a copy
 * takes; then the rows go into one database transaction, and the files are moved into place as
 * its last step, so a failed move rolls the rows back. When the rows cannot commit, the moved files are removed again. Files of removed media
 * are deleted only once the rows have committed. A failed save thus leaves no new row and no new
 * file, keeps every old file, and puts the editor's labels back as they were; its error is
 * passed on. Before the first move the files are noted in the file journal, so a save killed at
 * any point is settled at the next opening of the database.
 */
export async function saveGlintDrafts(editor: GlintSaveState, options: GlintSaveOptions = {}): Promise<GlintSaveResult> {
  const database = options.database ?? getDatabase();
  const newFiles = new SyncFileTransaction();
  const oldFiles = new SyncFileTransaction();
  const labelsBefore = editor.snapshotLabelState();
  let written: { changedDays: string[]; changedGlintKeys: string[] };
  let journal: FileJournalEntry | null = null;
  let staged: StagedFiles | null = null;
  try {
    const userCode = await getCurrentUserCode();
    for (const draft of editor.allDrafts) {
      if (isEmptyDraft(draft)) markGlintDraftChanged(editor, draft, AddGlintOperateType.delete);
    }
    const files = (staged = await stageSaveFiles(editor, userCode, database));
    written = await database.transaction(async (db) => {
      const result = await writeDrafts({ editor, db, userCode, newFiles, oldFiles, staged: files });
      journal = await noteFileWork(newFiles, oldFiles);
      await newFiles.commitSyncFiles();
      return result;
    });
  } catch (error) {
    await newFiles.rollbackSyncFiles();
    await (staged as StagedFiles | null)?.removeUnused().catch(() => undefined);
    await (journal as FileJournalEntry | null)?.remove();
    editor.restoreLabelState(labelsBefore);
    throw error;
  }
  await staged.removeUnused().catch((error: unknown) => getLogger('UI线程').warning('删除未用的临时文件失败', error));
  await oldFiles.commitSyncFiles();
  await (journal as FileJournalEntry | null)?.remove();

  const labelsChanged = editor.labelsCreated;
  const broadcast = broadcastDataChange({
    glintsChanged: true,
    labelsChanged,
    changedDays: written.changedDays,
    changedGlintKeys: written.changedGlintKeys,
  }).catch(passToUncaughtErrorHandler);
  return { ...written, labelsChanged, broadcast };
}
