import { open } from 'node:fs/promises';
import { Semaphore } from 'async-mutex';
import type { MadeFolders } from '../../store/files/media-folders';

/** Requests a pull has in flight to the peer's file server at most: the pool of one original download. */
export const REQUESTS_AT_ONCE = 2;
/**
 * Downloads under way at once. More than the requests: while two requests are in flight, the
 * others open their temporary files or write and close them, so no request waits for the disk.
 */
export const FILES_AT_ONCE = 4;
/**
 * Downloads handed to a download thread at once: it keeps its own two requests in flight, and a
 * few more queued there keep it from waiting for this thread between two files.
 */
export const FILES_HANDED_AT_ONCE = 16;
/** Flushes run beside the downloads: few, so the downloads' own file calls are not held up. */
const FLUSHES_AT_ONCE = 2;

/**
 * The media file downloads of one pull, run beside the merge: each starts when it is handed over,
 * at most `FILES_AT_ONCE` files and `REQUESTS_AT_ONCE` requests at a time. The first failure
 * starts nothing new and fails the next hand-over and `settle`. Each written temporary file is
 * flushed to the disk as it is handed over, beside the downloads still running; `flushToDisk`
 * waits for all of them before the pull moves them into place.
 */
export class MediaFetches {
  /** Passed to every download, so the pull's requests share one limit. */
  readonly requestSlots = new Semaphore(REQUESTS_AT_ONCE);
  /** The folders the pull's downloads have made, shared so each is made once. */
  readonly madeFolders: MadeFolders = new Map();
  private readonly fileSlots: Semaphore;
  private readonly flushSlots = new Semaphore(FLUSHES_AT_ONCE);
  private readonly running = new Set<Promise<unknown>>();
  /** The flushes started, each settling with its failure or null (so none is left unhandled). */
  private readonly flushes: Promise<{ error: unknown } | null>[] = [];
  private failure: { error: unknown } | null = null;
  private stopped = false;

  /** `filesAtOnce`: downloads under way at once (more when another thread runs them). */
  constructor(filesAtOnce = FILES_AT_ONCE) {
    this.fileSlots = new Semaphore(filesAtOnce);
  }

  /** Where a download hands its written temporary file: its flush starts now, in the background. */
  readonly flushLater = (tempPath: string): void => {
    const flushed = this.flushSlots.runExclusive(() => flushFile(tempPath));
    this.flushes.push(flushed.then(() => null, (error: unknown) => ({ error })));
  };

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
    await Promise.all(this.flushes.splice(0));
  }

  /** Waits for the flush of every written temporary file: the disk then holds all their bytes. Fails with the first failure. */
  async flushToDisk(): Promise<void> {
    const failures = await Promise.all(this.flushes.splice(0));
    const failure = failures.find((f) => f !== null);
    if (failure) throw failure.error;
  }
}

async function flushFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
