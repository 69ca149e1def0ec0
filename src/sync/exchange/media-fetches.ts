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
  private readonly running = new Set<Promise<void>>();
  private readonly written: string[] = [];
  private failure: { error: unknown } | null = null;
  private stopped = false;

  /** Where a download hands its written temporary file. */
  readonly flushLater = (tempPath: string): void => void this.written.push(tempPath);

  start(fetch: () => Promise<void>): void {
    if (this.failure) throw this.failure.error;
    const task = this.fileSlots
      .runExclusive(async () => {
        if (this.stopped || this.failure) return;
        try {
          await fetch();
        } catch (error) {
          // Noted before the slot is given back, so no queued download starts after it.
          this.failure ??= { error };
        }
      })
      .finally(() => this.running.delete(task));
    this.running.add(task);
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
