import { deleteFileQuietly, FileSystemError } from '../files/file-moves';
import { tempPathFor } from '../files/media-paths';
import { mediaPlatform } from '../files/media-platform';
import type { SyncFileTransaction } from '../files/sync-file-transaction';

function sourceMissing(source: string): FileSystemError {
  return new FileSystemError('源文件不存在', source);
}

/** Copies the source to the temporary path of `finalPath` and returns that path; a failed copy leaves nothing there. */
export async function copyToTempFile(source: string, finalPath: string): Promise<string> {
  const { files } = mediaPlatform();
  if (!(await files.exists(source))) throw sourceMissing(source);
  const temp = await tempPathFor(finalPath);
  try {
    await files.copy(source, temp);
  } catch (error) {
    await deleteFileQuietly(temp);
    throw error;
  }
  return temp;
}

/** Copies the source to a temporary file and registers its move to `finalPath`; fails with "源文件不存在" when the source is gone. */
export async function stageFileCopy(transaction: SyncFileTransaction, source: string, finalPath: string): Promise<void> {
  transaction.addPendingMove(await copyToTempFile(source, finalPath), finalPath);
}
