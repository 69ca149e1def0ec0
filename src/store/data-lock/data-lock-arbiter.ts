import { v4 as uuidv4 } from 'uuid';
import { DataLockHoldError, DataLockTimeoutError } from './data-lock-errors';

interface Hold {
  holdId: string;
  ownerId: string;
}

interface Waiter extends Hold {
  grant: (holdId: string) => void;
  refuse: (error: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The one UI data lock, kept in the host's main thread so that its hand-overs and the loan's
 * timers do not depend on a page whose timers a browser may throttle. FIFO, not reentrant: a
 * holder that asks again waits for itself. Each hold has an id and an owner (a page connection,
 * the loan to the sync worker), so an owner that goes away can lose everything it held or awaited.
 */
export class DataLockArbiter {
  private holder: Hold | null = null;
  private readonly queue: Waiter[] = [];

  /** The owner of the current hold, or null when the lock is free. */
  get heldBy(): string | null {
    return this.holder?.ownerId ?? null;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /**
   * Waits for every earlier request to finish, then holds the lock and gives the hold's id. With
   * `timeoutMs`, only that wait is bounded: past it the request leaves the queue with
   * `DataLockTimeoutError`, and the requests behind it keep their order.
   */
  acquire(ownerId: string, timeoutMs?: number): Promise<string> {
    const holdId = uuidv4();
    if (!this.holder && this.queue.length === 0) {
      this.holder = { holdId, ownerId };
      return Promise.resolve(holdId);
    }
    return new Promise<string>((resolve, reject) => {
      const waiter: Waiter = { holdId, ownerId, grant: resolve, refuse: reject, timer: null };
      if (timeoutMs !== undefined) {
        waiter.timer = setTimeout(() => {
          this.drop(waiter);
          reject(new DataLockTimeoutError(timeoutMs));
        }, Math.max(0, timeoutMs));
      }
      this.queue.push(waiter);
    });
  }

  /** Ends the hold; the next request in line gets the lock at once. */
  release(holdId: string, ownerId?: string): void {
    const holder = this.holder;
    if (!holder || holder.holdId !== holdId || (ownerId !== undefined && holder.ownerId !== ownerId)) {
      throw new DataLockHoldError('this hold does not hold the data lock');
    }
    this.handOver();
  }

  /** Ends the hold and drops the waiting requests of an owner that has gone (a page that disconnected). */
  releaseAllOf(ownerId: string): void {
    for (const waiter of this.queue.filter((w) => w.ownerId === ownerId)) {
      this.drop(waiter);
      waiter.refuse(new DataLockHoldError('the owner of this request has gone'));
    }
    if (this.holder?.ownerId === ownerId) this.handOver();
  }

  /** Runs `task` under the lock, releasing it however the task ends. */
  async withLock<T>(ownerId: string, task: () => Promise<T> | T, options: { timeoutMs?: number } = {}): Promise<T> {
    const holdId = await this.acquire(ownerId, options.timeoutMs);
    try {
      return await task();
    } finally {
      // The hold may already be gone with its owner (releaseAllOf); then there is nothing to end.
      if (this.holder?.holdId === holdId) this.handOver();
    }
  }

  private drop(waiter: Waiter): void {
    if (waiter.timer) clearTimeout(waiter.timer);
    const i = this.queue.indexOf(waiter);
    if (i >= 0) this.queue.splice(i, 1);
  }

  private handOver(): void {
    const next = this.queue.shift();
    if (!next) {
      this.holder = null;
      return;
    }
    if (next.timer) clearTimeout(next.timer);
    this.holder = { holdId: next.holdId, ownerId: next.ownerId };
    next.grant(next.holdId);
  }
}
