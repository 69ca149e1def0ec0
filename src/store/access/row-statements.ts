import type { TableDefinition } from '../schema/table-definitions';
import type { SqlValue } from '../sql/sql-executor';

/** One column of a write and the value bound for it. */
export interface BoundColumn {
  readonly name: string;
  readonly value: SqlValue;
}

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

const quote = (name: string) => `"${name}"`;

function checkColumns(table: TableDefinition, columns: readonly BoundColumn[]): void {
  for (const column of columns) {
    if (!table.columns.some((c) => c.name === column.name)) throw new Error(`table ${table.name} has no column ${column.name}`);
  }
}

/** INSERT of the given columns, returning the stored row. */
export function insertReturning(table: TableDefinition, columns: readonly BoundColumn[]): Statement {
  checkColumns(table, columns);
  const names = columns.map((c) => quote(c.name)).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quote(table.name)} (${names}) VALUES (${marks}) RETURNING *`,
    params: columns.map((c) => c.value),
  };
}

/** UPDATE of every given column of the row whose key columns equal the given ones. */
export function replaceByKey(table: TableDefinition, columns: readonly BoundColumn[], key: readonly string[]): Statement {
  checkColumns(table, columns);
  const keyValues = key.map((name) => {
    const found = columns.find((c) => c.name === name);
    if (!found) throw new Error(`the row for ${table.name} lacks its key column ${name}`);
    return found.value;
  });
  const sets = columns.map((c) => `${quote(c.name)} = ?`).join(', ');
  const where = key.map((name) => `${quote(name)} = ?`).join(' AND ');
  return {
    sql: `UPDATE ${quote(table.name)} SET ${sets} WHERE ${where}`,
    params: [...columns.map((c) => c.value), ...keyValues],
  };
}

/**
 * INSERT that, on a conflict of `target`, updates the existing row with every column of the
 * change set instead.
 */
export function upsert(table: TableDefinition, columns: readonly BoundColumn[], target: readonly string[], returning = false): Statement {
  checkColumns(table, columns);
  const names = columns.map((c) => quote(c.name)).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const sets = columns.map((c) => `${quote(c.name)} = ?`).join(', ');
  return {
    sql:
      `INSERT INTO ${quote(table.name)} (${names}) VALUES (${marks}) ` +
      `ON CONFLICT (${target.map(quote).join(', ')}) DO UPDATE SET ${sets}${returning ? ' RETURNING *' : ''}`,
    params: [...columns.map((c) => c.value), ...columns.map((c) => c.value)],
  };
}
