import type { SqlExecutor, SqlRow } from '../sql/sql-executor';
import { createUpgradedIndexes, createUpgradedTable, type UpgradedTable } from './version12-statements';

/** Every table the rebuild drops or reads: fixed names of the old and the new schema. */
export type RebuiltTableName = UpgradedTable | 'album';

export async function tableExists(db: SqlExecutor, name: string): Promise<boolean> {
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type='table' AND name = ?", [name]);
  return rows.length > 0;
}

export async function dropTableIfExists(db: SqlExecutor, name: RebuiltTableName): Promise<void> {
  await db.run(`DROP TABLE IF EXISTS ${name}`);
}

/** Creates a version-12 table, and its indexes unless they are to come later. */
export async function createTable(db: SqlExecutor, name: UpgradedTable, withIndexes = true): Promise<void> {
  await db.run(createUpgradedTable[name]);
  if (withIndexes) await createIndexes(db, name);
}

export async function createIndexes(db: SqlExecutor, name: UpgradedTable): Promise<void> {
  for (const statement of createUpgradedIndexes[name]) await db.run(statement);
}

/** The old rows of a table that exists, then the table dropped; no rows when it is not there. */
export async function takeOldRows(db: SqlExecutor, name: UpgradedTable): Promise<SqlRow[]> {
  if (!(await tableExists(db, name))) return [];
  const rows = await db.select(`SELECT * FROM ${name}`);
  await dropTableIfExists(db, name);
  return rows;
}

/** Builds an INSERT of the given columns in order. */
export function insertInto(table: UpgradedTable, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
