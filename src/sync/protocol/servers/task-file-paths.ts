import type { MediumPathEntry } from './server-worker-reply';

/**
 * The paths of one task's media as the sync worker gave them with the task's first answer, so
 * the file server can open a file while the sync worker checks the request. A path here never
 * grants anything: every request is still checked before a byte goes out. Only the latest task's
 * paths are kept.
 */
export class TaskFilePaths {
  private taskId: string | null = null;
  private readonly originals = new Map<string, string | null>();
  private readonly browses = new Map<string, string | null>();

  holds(taskId: string): boolean {
    return this.taskId === taskId;
  }

  /** Replaces the paths held with the task's. */
  keep(taskId: string, entries: readonly MediumPathEntry[]): void {
    this.taskId = taskId;
    this.originals.clear();
    this.browses.clear();
    for (const [key, original, browse] of entries) {
      this.originals.set(key, original);
      this.browses.set(key, browse);
    }
  }

  /** The path of the medium's original or browse file for the task; undefined when none is known. */
  pathOf(taskId: string, mediumKey: string, original: boolean): string | undefined {
    if (this.taskId !== taskId) return undefined;
    return (original ? this.originals : this.browses).get(mediumKey) ?? undefined;
  }
}
