import type { ColumnMap, ColumnValue } from '../records/field-values';
import type { RecordClass, RowRecord } from '../records/row-record';
import { readRecord } from '../row-mapping/read-row';
import { mapInSlices } from '../sql/sliced-work';
import { tableDefinitions, type TableName } from '../schema/table-definitions';
import { assertValidChangeSet } from '../schema/validate-change-set';
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../sql/sql-executor';
import { insertReturning, replaceByKey, upsert, type BoundColumn } from './row-statements';

/** A row record or change set: anything that gives the columns it writes. */
export interface ColumnSource {
  columnValues(): ColumnMap;
}

export { readRecord };

export function readRecords<F, R extends RowRecord<F>>(recordClass: RecordClass<F, R>, rows: readonly SqlRow[]): R[] {
  return rows.map((row) => readRecord(recordClass, row));
}

/** `readRecords` for the tens of thousands of rows of a whole journal: in slices that let the page draw. */
export function readRecordsInSlices<F, R extends RowRecord<F>>(recordClass: RecordClass<F, R>, rows: readonly SqlRow[]): Promise<R[]> {
  return mapInSlices(rows, (row) => readRecord(recordClass, row));
}

/** The columns a record or change set writes, with some replaced (the stamped times); `id` never. */
export function boundColumns(source: ColumnSource, overrides: Readonly<Record<string, ColumnValue>> = {}): BoundColumn[] {
  const map = new Map(source.columnValues());
  map.delete('id');
  for (const [name, value] of Object.entries(overrides)) map.set(name, value);
  return [...map].map(([name, value]) => ({ name, value: value as SqlValue }));
}

/** The write check by record field; refuses a change set that lacks a required column. */
function validate(table: TableName, columns: readonly BoundColumn[], inserting: boolean): void {
  const definition = tableDefinitions[table];
  const fields: Record<string, unknown> = {};
  for (const column of columns) {
    const def = definition.columns.find((c) => c.name === column.name);
    if (def) fields[def.field] = column.value;
  }
  assertValidChangeSet(definition, fields, inserting);
}

/** The columns in the table's column order, whatever order they were given in. */
function inColumnOrder(table: TableName, columns: readonly BoundColumn[]): BoundColumn[] {
  const order = tableDefinitions[table].columns.map((c) => c.name);
  return [...columns].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
}

/** Inserts the columns and reads the stored row back. */
export async function insertRow<F, R extends RowRecord<F>>(
  db: SqlExecutor,
  recordClass: RecordClass<F, R>,
  columns: readonly BoundColumn[],
): Promise<R> {
  const table = recordClass.shape.table;
  validate(table, columns, true);
  const { sql, params } = insertReturning(tableDefinitions[table], inColumnOrder(table, columns));
  const rows = await db.select(sql, params);
  return readRecord(recordClass, rows[0]!);
}

/** Inserts the columns; the result is the row id SQLite reports for the statement. */
export async function insertRowId(db: SqlExecutor, table: TableName, columns: readonly BoundColumn[]): Promise<number> {
  validate(table, columns, true);
  const { sql, params } = insertReturning(tableDefinitions[table], inColumnOrder(table, columns));
  const result = await db.run(sql.replace(/ RETURNING \*$/, ''), params);
  return result.lastInsertRowid;
}

/** The statement `insertRowId` runs, for a batch. */
export function insertStatement(table: TableName, columns: readonly BoundColumn[]): SqlStatement {
  validate(table, columns, true);
  const { sql, params } = insertReturning(tableDefinitions[table], inColumnOrder(table, columns));
  return { sql: sql.replace(/ RETURNING \*$/, ''), params };
}

/** The statement `replaceRow` runs, for a batch. */
export function replaceStatement(table: TableName, columns: readonly BoundColumn[], key: readonly string[]): SqlStatement {
  validate(table, columns, true);
  return replaceByKey(tableDefinitions[table], inColumnOrder(table, columns), key);
}

/** The statement `upsertRowId` runs, for a batch. */
export function upsertStatement(table: TableName, columns: readonly BoundColumn[], target: readonly string[]): SqlStatement {
  validate(table, columns, true);
  return upsert(tableDefinitions[table], inColumnOrder(table, columns), target);
}

/** Replaces every column of the row with the same key; true when a stored row was replaced. */
export async function replaceRow(db: SqlExecutor, table: TableName, columns: readonly BoundColumn[], key: readonly string[]): Promise<boolean> {
  validate(table, columns, true);
  const { sql, params } = replaceByKey(tableDefinitions[table], inColumnOrder(table, columns), key);
  return (await db.run(sql, params)).changes > 0;
}

/** Inserts, or on a conflict of `target` updates the existing row with every given column; the reported row id. */
export async function upsertRowId(db: SqlExecutor, table: TableName, columns: readonly BoundColumn[], target: readonly string[]): Promise<number> {
  validate(table, columns, true);
  const { sql, params } = upsert(tableDefinitions[table], inColumnOrder(table, columns), target);
  return (await db.run(sql, params)).lastInsertRowid;
}

/** As `upsertRowId`, giving the row as stored after the insert or the update. */
export async function upsertRow<F, R extends RowRecord<F>>(
  db: SqlExecutor,
  recordClass: RecordClass<F, R>,
  columns: readonly BoundColumn[],
  target: readonly string[],
): Promise<R> {
  const table = recordClass.shape.table;
  validate(table, columns, true);
  const { sql, params } = upsert(tableDefinitions[table], inColumnOrder(table, columns), target, true);
  const rows = await db.select(sql, params);
  return readRecord(recordClass, rows[0]!);
}

/** The text value of a column a change set must carry (an owner, a key), for the log entry it leads to. */
export function requiredText(columns: readonly BoundColumn[], name: string): string {
  const value = columns.find((c) => c.name === name)?.value;
  if (typeof value !== 'string') throw new Error(`the change set lacks ${name}`);
  return value;
}

