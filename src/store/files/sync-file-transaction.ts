import { getLogger } from '../../platform/logging/logger';
import { deleteFileQuietly, moveTempFile } from './file-moves';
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
   * Moves every file into place, a few at a time, then deletes the queued files. A failed move
   * starts no further move and ends the commit once the moves under way have finished, with
   * nothing deleted; the caller then rolls back.
   */
  async commitSyncFiles(callbacks: { onMove?: FileStepCallback; onDelete?: FileStepCallback } = {}): Promise<void> {
    if (this.committed) return;
    const moves = [...this.pendingMoves];
    let next = 0;
    let failure: { error: unknown } | null = null;
    const mover = async () => {
      while (failure === null && next < moves.length) {
        const i = next++;
        const [tempPath, finalPath] = moves[i]!;
        callbacks.onMove?.(i, moves.length);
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
    const deletes = [...this.pendingDeletes];
    for (const [j, p] of deletes.entries()) {
      callbacks.onDelete?.(j, deletes.length);
      await deleteFileQuietly(p);
    }
    this.committed = true;
    this.pendingDeletes.length = 0;
    this.pendingMoves.clear();
  }

  /** Deletes the temporary files not yet moved and the final files already filled. Never fails. */
  async rollbackSyncFiles(): Promise<void> {
    const log = getLogger('UI线程');
    for (const tempPath of this.pendingMoves.keys()) {
      await deleteFileQuietly(tempPath).catch((error: unknown) => log.warning(`回滚文件失败: ${tempPath}, 错误: ${String(error)}`, error));
    }
    for (const p of this.movedFiles) {
      await deleteFileQuietly(p).catch((error: unknown) => log.warning(`回滚文件失败: ${p}, 错误: ${String(error)}`, error));
    }
    this.movedFiles.length = 0;
    this.pendingMoves.clear();
  }
}
