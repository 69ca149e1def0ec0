import { open } from 'node:fs/promises';
import { Semaphore } from 'async-mutex';
import type { MadeFolders } from '../../store/files/media-folders';

/** Requests a pull has in flight to the peer's file server at most: the pool of one original download. */
export const REQUESTS_AT_ONCE = 2;
const FLUSHES_AT_ONCE = 8;

/**
 * The media file downloads of one pull, run beside the merge: each starts when it is handed over,
 * at most `REQUESTS_AT_ONCE` files and requests at a time. The first failure starts nothing new
 * and fails the next hand-over and `settle`. The written temporary files are flushed to the disk
 * together, before the pull moves them into place.
 */
export class MediaFetches {
  /** Passed to every download, so the pull's requests share one limit. */
  readonly requestSlots = new Semaphore(REQUESTS_AT_ONCE);
  /** The folders the pull's downloads have made, shared so each is made once. */
  readonly madeFolders: MadeFolders = new Map();
  private readonly fileSlots = new Semaphore(REQUESTS_AT_ONCE);
  private readonly running = new Set<Promise<unknown>>();
  private readonly written: string[] = [];
  private failure: { error: unknown } | null = null;
  private stopped = false;

  /** Where a download hands its written temporary file. */
  readonly flushLater = (tempPath: string): void => void this.written.push(tempPath);

  /** Downloads fetched ahead of the merge, by medium key, until the merge takes them over. */
  private readonly early = new Map<string, Promise<boolean>>();

  start(fetch: () => Promise<void>): void {
    void this.queue(fetch);
  }

  /**
   * Starts a medium's download before the merge reaches it; `takeOver` later hands its result on.
   * One the merge never takes over is left in the task's folder, which goes with the task.
   */
  startEarly(mediumKey: string, fetch: () => Promise<void>): void {
    if (this.early.has(mediumKey)) return;
    this.early.set(mediumKey, this.queue(fetch));
  }

  /**
   * Takes over the early download of the medium: `then` runs once it has arrived (before `settle`
   * ends). False when there was none for that key, or it was taken over already.
   */
  takeOver(mediumKey: string, then: () => void): boolean {
    const fetched = this.early.get(mediumKey);
    if (!fetched) return false;
    this.early.delete(mediumKey);
    this.track(fetched.then((ok) => void (ok && then())));
    return true;
  }

  /** Queues a download; resolves with whether it ran to its end (a failure is kept for `settle`). */
  private queue(fetch: () => Promise<void>): Promise<boolean> {
    if (this.failure) throw this.failure.error;
    return this.track(
      this.fileSlots.runExclusive(async () => {
        if (this.stopped || this.failure) return false;
        try {
          await fetch();
          return true;
        } catch (error) {
          // Noted before the slot is given back, so no queued download starts after it.
          this.failure ??= { error };
          return false;
        }
      }),
    );
  }

  private track<T>(work: Promise<T>): Promise<T> {
    const task: Promise<T> = work.finally(() => this.running.delete(task));
    this.running.add(task);
    return task;
  }

  /** Waits for every download; fails with the first failure. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
    if (this.failure) throw this.failure.error;
  }

  /** Starts nothing more and waits for the downloads under way, so none writes after a rollback. */
  async abandon(): Promise<void> {
    this.stopped = true;
    await this.settle().catch(() => undefined);
  }

  /** fsync of every written temporary file, a few at a time: the disk then holds all their bytes. */
  async flushToDisk(): Promise<void> {
    const paths = this.written.splice(0);
    let next = 0;
    const worker = async () => {
      while (next < paths.length) {
        const handle = await open(paths[next++]!, 'r+');
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(FLUSHES_AT_ONCE, paths.length) }, worker));
  }
}
