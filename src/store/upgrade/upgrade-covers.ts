import { baseName, dirName, joinPath, withoutBlanks } from '../files/host-path';
import { getDocumentsDirPath } from '../files/media-folders';
import { newCoverPath, newThumbnailCachePath, toStoredPath } from '../files/media-paths';
import { mediaPlatform } from '../files/media-platform';
import type { SyncFileTransaction } from '../files/sync-file-transaction';
import { grabVideoFrame } from '../files/video-frame';

// Covers of the media the upgrade moves: made in the cache now, put in place when the run commits.

export interface MadeCover {
  readonly captureUrl: string;
  readonly captureLength: number;
}

const noCover: MadeCover = { captureUrl: '', captureLength: 0 };

function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The cover path named after the source. Besides the files already there it avoids the covers
 * this run has yet to put in place, so two media of one day and one name keep covers of their own.
 */
async function coverPathFor(files: SyncFileTransaction, owner: string, dayKey: string, sourcePath: string): Promise<string> {
  const claimed = new Set(files.pendingMoves.values());
  const first = await newCoverPath(owner, dayKey, sourcePath, { useSourceName: true });
  if (!claimed.has(first)) return first;
  const { files: disk } = mediaPlatform();
  const stem = withoutBlanks(stemOf(baseName(sourcePath)));
  for (let n = 1; ; n++) {
    const candidate = joinPath(dirName(first), `${stem}${n}.jpeg`);
    if (!claimed.has(candidate) && !(await disk.exists(candidate))) return candidate;
  }
}

/**
 * Makes the cover of one old medium, filed under the owner and the day, and records its move in
 * the run's file transaction. A missing file, or one FFmpeg cannot read, gets no cover (empty
 * url, length 0), which does not stop the upgrade.
 */
export async function makeUpgradeCover(files: SyncFileTransaction, storedUrl: string, owner: string, dayKey: string): Promise<MadeCover> {
  const { files: disk } = mediaPlatform();
  try {
    const source = joinPath(await getDocumentsDirPath(), storedUrl);
    const temp = await newThumbnailCachePath();
    if (await disk.exists(source)) await grabVideoFrame(source, temp);
    const made = await disk.stat(temp);
    if (!made || made.isDirectory) return noCover;
    const coverPath = await coverPathFor(files, owner, dayKey, source);
    files.addPendingMove(temp, coverPath);
    return { captureUrl: await toStoredPath(coverPath), captureLength: made.size };
  } catch {
    // A path the platform refuses, or FFmpeg that cannot start: this medium has no cover.
    return noCover;
  }
}
