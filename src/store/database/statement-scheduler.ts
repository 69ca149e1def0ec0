import { ChannelClosedError } from '../../platform/rpc/protocol';
import type { ConnectionHold } from './row-pages';

/** One connected client of the database worker. */
export interface ClientSession {
  readonly id: number;
  closed: boolean;
}

/** The transaction primitives of the single connection. */
export interface TransactionControl {
  begin(): Promise<void>;
  commit(): void;
  rollback(): void;
  inTransaction(): boolean;
}

/** A statement named a transaction that is not open (ended, or owned by another client). */
export class TransactionStateError extends Error {
  override name = 'TransactionStateError';
}

/** How long an open transaction may sit with no statement before it is rolled back. */
export const defaultIdleTransactionLimitMs = 30_000;
/** How long a select read page by page may wait for its next page ask before it is closed. */
export const defaultCursorIdleLimitMs = 5_000;

export interface SchedulerOptions {
  idleLimitMs?: number;
  cursorIdleLimitMs?: number;
  /** Told when a transaction was rolled back because its owner left it idle. */
  onIdleRollback?: (session: ClientSession, txId: number) => void;
}

interface Hold {
  session: ClientSession;
  expire: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Job {
  session: ClientSession;
  /** The transaction the job runs in; null for a statement outside any transaction. */
  txId: number | null;
  exec: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Orders the statements of every client on the one connection. Without an open transaction,
 * statements run one at a time in arrival order. While a transaction is open, only the statements
 * that carry its id (those of its body) run, inside it; every other statement, the owner's own
 * ones sent outside the body and its next `begin` included, waits in arrival order until it ends.
 * A closed client's transaction is rolled back and its waiting statements are dropped, and a
 * transaction left idle longer than the limit is rolled back, so one client never stalls the others.
 * A select whose rows are read page by page holds the connection the same way until its last
 * page, and is closed when its reader stops asking.
 */
export class StatementScheduler {
  private open: { session: ClientSession; txId: number } | null = null;
  private readonly queue: Job[] = [];
  private running = false;
  private nextTxId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Transactions ended by the idle limit, so their late statements get the reason. */
  private readonly idleRolledBack = new Set<number>();
  private readonly idleLimitMs: number;
  private held: Hold | null = null;

  constructor(
    private readonly control: TransactionControl,
    private readonly options: SchedulerOptions = {},
  ) {
    this.idleLimitMs = options.idleLimitMs ?? defaultIdleTransactionLimitMs;
  }

  get idleLimit(): number {
    return this.idleLimitMs;
  }

  /** Runs one statement, inside the transaction `txId` when given. */
  submit<T>(session: ClientSession, txId: number | null, exec: () => T | Promise<T>): Promise<T> {
    if (txId !== null && (this.open?.txId !== txId || this.open.session !== session)) {
      return Promise.reject(this.notOpen(txId));
    }
    return this.enqueue(session, txId, exec);
  }

  /** Opens a transaction owned by the session once every statement queued before it has run. */
  begin(session: ClientSession): Promise<number> {
    return this.enqueue(session, null, async () => {
      await this.control.begin();
      const txId = this.nextTxId++;
      this.open = { session, txId };
      this.armIdleTimer();
      return txId;
    });
  }

  /** Commits or rolls back the session's transaction; either way it has ended afterwards. */
  end(session: ClientSession, txId: number, commit: boolean): Promise<void> {
    return this.submit(session, txId, () => {
      try {
        if (commit) this.control.commit();
        else this.control.rollback();
      } catch (error) {
        if (this.control.inTransaction()) this.safeRollback();
        throw error;
      } finally {
        this.closeOpen();
      }
    });
  }

  /**
   * Keeps the connection for the session's select that is being read page by page: no other
   * statement runs until the hold is released. Left without a touch for the cursor limit, it
   * calls `expire`, which must close the cursor and release the hold.
   */
  hold(session: ClientSession, expire: () => void): ConnectionHold {
    const entry: Hold = { session, expire, timer: null };
    this.held = entry;
    // Reading the pages is the transaction's work, not idleness.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const arm = () => {
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = setTimeout(() => {
        if (this.held === entry) entry.expire();
      }, this.options.cursorIdleLimitMs ?? defaultCursorIdleLimitMs);
      (entry.timer as { unref?: () => void }).unref?.();
    };
    arm();
    return {
      touch: () => {
        if (this.held === entry) arm();
      },
      release: () => {
        if (this.held !== entry) return;
        if (entry.timer) clearTimeout(entry.timer);
        this.held = null;
        if (this.open) this.armIdleTimer();
        void this.pump();
      },
    };
  }

  /** The session has gone: drop its waiting statements and roll its transaction back. */
  sessionClosed(session: ClientSession): void {
    session.closed = true;
    if (this.held?.session === session) this.held.expire();
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const job = this.queue[i]!;
      if (job.session !== session) continue;
      this.queue.splice(i, 1);
      job.reject(new ChannelClosedError());
    }
    void this.pump();
  }

  private enqueue<T>(session: ClientSession, txId: number | null, exec: () => T | Promise<T>): Promise<T> {
    if (session.closed) return Promise.reject(new ChannelClosedError());
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ session, txId, exec, resolve: resolve as (v: unknown) => void, reject });
      void this.pump();
    });
  }

  private nextRunnable(): Job | undefined {
    if (this.held) return undefined;
    const open = this.open;
    // A job naming a transaction that is not open fails at once rather than waiting behind others.
    const index = this.queue.findIndex((j) => (open ? j.txId === open.txId : true) || (j.txId !== null && j.txId !== open?.txId));
    return index < 0 ? undefined : this.queue.splice(index, 1)[0];
  }

  private notOpen(txId: number): TransactionStateError {
    return this.idleRolledBack.has(txId)
      ? new TransactionStateError(`transaction ${txId} was rolled back: it was idle for more than ${Math.round(this.idleLimitMs / 1000)} s`)
      : new TransactionStateError(`transaction ${txId} is not open`);
  }

  private closeOpen(): void {
    this.open = null;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /** Restarts the idle clock of the open transaction; it runs only while none of its statements does. */
  private armIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const open = this.open;
    if (!open || this.held) return;
    this.idleTimer = setTimeout(() => {
      if (this.open !== open) return;
      this.safeRollback();
      this.closeOpen();
      this.idleRolledBack.add(open.txId);
      if (this.idleRolledBack.size > 64) this.idleRolledBack.delete(this.idleRolledBack.values().next().value!);
      this.options.onIdleRollback?.(open.session, open.txId);
      void this.pump();
    }, this.idleLimitMs);
    // An idle transaction must not keep the worker alive by itself.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        if (this.open?.session.closed) {
          this.safeRollback();
          this.closeOpen();
        }
        const job = this.nextRunnable();
        if (!job) break;
        await this.runJob(job);
      }
    } finally {
      this.running = false;
    }
  }

  private async runJob(job: Job): Promise<void> {
    if (job.txId !== null && this.open?.txId !== job.txId) {
      job.reject(this.notOpen(job.txId));
      return;
    }
    const inOpen = this.open !== null && job.txId === this.open.txId;
    if (inOpen && this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.idleTimer = null;
    }
    try {
      const value = await job.exec();
      if (job.txId === null && !this.open && this.control.inTransaction()) {
        // A statement outside any transaction began one of its own: it would hold the other
        // clients' statements inside it. Transactions are opened with `begin` only.
        this.safeRollback();
        throw new TransactionStateError('open transactions with transaction(), not with a statement');
      }
      job.resolve(value);
    } catch (error) {
      job.reject(error);
    } finally {
      // SQLite ends a transaction by itself on some errors (and on a COMMIT sent as a statement).
      if (this.open && !this.control.inTransaction()) this.closeOpen();
      if (inOpen && this.open) this.armIdleTimer();
    }
  }

  private safeRollback(): void {
    try {
      if (this.control.inTransaction()) this.control.rollback();
    } catch {
      // Nothing left to undo: SQLite already ended the transaction.
    }
  }
}
