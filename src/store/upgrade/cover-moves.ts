import type { Files } from '../../platform/files/contract';
import { getLogger } from '../../platform/logging/logger';

/**
 * The covers one upgrade run makes: each is written to the cache first and moved to its place
 * when the run commits; a rollback deletes the temporary files and the covers already moved.
 */
export class CoverMoves {
  private readonly pending = new Map<string, string>();
  private readonly moved: string[] = [];
  private committed = false;

  constructor(private readonly files: Files) {}

  /** Final paths this run has claimed, so two covers of one day and name do not share a file. */
  claims(finalPath: string): boolean {
    return [...this.pending.values()].includes(finalPath);
  }

  addPendingMove(tempPath: string, finalPath: string): void {
    if (!this.committed) this.pending.set(tempPath, finalPath);
  }

  async commit(): Promise<void> {
    if (this.committed) return;
    for (const [temp, final] of this.pending) {
      this.moved.push(final);
      if (!(await this.files.exists(temp))) throw Object.assign(new Error('临时文件不存在'), { path: temp });
      await this.files.ensureDir(parentOf(final));
      await this.files.remove(final);
      await this.files.move(temp, final);
    }
    this.committed = true;
    this.pending.clear();
  }

  /** Never fails: what cannot be deleted is logged and left. */
  async rollback(): Promise<void> {
    for (const path of [...this.pending.keys(), ...this.moved]) {
      try {
        await this.files.remove(path);
      } catch (error) {
        getLogger('UI线程').warning(`回滚文件失败: ${path}, 错误: ${String(error)}`);
      }
    }
    this.pending.clear();
    this.moved.length = 0;
  }
}

function parentOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut <= 0 ? path : path.slice(0, cut);
}
