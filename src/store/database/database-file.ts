import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { RunResult, SqlExecutor, SqlRow, SqlValue } from '../sql/sql-executor';
import { onUpgradeSchema } from '../upgrade/schema-upgrade';
import { schemaVersion } from '../schema/table-statements';
import { onCreateSchema } from './create-schema';
import { assertClientStatement } from './statement-guard';
import type { TransactionControl } from './statement-scheduler';
import type { SteppedRows } from './row-pages';
import { rowObjects } from './sql-values';

/** The stored schema version is newer than this build understands. */
export class SchemaVersionError extends Error {
  override name = 'SchemaVersionError';
}

export const databaseFolderName = 'dataBase';
export const databaseFileName = 'db.sqlite';

const statementCacheLimit = 256;

function toBindable(params: readonly SqlValue[]): unknown[] {
  return params.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v));
}

/** Integers come back exact: a number when it fits, else a bigint (never a rounded number). */
function exactRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint') {
      out[key] = value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
    } else {
      out[key] = value as SqlValue;
    }
  }
  return out;
}

/**
 * Rows as value lists, integers exact: read as big integers (no rounding is possible) and made
 * plain numbers where they fit, which is almost every one. Lists cost far less than objects.
 */
function* exactValueRows(rows: IterableIterator<unknown[]>): Generator<SqlValue[], void, undefined> {
  // Returning this generator early returns the statement's iterator too, which frees the connection.
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const value = row[i];
      if (typeof value === 'bigint' && value >= MIN_SAFE && value <= MAX_SAFE) row[i] = Number(value);
    }
    yield row as SqlValue[];
  }
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The app's one SQLite connection, opened at the first statement: "dataBase/db.sqlite" in the
 * documents directory, with SQLite's default settings. A new file gets the whole schema, the
 * local owner row and the version in one transaction, so a start that dies half-way leaves a
 * file that the next start simply creates again. A failed opening leaves the file closed and is
 * tried again at the next statement.
 */
export class DatabaseFile implements TransactionControl {
  private db: Database.Database | null = null;
  private readonly statements = new Map<string, Database.Statement>();

  /** `onOpen` runs on the freshly opened connection before any statement (the file journal's settling). */
  constructor(
    private readonly documentsDir: string,
    private readonly onOpen?: (db: SqlExecutor) => Promise<void>,
    private readonly onOpenFailed?: (error: unknown, path: string) => void,
  ) {}

  get isOpen(): boolean {
    return this.db !== null;
  }

  get path(): string {
    return join(this.documentsDir, databaseFolderName, databaseFileName);
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { columns, rows } = await this.rows(sql, params);
    return rowObjects(columns, [...{ [Symbol.iterator]: () => rows }]);
  }

  /**
   * A select's rows as SQLite steps them, so no more of the result is held than its reader
   * keeps. Until they are read to the end or the iterator is returned, the connection is busy
   * and no other statement may run on it.
   */
  async rows(sql: string, params: readonly SqlValue[]): Promise<SteppedRows> {
    await this.connection();
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(toBindable(params));
      return { columns: [], rows: [][Symbol.iterator]() };
    }
    const columns = stmt.columns().map((c) => c.name);
    return { columns, rows: exactValueRows(stmt.raw(true).safeIntegers(true).iterate(toBindable(params)) as IterableIterator<unknown[]>) };
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    await this.connection();
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      // Stepped to the end without keeping a row: a large select sent here holds no memory.
      for (const _ of stmt.raw(true).iterate(toBindable(params))) void _;
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(toBindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async begin(): Promise<void> {
    (await this.connection()).exec('BEGIN');
  }

  commit(): void {
    this.require().exec('COMMIT');
  }

  rollback(): void {
    this.require().exec('ROLLBACK');
  }

  inTransaction(): boolean {
    return this.db?.inTransaction ?? false;
  }

  close(): void {
    this.statements.clear();
    this.db?.close();
    this.db = null;
  }

  private require(): Database.Database {
    if (!this.db) throw new Error('the database file is not open');
    return this.db;
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (stmt) return stmt;
    assertClientStatement(sql);
    stmt = this.require().prepare(sql);
    if (this.statements.size >= statementCacheLimit) this.statements.clear();
    this.statements.set(sql, stmt);
    return stmt;
  }

  private async connection(): Promise<Database.Database> {
    if (this.db) return this.db;
    let db: Database.Database;
    try {
      mkdirSync(join(this.documentsDir, databaseFolderName), { recursive: true });
      db = new Database(this.path);
    } catch (error) {
      this.onOpenFailed?.(error, this.path);
      throw error;
    }
    try {
      await this.prepareSchema(db);
      // A damaged file may open and still fail at its first page: read the schema now.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (error) {
      db.close();
      this.onOpenFailed?.(error, this.path);
      throw error;
    }
    await this.onOpen?.(directExecutor(db));
    this.db = db;
    return db;
  }

  private async prepareSchema(db: Database.Database): Promise<void> {
    const stored = db.pragma('user_version', { simple: true }) as number;
    if (stored === schemaVersion) return;
    if (stored > schemaVersion) {
      throw new SchemaVersionError(`数据版本 ${stored} 比本应用支持的版本 ${schemaVersion} 新，请升级应用后再打开。`);
    }
    // A new file (version 0) is created, an older one upgraded; either way together with the
    // version in one transaction.
    db.exec('BEGIN');
    try {
      if (stored === 0) await onCreateSchema(directExecutor(db));
      else await onUpgradeSchema(directExecutor(db), stored);
      db.pragma(`user_version = ${schemaVersion}`);
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** Statements straight on a connection, for the creation or upgrade that runs while the file is being opened. */
function directExecutor(db: Database.Database): SqlExecutor {
  return {
    async select(sql, params = []) {
      return (db.prepare(sql).safeIntegers(true).all(toBindable(params)) as Record<string, unknown>[]).map(exactRow);
    },
    async run(sql, params = []) {
      const info = db.prepare(sql).run(toBindable(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
  };
}
