import { EnumMember } from '../enums/enumeration';
import type { ColumnKind } from '../schema/table-definitions';
import type { FieldSpec } from './table-shape';

/** The value of one field of a record: a number, a text, a flag or an enumeration member. */
export type FieldValue = number | string | boolean | EnumMember;

/** A value as a column stores it: booleans as 1 and 0, members by name. */
export type ColumnValue = number | string;

/** Columns and values in the table's column order. */
export type ColumnMap = ReadonlyMap<string, ColumnValue>;

export type JsonFieldValue = number | string | boolean;

/** The shortest text that reads back to the same double, with ".0" after a whole number. */
export function formatReal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A field value as the text forms of records and change sets write it. */
export function fieldText(kind: ColumnKind, value: FieldValue): string {
  if (kind === 'real' && typeof value === 'number') return formatReal(value);
  return String(value);
}

export function toColumnValue(value: FieldValue): ColumnValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof EnumMember) return value.name;
  return value;
}

export function toJsonValue(value: FieldValue): JsonFieldValue {
  return value instanceof EnumMember ? value.name : value;
}

export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function fieldHash(spec: FieldSpec, value: FieldValue): number {
  return stringHash(`${spec.kind}:${String(value)}`);
}
