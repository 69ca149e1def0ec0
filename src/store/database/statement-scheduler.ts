import { ChannelClosedError } from '../../platform/rpc/protocol';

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
 * statements run one at a time in arrival order. While a client's transaction is open, only that
 * client's statements run, inside the transaction; the other clients' statements wait in arrival
 * order until it ends. A closed client's transaction is rolled back
 * and its waiting statements are dropped, so one client going away never stalls the others.
 */
export class StatementScheduler {
  private open: { session: ClientSession; txId: number } | null = null;
  private readonly queue: Job[] = [];
  private running = false;
  private nextTxId = 1;

  constructor(private readonly control: TransactionControl) {}

  /** Runs one statement, inside the transaction `txId` when given. */
  submit<T>(session: ClientSession, txId: number | null, exec: () => T | Promise<T>): Promise<T> {
    if (txId !== null && (this.open?.txId !== txId || this.open.session !== session)) {
      return Promise.reject(new TransactionStateError(`transaction ${txId} is not open`));
    }
    return this.enqueue(session, txId, exec);
  }

  /** Opens a transaction owned by the session once every statement queued before it has run. */
  begin(session: ClientSession): Promise<number> {
    return this.enqueue(session, null, async () => {
      await this.control.begin();
      const txId = this.nextTxId++;
      this.open = { session, txId };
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
        this.open = null;
      }
    });
  }

  /** The session has gone: drop its waiting statements and roll its transaction back. */
  sessionClosed(session: ClientSession): void {
    session.closed = true;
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
    const open = this.open;
    const index = open
      ? this.queue.findIndex((j) => j.txId === open.txId || (j.txId === null && j.session === open.session))
      : this.queue.length > 0
        ? 0
        : -1;
    return index < 0 ? undefined : this.queue.splice(index, 1)[0];
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        if (this.open?.session.closed) {
          this.safeRollback();
          this.open = null;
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
      job.reject(new TransactionStateError(`transaction ${job.txId} is not open`));
      return;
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
      if (this.open && !this.control.inTransaction()) this.open = null;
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
