import { storedEnumeration } from '../enums/stored-enums';
import type { EnumerationInfo, EnumMember } from '../enums/enumeration';
import { tableDefinitions, type ColumnKind, type TableName } from '../schema/table-definitions';

/** One field of a row record or change set, with the column it mirrors. */
export interface FieldSpec {
  readonly field: string;
  readonly column: string;
  readonly kind: ColumnKind;
  /** The enumeration whose member the field holds (enumeration fields only). */
  readonly enumeration?: EnumerationInfo<EnumMember>;
}

/**
 * What the record, change-set, JSON and row-reading code of one table needs to know: its fields in
 * column order, and the name of the identity field its change set carries (`id` or `rowid`).
 */
export interface TableShape {
  readonly table: TableName;
  readonly recordName: string;
  readonly companionName: string;
  readonly fields: readonly FieldSpec[];
  readonly identity: 'id' | 'rowid';
}

export function tableShape(table: TableName, recordName: string): TableShape {
  const fields = tableDefinitions[table].columns.map(
    (c): FieldSpec => ({
      field: c.field,
      column: c.name,
      kind: c.kind,
      ...(c.enumeration ? { enumeration: storedEnumeration(c.enumeration) } : {}),
    }),
  );
  return Object.freeze({
    table,
    recordName,
    companionName: recordName.replace(/Data$/, 'Companion'),
    fields: Object.freeze(fields),
    identity: fields.some((f) => f.column === 'id') ? 'id' : 'rowid',
  });
}
