import { z } from 'zod';
import { EnumDecodingError } from '../enums/enumeration';
import {
  fieldHash,
  fieldText,
  toColumnValue,
  toJsonValue,
  type ColumnMap,
  type ColumnValue,
  type FieldValue,
  type JsonFieldValue,
} from './field-values';
import type { FieldSpec, TableShape } from './table-shape';

/** A record class as generic code sees it: its table shape and its constructor. */
export interface RecordClass<F, R extends RowRecord<F>> {
  readonly shape: TableShape;
  new (fields: F): R;
}

/**
 * One whole row of a table as an immutable value: equality and hash over every field, the text
 * form "UserData(id: 1, userCode: -1, isSystem: true)", the JSON map keyed by field name and the
 * column map that writes the whole row. Subclasses only name their table and fields.
 */
export abstract class RowRecord<F> {
  constructor(fields: F) {
    const source = fields as Record<string, unknown>;
    for (const spec of this.shape().fields) (this as Record<string, unknown>)[spec.field] = source[spec.field];
    Object.freeze(this);
  }

  shape(): TableShape {
    return (this.constructor as unknown as { shape: TableShape }).shape;
  }

  private readField(spec: FieldSpec): FieldValue {
    return (this as unknown as Record<string, FieldValue>)[spec.field];
  }

  /** Every field by name, as given at construction. */
  fields(): F {
    return Object.fromEntries(this.shape().fields.map((s) => [s.field, this.readField(s)])) as F;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    return this.shape().fields.every((s) => this.readField(s) === other.readField(s));
  }

  hashCode(): number {
    let hash = 17;
    for (const spec of this.shape().fields) hash = (Math.imul(hash, 31) + fieldHash(spec, this.readField(spec))) | 0;
    return hash;
  }

  toString(): string {
    const { recordName, fields } = this.shape();
    return `${recordName}(${fields.map((s) => `${s.field}: ${fieldText(s.kind, this.readField(s))}`).join(', ')})`;
  }

  /** The JSON map: one entry per field in declaration order, members by name. */
  toJson(): Record<string, JsonFieldValue> {
    return Object.fromEntries(this.shape().fields.map((s) => [s.field, toJsonValue(this.readField(s))]));
  }

  /** Every column of the table, `id` included, in column order. */
  columnValues(): ColumnMap {
    return new Map<string, ColumnValue>(this.shape().fields.map((s) => [s.column, toColumnValue(this.readField(s))]));
  }

  /** A new record of the same type with the given fields replaced; an undefined value keeps the field. */
  protected replaced(changes: Partial<F>): this {
    const next = { ...this.fields() } as Record<string, unknown>;
    for (const [field, value] of Object.entries(changes as Record<string, unknown>)) if (value !== undefined) next[field] = value;
    return new (this.constructor as new (fields: F) => this)(next as F);
  }
}

const jsonFieldSchemas = {
  integer: z.number().int(),
  real: z.number(),
  text: z.string(),
  boolean: z.boolean(),
  enumeration: z.string(),
} as const;

const recordSchemas = new WeakMap<TableShape, z.ZodType<Record<string, JsonFieldValue>>>();

function recordSchema(shape: TableShape): z.ZodType<Record<string, JsonFieldValue>> {
  let schema = recordSchemas.get(shape);
  if (!schema) {
    schema = z.object(Object.fromEntries(shape.fields.map((s) => [s.field, jsonFieldSchemas[s.kind]]))) as unknown as z.ZodType<
      Record<string, JsonFieldValue>
    >;
    recordSchemas.set(shape, schema);
  }
  return schema;
}

/** Decodes a record's JSON map; a missing field, a wrong type or an unknown member name fails. */
export function recordFromJson<F, R extends RowRecord<F>>(recordClass: RecordClass<F, R>, json: unknown): R {
  const parsed = recordSchema(recordClass.shape).parse(json);
  const fields: Record<string, FieldValue> = {};
  for (const spec of recordClass.shape.fields) {
    const value = parsed[spec.field];
    if (spec.enumeration) {
      const member = spec.enumeration.values.find((m) => m.name === value);
      if (!member) throw new EnumDecodingError(value);
      fields[spec.field] = member;
    } else {
      fields[spec.field] = value;
    }
  }
  return new recordClass(fields as F);
}
