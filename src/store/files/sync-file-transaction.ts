import { getLogger } from '../../platform/logging/logger';
import { deleteFileQuietly, deleteFilesQuietly, moveTempFile, moveTempFiles } from './file-moves';
import { resolveDocumentPath } from './media-probe';

/** Moves of one commit under way at once: renames are cheap, but each waits on a few file-system calls. */
const MOVES_AT_ONCE = 8;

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
   * Moves every file into place, then deletes the queued files: with a progress callback (a pull's
   * hundreds of files) a few moves at a time, else in one call. A failed move starts no further
   * move and ends the commit once the moves under way have finished, with nothing deleted; the
   * caller then rolls back.
   */
  async commitSyncFiles(callbacks: { onMove?: FileStepCallback; onDelete?: FileStepCallback } = {}): Promise<void> {
    if (this.committed) return;
    const moves = [...this.pendingMoves];
    if (callbacks.onMove) {
      const onMove = callbacks.onMove;
      let next = 0;
      let failure: { error: unknown } | null = null;
      const mover = async () => {
        while (failure === null && next < moves.length) {
          const i = next++;
          const [tempPath, finalPath] = moves[i]!;
          onMove(i, moves.length);
          // Recorded before the move is tried, so a rollback also clears a half-done move.
          this.movedFiles.push(finalPath);
          try {
            await moveTempFile(tempPath, finalPath);
          } catch (error) {
            failure ??= { error };
          }
        }
      };
      // Two moves onto one path keep their order: the later one replaces the earlier.
      const distinct = new Set(moves.map(([, finalPath]) => finalPath)).size === moves.length;
      await Promise.all(Array.from({ length: Math.min(distinct ? MOVES_AT_ONCE : 1, moves.length) }, mover));
      if (failure !== null) throw (failure as { error: unknown }).error;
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
