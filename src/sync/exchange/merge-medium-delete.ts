import { deleteMedium, getMediumByKey } from '../../store/access/media';
import type { MediumData } from '../../store/records/journal-records';
import type { ServerMergeRun } from './server-merge-run';

/**
 * Deletes a medium's row and queues its two files for deletion at the run's commit. The fileDel
 * entry is written only for a medium not yet in `deleted` (one the window already deletes, or one
 * this run deleted before), so a medium is logged deleted at most once per run.
 */
export async function deleteMediumWithFiles(run: ServerMergeRun, deleted: Set<string>, mediumKey: string, row?: MediumData): Promise<void> {
  const medium = row ?? (await getMediumByKey(run.db, run.userCode, mediumKey));
  if (medium) {
    await deleteMedium(run.db, run.userCode, medium.glintKey, mediumKey, !deleted.has(mediumKey));
    for (const stored of [medium.fileUrl, medium.captureUrl]) if (isMediaFile(stored)) run.files.addPendingDelete(stored);
  }
  deleted.add(mediumKey);
}

/** A stored path inside "media/" with no step out of it; anything else is never deleted by a merge. */
function isMediaFile(stored: string): boolean {
  if (stored === '') return false;
  const parts = stored.split(/[\\/]/);
  return parts[0] === 'media' && parts.length > 2 && !parts.some((part) => part === '..' || part === '.' || part === '');
}
