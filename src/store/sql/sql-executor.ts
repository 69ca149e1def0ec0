/** A value SQLite stores; booleans are bound as 1 and 0, identifiers are exact JavaScript numbers. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Runs statements with bound parameters: the whole of what data-access code needs of a database. */
export interface SqlExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

/** One statement with its bound values, as a batch carries it. */
export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * An executor that can also run a list of write statements in one call, in the given order,
 * giving one result per statement (a transaction of the database worker). The first failing
 * statement fails the call; those before it have run, so the caller's transaction rolls back.
 */
export interface BatchSqlExecutor extends SqlExecutor {
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

export function canRunBatch(db: SqlExecutor): db is BatchSqlExecutor {
  return typeof (db as Partial<BatchSqlExecutor>).runBatch === 'function';
}

/** Runs the statements in order: in one call where the executor has batches, else one by one. */
export async function runStatements(db: SqlExecutor, statements: readonly SqlStatement[]): Promise<RunResult[]> {
  if (statements.length === 0) return [];
  if (canRunBatch(db)) return db.runBatch(statements);
  const results: RunResult[] = [];
  for (const { sql, params } of statements) results.push(await db.run(sql, params));
  return results;
}
