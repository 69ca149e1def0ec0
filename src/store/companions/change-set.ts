import { fieldHash, fieldText, toColumnValue, type ColumnMap, type ColumnValue, type FieldValue } from '../records/field-values';
import type { TableShape } from '../records/table-shape';
import { Value } from './value';

/** The fields a change set can be given: those of its record but the identity field. */
export type ChangeSetInput<F> = Partial<Omit<F, 'id'>>;

/** The change set's view of a record's fields, each held as an optional value. */
export type ValueFields<F> = { readonly [K in keyof F]-?: Value<F[K]> };

/**
 * One write to one table: each field of the table's record absent or present. The identity field
 * (`id`, or `rowid` for tables without `id`) is always absent and never reaches the column map.
 * Equality and hash go by the column map, whatever order the fields were given in.
 */
export abstract class ChangeSet<F> {
  constructor(fields: ChangeSetInput<F>) {
    const source = fields as Record<string, unknown>;
    const self = this as Record<string, unknown>;
    const { fields: specs, identity } = this.shape();
    for (const spec of specs) {
      const value = spec.field === identity ? undefined : source[spec.field];
      self[spec.field] = value === undefined ? Value.absent() : Value.of(value);
    }
    if (identity === 'rowid') self.rowid = Value.absent();
    Object.freeze(this);
  }

  shape(): TableShape {
    return (this.constructor as unknown as { shape: TableShape }).shape;
  }

  private fieldOf(field: string): Value<FieldValue> {
    return (this as unknown as Record<string, Value<FieldValue>>)[field];
  }

  /** The present fields by field name, identity field left out: what the write check inspects. */
  presentFields(): Partial<F> {
    const present: Record<string, FieldValue> = {};
    for (const spec of this.shape().fields) {
      const value = this.fieldOf(spec.field);
      if (value.present && spec.field !== this.shape().identity) present[spec.field] = value.value;
    }
    return present as Partial<F>;
  }

  /** The present fields' columns in the table's column order; never `id` nor `rowid`. */
  columnValues(): ColumnMap {
    const map = new Map<string, ColumnValue>();
    for (const spec of this.shape().fields) {
      if (spec.column === 'id') continue;
      const value = this.fieldOf(spec.field);
      if (value.present) map.set(spec.column, toColumnValue(value.value));
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ChangeSet) || other.constructor !== this.constructor) return false;
    const mine = this.columnValues();
    const theirs = other.columnValues();
    return mine.size === theirs.size && [...mine].every(([column, value]) => theirs.has(column) && theirs.get(column) === value);
  }

  /** Independent of the order of the present fields. */
  hashCode(): number {
    let hash = 0;
    for (const spec of this.shape().fields) {
      const value = this.fieldOf(spec.field);
      if (value.present && spec.column !== 'id') hash = (hash + Math.imul(fieldHash(spec, value.value), 31) + spec.column.length) | 0;
    }
    return hash;
  }

  toString(): string {
    const { companionName, fields, identity } = this.shape();
    const parts = fields.map((s) => `${s.field}: ${valueText(s.kind, this.fieldOf(s.field))}`);
    if (identity === 'rowid') parts.push('rowid: Value.absent()');
    return `${companionName}(${parts.join(', ')})`;
  }

  /** A new change set of the same type with the given fields present; identity stays absent. */
  protected replaced(changes: ChangeSetInput<F>): this {
    const next: Record<string, unknown> = { ...this.presentFields() };
    for (const [field, value] of Object.entries(changes as Record<string, unknown>)) if (value !== undefined) next[field] = value;
    return new (this.constructor as new (fields: ChangeSetInput<F>) => this)(next as ChangeSetInput<F>);
  }
}

function valueText(kind: Parameters<typeof fieldText>[0], value: Value<FieldValue>): string {
  return value.present ? `Value(${fieldText(kind, value.value)})` : 'Value.absent()';
}

/** The two times a new row is stamped with. */
export interface RowTimes {
  createTime: number;
  updateTime: number;
}

/** A change set of a table whose rows carry create and update times, which `copyWith` replaces. */
export abstract class TimedChangeSet<F extends RowTimes> extends ChangeSet<F> {
  copyWith(times: RowTimes): this {
    return this.replaced({ createTime: times.createTime, updateTime: times.updateTime } as ChangeSetInput<F>);
  }
}
