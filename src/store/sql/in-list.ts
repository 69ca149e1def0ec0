import type { SqlExecutor, SqlRow, SqlValue } from './sql-executor';

/**
 * Values per IN list: below SQLite's smallest compiled-in variable limit (999), with room left
 * for the other parameters of the statement.
 */
export const inListChunkSize = 900;

/** "?, ?, ?" for `count` values; an IN list is always placeholders, never spliced values. */
export function inPlaceholders(count: number): string {
  if (!Number.isInteger(count) || count < 1) throw new RangeError('an IN list needs at least one value');
  return Array.from({ length: count }, () => '?').join(', ');
}

export function chunkValues<T>(values: readonly T[], size = inListChunkSize): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError('chunk size must be a positive integer');
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}

/** A statement for one chunk of the list: its text (given the chunk's placeholders) and its parameters. */
export type InListStatement = (placeholders: string, chunk: readonly SqlValue[]) => { sql: string; params: SqlValue[] };

/** Runs a select once per chunk of the list and joins the rows; an empty list matches nothing. */
export async function selectInChunks(
  db: SqlExecutor,
  values: readonly SqlValue[],
  statement: InListStatement,
  size = inListChunkSize,
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const chunk of chunkValues(values, size)) {
    const { sql, params } = statement(inPlaceholders(chunk.length), chunk);
    rows.push(...(await db.select(sql, params)));
  }
  return rows;
}

/** Runs a write once per chunk of the list; the result is the total of changed rows. */
export async function runInChunks(
  db: SqlExecutor,
  values: readonly SqlValue[],
  statement: InListStatement,
  size = inListChunkSize,
): Promise<number> {
  let changes = 0;
  for (const chunk of chunkValues(values, size)) {
    const { sql, params } = statement(inPlaceholders(chunk.length), chunk);
    changes += (await db.run(sql, params)).changes;
  }
  return changes;
}
