import { z } from 'zod';
import type { RunResult, SqlRow, SqlValue } from '../sql/sql-executor';

/** A bound value refused before the statement runs (a boolean, an inexact integer, an object). */
export class SqlParameterError extends TypeError {
  override name = 'SqlParameterError';
}

const sqlValue = z.union([z.null(), z.number(), z.bigint(), z.string(), z.instanceof(Uint8Array)]);

/**
 * A select's rows as they travel: the column names once, then one list of values per row in
 * column order. A name given twice (a join's "id") keeps its last value, as in a row object.
 */
export interface RowColumns {
  columns: string[];
  rows: SqlValue[][];
}

/** One page of a select's rows; `more` names the cursor of the rest, null on the last page. */
export interface RowPage extends RowColumns {
  more: number | null;
}

/** A reply of the database worker that does not hold rows as they must be. */
export class RowPageError extends TypeError {
  override name = 'RowPageError';
}

function isSqlValue(value: unknown): value is SqlValue {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'bigint' || value instanceof Uint8Array;
}

/**
 * Checks a page as it arrives: its envelope once, then every cell's type in one plain loop (a
 * schema check per cell costs more than the rest of the read).
 */
export function readRowPage(value: unknown): RowPage {
  if (typeof value !== 'object' || value === null) throw new RowPageError('a page of rows must be an object');
  const { columns, rows, more } = value as Partial<Record<keyof RowPage, unknown>>;
  if (!Array.isArray(columns) || !columns.every((c) => typeof c === 'string')) throw new RowPageError('a page of rows must name its columns');
  if (!(more === null || (typeof more === 'number' && Number.isSafeInteger(more) && more > 0))) throw new RowPageError('a page of rows must say whether more follow');
  if (!Array.isArray(rows)) throw new RowPageError('a page of rows must hold a list of rows');
  const width = columns.length;
  for (let r = 0; r < rows.length; r++) {
    const row: unknown = rows[r];
    if (!Array.isArray(row) || row.length !== width) throw new RowPageError(`row ${r + 1} of the page does not have ${width} values`);
    for (let c = 0; c < width; c++) if (!isSqlValue(row[c])) throw new RowPageError(`row ${r + 1}, column "${String(columns[c])}" is not a value SQLite stores`);
  }
  return { columns: columns as string[], rows: rows as SqlValue[][], more };
}

/** The rows as objects keyed by column name ("__proto__" too stays a plain field). */
export function rowObjects(columns: readonly string[], rows: readonly (readonly SqlValue[])[], out: SqlRow[] = []): SqlRow[] {
  const plain = !columns.includes('__proto__');
  for (const values of rows) {
    const row: SqlRow = {};
    for (let c = 0; c < columns.length; c++) {
      if (plain) row[columns[c]!] = values[c]!;
      else Object.defineProperty(row, columns[c]!, { value: values[c], enumerable: true, writable: true, configurable: true });
    }
    out.push(row);
  }
  return out;
}

export const runResultSchema: z.ZodType<RunResult> = z.object({
  changes: z.number().int(),
  lastInsertRowid: z.number().int(),
});

/**
 * The statement's bound values, checked: only SQLite's own value types, and integers exactly
 * representable (an id past 2^53 would otherwise be stored rounded, as a different id).
 */
export function checkSqlParams(params: unknown): SqlValue[] {
  if (!Array.isArray(params)) throw new SqlParameterError('statement parameters must be a list');
  return params.map((value: unknown, index) => {
    if (typeof value === 'boolean') {
      throw new SqlParameterError(`parameter ${index + 1} is a boolean: bind 1 or 0`);
    }
    const parsed = sqlValue.safeParse(value);
    if (!parsed.success) throw new SqlParameterError(`parameter ${index + 1} is not a value SQLite can store`);
    if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
      throw new SqlParameterError(`parameter ${index + 1} (${value}) is an integer beyond the exact range of a number`);
    }
    return parsed.data;
  });
}

export const sqlTextSchema = z.string().min(1, 'statement text is empty');
