import { runStatements, type RunResult, type SqlExecutor, type SqlRow, type SqlStatement, type SqlValue } from './sql-executor';

/**
 * An executor that holds back the writes given to `defer` (those whose result nobody reads) and
 * sends them in batches. Every other statement, read or write, sends the held-back ones first,
 * so the database sees every statement in the order it was issued. A held-back write that fails
 * fails the call that sent it; used inside a transaction, which then rolls back.
 */
export class DeferredWrites implements SqlExecutor {
  private readonly held: SqlStatement[] = [];

  constructor(
    readonly inner: SqlExecutor,
    private readonly sendAt = 1000,
  ) {}

  async defer(statement: SqlStatement): Promise<void> {
    this.held.push(statement);
    if (this.held.length >= this.sendAt) await this.flush();
  }

  /** Sends the held-back writes, in order. */
  async flush(): Promise<void> {
    if (this.held.length === 0) return;
    await runStatements(this.inner, this.held.splice(0));
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.flush();
    return this.inner.select(sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.flush();
    return this.inner.run(sql, params);
  }
}
