import type { Channel } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import type { RunResult, SqlExecutor, SqlRow, SqlValue } from '../sql/sql-executor';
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
import { RowCountError } from '../sql/database-errors';
import { checkSqlParams, runResultSchema, sqlRowsSchema } from './sql-values';
import { UserCompanion } from '../companions/journal-companions';
import type { ChangeSetInput } from '../companions/change-set';
import type { UserData, UserFields } from '../records/journal-records';
import { beginReplySchema, dbMethods } from './worker-protocol';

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
 * The same class runs in the page and in the host's worker threads.
 */
export class AppDatabase implements SqlExecutor {
  private readonly endpoint: RpcEndpoint;
  private readonly tables = new Map<abstract new (...args: never[]) => unknown, unknown>();

  constructor(channel: Channel) {
    this.endpoint = new RpcEndpoint(channel);
  }

  get isClosed(): boolean {
    return this.endpoint.isClosed;
  }

  /** Events the database worker sends this client, such as the progress of an upgrade it opened. */
  onWorkerEvent(name: string, listener: (payload: unknown) => void): () => void {
    return this.endpoint.on(name, listener);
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
   * resolves, rolled back when it throws. Statements of the body go through `tx`; this client's
   * other statements meanwhile run inside the transaction too, while every other client waits.
   * A nested `transaction()` fails instead of waiting for itself.
   */
  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const txId = beginReplySchema.parse(await this.endpoint.call(dbMethods.begin));
    const tx: SqlExecutor = {
      select: (sql, params = []) => this.selectIn(txId, sql, params),
      run: (sql, params = []) => this.runIn(txId, sql, params),
    };
    let result: T;
    try {
      result = await body(tx);
    } catch (error) {
      // When the connection is gone the database worker has already rolled back.
      await this.endpoint.call(dbMethods.rollback, txId).catch(() => undefined);
      throw error;
    }
    await this.endpoint.call(dbMethods.commit, txId);
    return result;
  }

  /** Ends this worker's connection to the database worker; other workers are not affected. */
  close(): void {
    this.endpoint.close();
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

  private async selectIn(txId: number | null, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.endpoint.call(dbMethods.select, sql, checkSqlParams(params), txId);
    return sqlRowsSchema.parse(rows);
  }

  private async runIn(txId: number | null, sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.endpoint.call(dbMethods.run, sql, checkSqlParams(params), txId);
    return runResultSchema.parse(result);
  }
}
