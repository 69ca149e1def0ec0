import { getLogger } from '../../platform/logging/logger';
import { deleteFileQuietly, deleteFilesQuietly, moveTempFile, moveTempFiles } from './file-moves';
import { resolveDocumentPath } from './media-probe';

export type FileStepCallback = (index: number, count: number) => void;

/**
 * The files of one unit of work (a glint save, a pull, an upgrade): temporary files that become
 * final files, and old files that go, all at commit; a rollback removes what was written. Rows
 * written in the same work are not undone. All paths are absolute.
 */
export class SyncFileTransaction {
  /** Temporary path → final path, in order of registration. */
  readonly pendingMoves = new Map<string, string>();
  /** Final paths the commit has started to fill, in order. */
  readonly movedFiles: string[] = [];
  readonly pendingDeletes: string[] = [];
  committed = false;

  addPendingMove(tempPath: string, finalPath: string): void {
    if (this.committed) return;
    this.pendingMoves.set(tempPath, finalPath);
  }

  /** Queues the deletion of a file given as the database stores it. */
  addPendingDelete(storedPath: string): void {
    const absolute = resolveDocumentPath(storedPath);
    if (this.committed) return;
    this.pendingDeletes.push(absolute);
  }

  /**
   * Moves every file into place, then deletes the queued files. A failed move ends the commit at
   * once, with nothing deleted; the caller then rolls back.
   */
  async commitSyncFiles(callbacks: { onMove?: FileStepCallback; onDelete?: FileStepCallback } = {}): Promise<void> {
    if (this.committed) return;
    const moves = [...this.pendingMoves];
    if (callbacks.onMove) {
      for (const [i, [tempPath, finalPath]] of moves.entries()) {
        callbacks.onMove(i, moves.length);
        // Recorded before the move is tried, so a rollback also clears a half-done move.
        this.movedFiles.push(finalPath);
        await moveTempFile(tempPath, finalPath);
      }
    } else if (moves.length > 0) {
      await moveTempFiles(moves.map(([from, to]) => ({ from, to })), this.movedFiles);
    }
    const deletes = [...this.pendingDeletes];
    if (callbacks.onDelete) {
      for (const [j, p] of deletes.entries()) {
        callbacks.onDelete(j, deletes.length);
        await deleteFileQuietly(p);
      }
    } else if (deletes.length > 0) {
      await deleteFilesQuietly(deletes);
    }
    this.committed = true;
    this.pendingDeletes.length = 0;
    this.pendingMoves.clear();
  }

  /** Deletes the temporary files not yet moved and the final files already filled. Never fails. */
  async rollbackSyncFiles(): Promise<void> {
    const undone = [...this.pendingMoves.keys(), ...this.movedFiles];
    if (undone.length > 0) {
      await deleteFilesQuietly(undone).catch((error: unknown) => getLogger('UI线程').warning(`回滚文件失败, 错误: ${String(error)}`, error));
    }
    this.movedFiles.length = 0;
    this.pendingMoves.clear();
  }
}
