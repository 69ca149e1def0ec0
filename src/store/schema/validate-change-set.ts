import type { TableDefinition } from './table-definitions';

/** A change set or row as the write check sees it, by record field; a field absent, undefined or null is not set. */
export type ChangeSetFields = object;

export interface FieldFailure {
  /** The record-field name of the column. */
  readonly field: string;
  readonly reason: string;
}

export const requiredFieldReason = "This value was required, but isn't present";

/**
 * The check before an insert or a whole-row replacement (`inserting` set) or the update part of an
 * upsert (`inserting` clear): every column but `id` must carry a value on insert. Enumeration
 * columns are passed over; SQLite's NOT NULL refuses a missing one.
 */
export function validateChangeSet(table: TableDefinition, changeSet: ChangeSetFields, inserting: boolean): FieldFailure[] {
  const failures: FieldFailure[] = [];
  for (const column of table.columns) {
    if (column.kind === 'enumeration') continue;
    if ((changeSet as Record<string, unknown>)[column.field] != null) continue;
    if (inserting && column.name !== 'id') failures.push({ field: column.field, reason: requiredFieldReason });
  }
  return failures;
}

/** A write refused before any SQL ran, naming every failing field. */
export class ChangeSetValidationError extends Error {
  override name = 'ChangeSetValidationError';
  constructor(
    readonly table: string,
    readonly failures: readonly FieldFailure[],
  ) {
    super(`Invalid change set for ${table}: ${failures.map((f) => `${f.field}: ${f.reason}`).join('; ')}`);
  }
}

/** Throws `ChangeSetValidationError` when `validateChangeSet` finds any failing field. */
export function assertValidChangeSet(table: TableDefinition, changeSet: ChangeSetFields, inserting: boolean): void {
  const failures = validateChangeSet(table, changeSet, inserting);
  if (failures.length > 0) throw new ChangeSetValidationError(table.name, failures);
}
