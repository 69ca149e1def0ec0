import type { SqlRow, SqlValue } from '../sql/sql-executor';
import type { FieldValue } from '../records/field-values';
import type { RecordClass, RowRecord } from '../records/row-record';
import type { FieldSpec, TableShape } from '../records/table-shape';

/** A result row that does not hold a value of the column's kind (missing, NULL or another type). */
export class RowReadError extends Error {
  override name = 'RowReadError';
  constructor(
    readonly table: string,
    readonly key: string,
    problem: string,
  ) {
    super(`cannot read ${table} row: column "${key}" ${problem}`);
  }
}

function exactNumber(value: SqlValue): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(value);
  return undefined;
}

function convert(shape: TableShape, spec: FieldSpec, key: string, value: SqlValue): FieldValue {
  const fail = (problem: string) => new RowReadError(shape.table, key, problem);
  switch (spec.kind) {
    case 'integer':
    case 'boolean': {
      const number = exactNumber(value);
      if (number === undefined || !Number.isInteger(number)) throw fail('does not hold an exact integer');
      return spec.kind === 'boolean' ? number !== 0 : number;
    }
    case 'real': {
      const number = typeof value === 'bigint' ? Number(value) : value;
      if (typeof number !== 'number') throw fail('does not hold a number');
      return number;
    }
    case 'text':
      if (typeof value !== 'string') throw fail('does not hold a text');
      return value;
    case 'enumeration':
      if (typeof value !== 'string') throw fail('does not hold a text');
      return spec.enumeration!.memberByName(value);
  }
}

/**
 * Reads one result row into the table's record. With `tableAlias` every key is the alias, "."
 * and the column name (the empty alias too: ".id"). A missing or NULL column, a value of
 * another kind or a member name that does not exist fails the read; other keys are ignored.
 */
export function readRecord<F, R extends RowRecord<F>>(recordClass: RecordClass<F, R>, row: SqlRow, tableAlias?: string): R {
  const { shape } = recordClass;
  const prefix = tableAlias === undefined ? '' : `${tableAlias}.`;
  const fields: Record<string, FieldValue> = {};
  for (const spec of shape.fields) {
    const key = prefix + spec.column;
    const value = Object.hasOwn(row, key) ? row[key] : undefined;
    if (value === undefined || value === null) throw new RowReadError(shape.table, key, 'is missing or NULL');
    fields[spec.field] = convert(shape, spec, key, value);
  }
  return new recordClass(fields as F);
}
