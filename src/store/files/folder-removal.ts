import { runDetached } from '../errors/uncaught-error-handler';
import { baseName, dirName, joinPath } from './host-path';
import { mediaPlatform } from './media-platform';

/** A folder put aside for deletion is named after it with this mark and a fresh suffix. */
const ASIDE_MARK = '.deleting-';

/** Folders put aside that this page is deleting now: a second deleter leaves them to the first. */
const deleting = new Set<string>();

/**
 * Empties a folder without racing whoever writes into it next: the folder is renamed aside at
 * once (the call returns when that is done), so a file written afterwards lands in a fresh folder
 * of the same name; the renamed folder, and any left beside it by a run that ended mid-delete, is
 * deleted in the background, a failure going to the app's error handler. A missing folder is
 * fine. Used for the start-up's "cache/" and for the story videos' folder.
 */
export async function moveAsideAndDelete(folder: string): Promise<void> {
  await moveAside(folder);
  runDetached(() => deleteAsides(folder));
}

async function moveAside(folder: string): Promise<void> {
  const { files } = mediaPlatform();
  if (!(await files.exists(folder))) return;
  const suffix = `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  await files.move(folder, `${folder}${ASIDE_MARK}${suffix}`);
}

async function deleteAsides(folder: string): Promise<void> {
  const { files } = mediaPlatform();
  const parent = dirName(folder);
  const prefix = baseName(folder) + ASIDE_MARK;
  if (!(await files.exists(parent))) return;
  for (const name of await files.list(parent)) {
    const aside = joinPath(parent, name);
    if (!name.startsWith(prefix) || deleting.has(aside)) continue;
    deleting.add(aside);
    try {
      await files.remove(aside, { recursive: true });
    } finally {
      deleting.delete(aside);
    }
  }
}
