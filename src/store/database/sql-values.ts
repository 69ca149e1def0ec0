import { z } from 'zod';
import type { RunResult, SqlRow, SqlValue } from '../sql/sql-executor';

/** A bound value refused before the statement runs (a boolean, an inexact integer, an object). */
export class SqlParameterError extends TypeError {
  override name = 'SqlParameterError';
}

const sqlValue = z.union([z.null(), z.number(), z.bigint(), z.string(), z.instanceof(Uint8Array)]);

export const sqlRowsSchema: z.ZodType<SqlRow[]> = z.array(z.record(z.string(), sqlValue));

/** One page of a select's rows; `more` names the cursor of the rest, null on the last page. */
export interface RowPage {
  rows: SqlRow[];
  more: number | null;
}

export const rowPageSchema: z.ZodType<RowPage> = z.object({ rows: sqlRowsSchema, more: z.number().int().positive().nullable() });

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
