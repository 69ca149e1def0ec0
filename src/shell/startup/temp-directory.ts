import { mediaPlatform } from '../../store/files/media-platform';
import { joinPath } from '../../store/files/host-path';
import { getDocumentsDirPath } from '../../store/files/media-folders';
import { runDetached } from '../../store/errors/uncaught-error-handler';

const CACHE_FOLDER = 'cache';
/** Folders of earlier "cache/"s waiting to be deleted; a run that ended mid-delete leaves one behind. */
const ASIDE_PREFIX = 'cache.deleting-';

/**
 * Empties the temporary folder of the previous run. "cache/" is renamed aside at once, so files
 * this run writes early land in a fresh "cache/" and never race the delete; the renamed folder
 * (and any left from an earlier run) is deleted in the background, its failure going to the app's
 * error handler. Returns once "cache/" is gone.
 */
export async function deleteTempDirectory(): Promise<void> {
  const { files } = mediaPlatform();
  const documents = await getDocumentsDirPath();
  const cache = joinPath(documents, CACHE_FOLDER);
  if (await files.exists(cache)) {
    const suffix = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
    await files.move(cache, joinPath(documents, ASIDE_PREFIX + suffix));
  }
  runDetached(async () => {
    const aside = (await files.list(documents)).filter((name) => name.startsWith(ASIDE_PREFIX));
    for (const name of aside) await files.remove(joinPath(documents, name), { recursive: true });
  });
}
