import type { Channel } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import { ChannelClosedError } from '../../platform/rpc/protocol';
import { getLogger } from '../../platform/logging/logger';
import type { BatchSqlExecutor, RunResult, SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../sql/sql-executor';
import { createIndexStatements, indexNames } from '../schema/table-statements';
import {
  DeviceOnlineLogTable,
  DeviceTable,
  DonRecordTimeTable,
  DustbinTable,
  GlintLabelTable,
  GlintLogTable,
  GlintTable,
  LabelLogTable,
  LabelTable,
  MediumTable,
  StoryLabelTable,
  StoryLogTable,
  StoryTable,
  SyncLogTable,
  SystemSettingTable,
  UserTable,
  type SchemaEntity,
  type SchemaIndex,
} from './table-descriptors';
import { insertUserRow } from './create-schema';
import { DatabaseConnectionLostError, RowCountError } from '../sql/database-errors';
import { checkSqlParams, readRowPage, rowObjects, runResultSchema, type RowPage } from './sql-values';
import { z } from 'zod';
import { UserCompanion } from '../companions/journal-companions';
import type { ChangeSetInput } from '../companions/change-set';
import type { UserData, UserFields } from '../records/journal-records';
import { beginReplySchema, dbMethods, idleRollbackEvent, idleRollbackPayloadSchema, maxBatchStatements } from './worker-protocol';

const batchResultsSchema = z.array(runResultSchema);

/** Pages of a large select asked for ahead of the one being read. */
const PAGES_AHEAD = 16;

/** Opens a new channel to the database worker (starting it again when it has gone). */
export type DatabaseConnector = () => Promise<Channel>;

const indexes: readonly SchemaIndex[] = indexNames.map((name) => ({ kind: 'index', name, createStatement: createIndexStatements[name] }));

/** The schema in creation order: the 16 tables of the database, then the 15 indexes (a new list). */
export function schemaEntities(db: AppDatabase): SchemaEntity[] {
  return [
    db.user,
    db.dustbin,
    db.glint,
    db.medium,
    db.label,
    db.story,
    db.storyLabel,
    db.glintLabel,
    db.device,
    db.systemSetting,
    db.donRecordTime,
    db.labelLog,
    db.glintLog,
    db.storyLog,
    db.syncLog,
    db.deviceOnlineLog,
    ...indexes,
  ];
}

/**
 * One worker's database: every statement travels over its channel to the database worker,
 * which runs the statements of all workers one at a time on the app's single connection.
 * The same class runs in the page and in the host's worker threads. Given a connector, it
 * connects again after its channel closed (the page's lane, or a restarted worker): the call
 * that was under way fails with `DatabaseConnectionLostError`, the next one works.
 */
export class AppDatabase implements SqlExecutor {
  private endpoint: RpcEndpoint | null = null;
  private connecting: Promise<RpcEndpoint> | null = null;
  private closedByOwner = false;
  private readonly connector: DatabaseConnector | null;
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly tables = new Map<abstract new (...args: never[]) => unknown, unknown>();

  constructor(source: Channel | DatabaseConnector) {
    if (typeof source === 'function') this.connector = source;
    else {
      this.connector = null;
      this.endpoint = this.attach(source);
    }
    this.onWorkerEvent(idleRollbackEvent, (payload) => {
      const event = idleRollbackPayloadSchema.safeParse(payload);
      if (event.success) getLogger('数据库').warning(`事务 ${event.data.txId} 空闲超过 ${event.data.idleLimitMs} ms，已回滚`);
    });
  }

  /** True once `close()` ran, or when the channel it was given has closed (it cannot connect again). */
  get isClosed(): boolean {
    return this.closedByOwner || (this.connector === null && (this.endpoint?.isClosed ?? true));
  }

  /** Events the database worker sends this client, such as the progress of an upgrade it opened. */
  onWorkerEvent(name: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.selectIn(null, sql, params);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.runIn(null, sql, params);
  }

  /** One statement of any kind with bound values, its result discarded. */
  async customStatement(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.runIn(null, sql, params);
  }

  /**
   * Runs the body in a database transaction owned by this client: committed when the body
   * resolves, rolled back when it throws. Only the statements sent through `tx` run inside it;
   * every other statement, this client's own and a second `transaction()` included, waits until
   * it ends. So the body must use `tx` alone: a statement of the body sent past it would wait
   * for the body, until the idle limit rolls the transaction back. `tx` is also a
   * `BatchSqlExecutor`: `runStatements(tx, list)` sends many writes in one round trip.
   */
  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const endpoint = await this.link();
    const txId = beginReplySchema.parse(await this.call(endpoint, dbMethods.begin));
    const tx: BatchSqlExecutor = {
      select: (sql, params = []) => this.selectOn(endpoint, txId, sql, params),
      run: (sql, params = []) => this.runOn(endpoint, txId, sql, params),
      runBatch: (statements) => this.batchOn(endpoint, txId, statements),
    };
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      // When the connection is gone the database worker has already rolled back.
      await this.call(endpoint, dbMethods.rollback, txId).catch(() => undefined);
      throw error;
    }
    await this.call(endpoint, dbMethods.commit, txId);
    return result;
  }

  /** Ends this worker's connection to the database worker; other workers are not affected. */
  close(): void {
    this.closedByOwner = true;
    this.endpoint?.close();
  }

  /** The local owner's row: the one `user` row with `is_system` true. */
  async getSystemUserRow(): Promise<UserData> {
    const rows = await this.select('SELECT * FROM "user" WHERE "is_system" = ?', [1]);
    if (rows.length !== 1) throw new RowCountError(`expected one system user row, found ${rows.length}`);
    return this.user.readRow(rows[0]!);
  }

  /** Inserts a `user` row; a second row of one `user_code` fails on the unique key. */
  insertUserRow(input: UserCompanion | ChangeSetInput<UserFields>): Promise<UserData> {
    return insertUserRow(this, input instanceof UserCompanion ? input : new UserCompanion(input));
  }

  /** The 16 table descriptors followed by the 15 indexes, in creation order (a new list). */
  schemaEntities(): SchemaEntity[] {
    return schemaEntities(this);
  }

  get user(): UserTable {
    return this.table(UserTable);
  }
  get dustbin(): DustbinTable {
    return this.table(DustbinTable);
  }
  get glint(): GlintTable {
    return this.table(GlintTable);
  }
  get medium(): MediumTable {
    return this.table(MediumTable);
  }
  get label(): LabelTable {
    return this.table(LabelTable);
  }
  get story(): StoryTable {
    return this.table(StoryTable);
  }
  get storyLabel(): StoryLabelTable {
    return this.table(StoryLabelTable);
  }
  get glintLabel(): GlintLabelTable {
    return this.table(GlintLabelTable);
  }
  get device(): DeviceTable {
    return this.table(DeviceTable);
  }
  get systemSetting(): SystemSettingTable {
    return this.table(SystemSettingTable);
  }
  get donRecordTime(): DonRecordTimeTable {
    return this.table(DonRecordTimeTable);
  }
  get labelLog(): LabelLogTable {
    return this.table(LabelLogTable);
  }
  get glintLog(): GlintLogTable {
    return this.table(GlintLogTable);
  }
  get storyLog(): StoryLogTable {
    return this.table(StoryLogTable);
  }
  get syncLog(): SyncLogTable {
    return this.table(SyncLogTable);
  }
  get deviceOnlineLog(): DeviceOnlineLogTable {
    return this.table(DeviceOnlineLogTable);
  }

  private table<T>(cls: new (db: AppDatabase) => T): T {
    let descriptor = this.tables.get(cls) as T | undefined;
    if (!descriptor) this.tables.set(cls, (descriptor = new cls(this)));
    return descriptor;
  }

  private async selectIn(txId: null, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.selectOn(await this.link(), txId, sql, params);
  }

  private async runIn(txId: null, sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.runOn(await this.link(), txId, sql, params);
  }

  /**
   * The rows arrive in pages when they do not fit one reply; they are put together here. The
   * pages after the first are asked for a few at a time without waiting for each, so a large
   * result costs one wait for the first page and then only the time to carry the rest.
   */
  private async selectOn(endpoint: RpcEndpoint, txId: number | null, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const started = globalThis.performance?.now();
    const first = readRowPage(await this.call(endpoint, dbMethods.select, sql, checkSqlParams(params), txId));
    const rows = rowObjects(first.columns, first.rows);
    const cursor = first.more;
    if (cursor === null) return rows;
    await this.readPages(endpoint, cursor, rows);
    // Benchmarks find how long a large read took, by its statement, among the performance entries.
    if (started !== undefined) globalThis.performance?.measure?.(`tq:select ${rows.length} rows`, { start: started, end: globalThis.performance.now(), detail: sql });
    return rows;
  }

  private async readPages(endpoint: RpcEndpoint, cursor: number, rows: SqlRow[]): Promise<void> {
    const asks: Promise<RowPage>[] = [];
    const ask = () => {
      const page = this.call(endpoint, dbMethods.more, cursor).then(readRowPage);
      // Asks still on their way when one fails are answered after it; nobody waits for them.
      page.catch(() => undefined);
      asks.push(page);
    };
    for (let i = 0; i < PAGES_AHEAD; i++) ask();
    for (;;) {
      const page = await asks.shift()!;
      rowObjects(page.columns, page.rows, rows);
      if (page.more === null) return;
      ask();
    }
  }

  private async runOn(endpoint: RpcEndpoint, txId: number | null, sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return runResultSchema.parse(await this.call(endpoint, dbMethods.run, sql, checkSqlParams(params), txId));
  }

  /** The statements go in calls of at most `maxBatchStatements`, one after the other. */
  private async batchOn(endpoint: RpcEndpoint, txId: number, statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const results: RunResult[] = [];
    for (let at = 0; at < statements.length; at += maxBatchStatements) {
      const chunk = statements.slice(at, at + maxBatchStatements).map(({ sql, params }) => ({ sql, params: checkSqlParams(params) }));
      for (const result of batchResultsSchema.parse(await this.call(endpoint, dbMethods.batch, chunk, txId))) results.push(result);
    }
    return results;
  }

  private async call(endpoint: RpcEndpoint, method: string, ...args: unknown[]): Promise<unknown> {
    try {
      return await endpoint.call(method, ...args);
    } catch (error) {
      if (error instanceof ChannelClosedError && !this.closedByOwner) throw new DatabaseConnectionLostError();
      throw error;
    }
  }

  /** The open endpoint, connecting again when the last one closed. */
  private async link(): Promise<RpcEndpoint> {
    if (this.closedByOwner) throw new ChannelClosedError();
    if (this.endpoint && !this.endpoint.isClosed) return this.endpoint;
    const connector = this.connector;
    if (!connector) throw new DatabaseConnectionLostError();
    this.connecting ??= connector()
      .then((channel) => (this.endpoint = this.attach(channel)))
      .finally(() => (this.connecting = null));
    return this.connecting;
  }

  private attach(channel: Channel): RpcEndpoint {
    const endpoint = new RpcEndpoint(channel);
    // The listeners outlive the endpoint: each new one forwards every event to them.
    endpoint.onAnyEvent((name, payload) => this.listeners.get(name)?.forEach((l) => l(payload)));
    return endpoint;
  }
}
