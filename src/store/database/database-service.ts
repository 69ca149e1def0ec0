import { z } from 'zod';
import type { Channel } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import type { RunResult, SqlValue } from '../sql/sql-executor';
import { runAsUpgradeOpener } from '../upgrade/schema-upgrade';
import { upgradeOpenerFor } from '../upgrade/endpoint-opener';
import { CursorTable, type SteppedRows } from './row-pages';
import { StatementScheduler, type ClientSession, type SchedulerOptions, type TransactionControl } from './statement-scheduler';
import { checkSqlParams, sqlTextSchema } from './sql-values';
import { encodeBridgeValue } from '../../platform/bridge/codec';
import { dbMethods, idleRollbackEvent, maxBatchStatements, pagesAsBridgeJsonEvent, txIdSchema, type BridgeJsonPage } from './worker-protocol';
import type { RowPage } from './sql-values';

/** What the service needs of the connection: statements plus the transaction primitives. */
export interface StatementConnection extends TransactionControl {
  /** A select's columns and rows as they are stepped; the connection is busy until they are read or returned. */
  rows(sql: string, params: readonly SqlValue[]): Promise<SteppedRows>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
}

const positiveTxId = z.number().int().positive();
const batchSchema = z.array(z.object({ sql: sqlTextSchema, params: z.array(z.unknown()) })).min(1).max(maxBatchStatements);

export interface DatabaseServiceOptions {
  /** How long an open transaction may go without a statement before it is rolled back. */
  idleLimitMs?: number;
  /** How long a select read page by page may wait for its next page ask before it is closed. */
  cursorIdleLimitMs?: number;
  /** About how many bytes of rows one reply carries. */
  pageBytes?: number;
  /** A row above this fails its select instead of being sent. */
  maxRowBytes?: number;
}

/**
 * The database worker's side of every client connection: each connected channel is one session
 * whose statements go through the shared scheduler onto the one connection. Errors reach the
 * client with SQLite's message unchanged.
 */
export class DatabaseService {
  private readonly scheduler: StatementScheduler;
  private readonly endpoints = new Map<number, RpcEndpoint>();
  private nextSessionId = 1;
  constructor(
    private readonly connection: StatementConnection,
    private readonly options: DatabaseServiceOptions = {},
  ) {
    const schedulerOptions: SchedulerOptions = {
      idleLimitMs: options.idleLimitMs,
      cursorIdleLimitMs: options.cursorIdleLimitMs,
      onIdleRollback: (session, txId) =>
        this.endpoints.get(session.id)?.emit(idleRollbackEvent, { txId, idleLimitMs: this.scheduler.idleLimit }),
    };
    this.scheduler = new StatementScheduler(connection, schedulerOptions);
  }

  serve(channel: Channel): void {
    const session: ClientSession = { id: this.nextSessionId++, closed: false };
    const endpoint = new RpcEndpoint(channel);
    this.endpoints.set(session.id, endpoint);
    // When this client's statement opens an old file, the upgrade reports to this client and
    // rolls back if it goes away.
    const opener = upgradeOpenerFor(endpoint);
    let asBridgeJson = false;
    endpoint.on(pagesAsBridgeJsonEvent, () => (asBridgeJson = true));
    const cursors = new CursorTable<RowPage | BridgeJsonPage>((expire) => this.scheduler.hold(session, expire), {
      reply: (page) => (asBridgeJson ? { bridgeJson: encodeBridgeValue(page) } : page),
      pageBytes: this.options.pageBytes,
      rowLimit: this.options.maxRowBytes,
    });
    const statement = <T>(run: (sql: string, params: SqlValue[]) => Promise<T>) => (sql: unknown, params: unknown, txId: unknown) => {
      const text = sqlTextSchema.parse(sql);
      const values = checkSqlParams(params ?? []);
      return this.scheduler.submit(session, txIdSchema.parse(txId) ?? null, () => runAsUpgradeOpener(opener, () => run(text, values)));
    };
    endpoint
      .handle(dbMethods.select, statement(async (sql, params) => cursors.first(await this.connection.rows(sql, params))))
      .handle(dbMethods.more, (cursor: unknown) => cursors.more(positiveTxId.parse(cursor)))
      .handle(dbMethods.run, statement((sql, params) => this.connection.run(sql, params)))
      .handle(dbMethods.batch, (statements: unknown, txId: unknown) => {
        // Only inside the caller's open transaction: a failure half-way then rolls back with it.
        const list = batchSchema.parse(statements).map(({ sql, params }) => ({ sql, params: checkSqlParams(params) }));
        return this.scheduler.submit(session, positiveTxId.parse(txId), () =>
          runAsUpgradeOpener(opener, async () => {
            const results: RunResult[] = [];
            for (const { sql, params } of list) results.push(await this.connection.run(sql, params));
            return results;
          }),
        );
      })
      .handle(dbMethods.begin, () => this.scheduler.begin(session))
      .handle(dbMethods.commit, (txId: unknown) => this.scheduler.end(session, positiveTxId.parse(txId), true))
      .handle(dbMethods.rollback, (txId: unknown) => this.scheduler.end(session, positiveTxId.parse(txId), false));
    endpoint.onClose(() => {
      this.endpoints.delete(session.id);
      cursors.clear();
      this.scheduler.sessionClosed(session);
    });
  }

  /** Ends every client connection (their open transactions roll back). */
  closeSessions(): void {
    for (const endpoint of [...this.endpoints.values()]) endpoint.close();
  }
}
