import { describeJson, isJsonObject, memberOf, parseJsonText, type JsonTree } from './json-text';
import { UnsetFieldError, ValueReadFailure, WireMappingError } from './mapping-error';
import { orderedHash } from './wire-hash';
import type { WireType } from './wire-types';

type Presence = 'required' | 'optional' | 'default';

/** One entry of a record's field table: its JSON key, value type, presence and default. */
export interface WireField<T, P extends Presence = Presence> {
  readonly key: string;
  readonly type: WireType<T>;
  readonly presence: P;
  readonly fallback?: T;
}

/** A field that must be present and not null. */
export function required<T>(key: string, type: WireType<T>): WireField<T, 'required'> {
  return { key, type, presence: 'required' };
}

/** A field that is null when absent or null. */
export function optional<T>(key: string, type: WireType<T>): WireField<T, 'optional'> {
  return { key, type, presence: 'optional' };
}

/** A field that takes `fallback` when absent or null. */
export function withDefault<T>(key: string, type: WireType<T>, fallback: T): WireField<T, 'default'> {
  return { key, type, presence: 'default', fallback };
}

/** A field table: field names to entries, in table order (the order of members, text form and equality). */
export type FieldTable = { readonly [field: string]: WireField<unknown> };

type ValueOf<F> = F extends WireField<infer T, infer P> ? (P extends 'optional' ? T | null : T) : never;
type RequiredNames<T extends FieldTable> = { [K in keyof T]: T[K] extends WireField<unknown, 'required'> ? K : never }[keyof T];

/** The fields of a record as it holds them. */
export type WireValues<T extends FieldTable> = { readonly [K in keyof T]: ValueOf<T[K]> };

/** What a record is built from: optional fields and fields with a default may be left out. */
export type WireInput<T extends FieldTable> = { readonly [K in RequiredNames<T>]: ValueOf<T[K]> } & {
  readonly [K in Exclude<keyof T, RequiredNames<T>>]?: ValueOf<T[K]> | null;
};

interface FieldEntry {
  readonly name: string;
  readonly key: string;
  readonly type: WireType<unknown>;
  readonly presence: Presence;
  readonly fallback?: unknown;
  /** The JSON member name with its quotes and colon, ready to write. */
  readonly prefix: string;
}

/** A record's name and compiled field table. */
export interface RecordLayout {
  readonly recordName: string;
  readonly entries: readonly FieldEntry[];
  /** Whether a record may be built with fields left unset (see `partialWireRecord`). */
  readonly allowsUnset: boolean;
}

/** The value of a field left unset, as equality, hash and the text form see it. */
const UNSET: unique symbol = Symbol('unset');

function compile(recordName: string, table: FieldTable, allowsUnset: boolean): RecordLayout {
  const entries = Object.entries(table).map(([name, field]) => ({
    name,
    key: field.key,
    type: field.type,
    presence: field.presence,
    fallback: field.fallback,
    prefix: `${JSON.stringify(field.key)}:`,
  }));
  return Object.freeze({ recordName, entries: Object.freeze(entries), allowsUnset });
}

/**
 * The common behaviour of every wire record: compact JSON in table order, null written and never
 * left out; equality and hash over the fields in table order; the text form
 * "Name(field: value, …)". Records are frozen once built and hold their own copies of lists,
 * sets, maps and dates, so subclasses add getters and methods but no instance fields.
 */
export abstract class WireRecord {
  protected constructor(layout: RecordLayout, input: Readonly<Record<string, unknown>>) {
    const self = this as unknown as Record<string, unknown>;
    for (const entry of layout.entries) {
      const given = input[entry.name];
      // A field left out of a partial record stays unset: no own property, so the getter raises.
      if (layout.allowsUnset && given === undefined) continue;
      const value =
        given === undefined || given === null ? (entry.presence === 'default' ? entry.fallback : null) : entry.type.own ? entry.type.own(given) : given;
      // Over a prototype getter a plain assignment would fail, so partial records define the property.
      if (layout.allowsUnset) Object.defineProperty(self, entry.name, { value, enumerable: true });
      else self[entry.name] = value;
    }
    Object.freeze(this);
  }

  /** The layout of this record's type. */
  wireLayout(): RecordLayout {
    return (this.constructor as unknown as { layout: RecordLayout }).layout;
  }

  protected fieldValue(entry: FieldEntry): unknown {
    return Object.hasOwn(this, entry.name) ? (this as unknown as Record<string, unknown>)[entry.name] : UNSET;
  }

  /** Whether a field holds a value; only a partial record has fields that do not. */
  isSet(field: string): boolean {
    return Object.hasOwn(this, field);
  }

  /** The compact JSON text of the record; fails with `UnsetFieldError` while a field is unset. */
  toJson(): string {
    const layout = this.wireLayout();
    const parts: string[] = [];
    for (const entry of layout.entries) {
      const value = this.fieldValue(entry);
      if (value === UNSET) throw new UnsetFieldError(layout.recordName, entry.name);
      parts.push(entry.prefix + (value === null ? 'null' : entry.type.write(value)));
    }
    return `{${parts.join(',')}}`;
  }

  /** The JSON object of the record, for handing it to another thread. */
  toWireObject(): Record<string, unknown> {
    return JSON.parse(this.toJson()) as Record<string, unknown>;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof WireRecord) || other.constructor !== this.constructor) return false;
    return this.wireLayout().entries.every((entry) => {
      const mine = this.fieldValue(entry);
      const theirs = other.fieldValue(entry);
      return mine === null || theirs === null || mine === UNSET || theirs === UNSET ? mine === theirs : entry.type.equals(mine, theirs);
    });
  }

  hashCode(): number {
    return orderedHash(
      this.wireLayout().entries.map((entry) => {
        const value = this.fieldValue(entry);
        return value === null ? 0 : value === UNSET ? -1 : entry.type.hash(value);
      }),
    );
  }

  toString(): string {
    const fields = this.wireLayout().entries.map((entry) => `${entry.name}: ${this.fieldText(entry.name)}`);
    return `${this.wireLayout().recordName}(${fields.join(', ')})`;
  }

  /** The text form of one field's value, for records that write a text form of their own. */
  protected fieldText(name: string): string {
    const entry = this.wireLayout().entries.find((e) => e.name === name);
    if (!entry) throw new Error(`${this.wireLayout().recordName} has no field ${name}`);
    const value = this.fieldValue(entry);
    return value === null ? 'null' : value === UNSET ? 'unset' : entry.type.text(value);
  }
}

type RecordConstructor<R> = abstract new (...args: never[]) => R;

/** Reads a record's fields from a parsed value and builds it; failures carry the keys below this record. */
function readRecord<R>(target: Function, layout: RecordLayout, json: JsonTree): R {
  if (!isJsonObject(json)) throw new ValueReadFailure(`expected an object for ${layout.recordName}, got ${describeJson(json)}`);
  const values: Record<string, unknown> = {};
  for (const entry of layout.entries) {
    const member = memberOf(json, entry.key);
    if (member === undefined || member === null) {
      if (entry.presence === 'required') throw new ValueReadFailure('missing required key').under(entry.key);
      continue;
    }
    try {
      values[entry.name] = entry.type.read(member);
    } catch (error) {
      if (error instanceof ValueReadFailure) throw error.under(entry.key);
      throw error;
    }
  }
  return new (target as new (input: Record<string, unknown>) => R)(values);
}

function asMappingError(recordName: string, error: unknown): WireMappingError {
  if (error instanceof WireMappingError) return error;
  if (error instanceof ValueReadFailure) return new WireMappingError(recordName, error.path, error.reason);
  // Nothing else is expected; whatever it is, a peer's bytes end in the one mapping error.
  const reason = error instanceof RangeError ? 'nested too deeply' : error instanceof Error ? error.message : String(error);
  return new WireMappingError(recordName, [], reason);
}

/** A record class made by `wireRecord`. */
export interface WireRecordClass<T extends FieldTable> {
  new (input: WireInput<T>): WireRecord & WireValues<T>;
  readonly layout: RecordLayout;
  /** Reads a record from JSON text; every refusal is a `WireMappingError`. */
  fromJson<R>(this: RecordConstructor<R>, text: string): R;
  /** Reads a record from a JSON object handed over by another thread. */
  fromWireObject<R>(this: RecordConstructor<R>, value: unknown): R;
  /** The wire type of this record, for fields and lists that hold it. */
  wireType<R extends WireRecord>(this: RecordConstructor<R>): WireType<R>;
}

const wireTypes = new WeakMap<Function, WireType<WireRecord>>();

/**
 * Makes the base class of one record type from its name and field table:
 * `class DeviceAuth extends wireRecord('DeviceAuth', { … }) {}`.
 */
export function wireRecord<const T extends FieldTable>(recordName: string, table: T): WireRecordClass<T> {
  return defineRecordClass(recordName, table, false) as unknown as WireRecordClass<T>;
}

/** A record class whose records the store may build with fields left unset (`Omit` drops the full constructor). */
export interface PartialWireRecordClass<T extends FieldTable> extends Omit<WireRecordClass<T>, never> {
  new (input: Partial<WireValues<T>>): WireRecord & WireValues<T>;
}

/**
 * Like `wireRecord`, for a record that this system also builds by parts: a field left out at
 * construction is unset, and reading it, or encoding the record, raises `UnsetFieldError`. A
 * decoded record has every field its table reads.
 */
export function partialWireRecord<const T extends FieldTable>(recordName: string, table: T): PartialWireRecordClass<T> {
  const recordClass = defineRecordClass(recordName, table, true);
  for (const name of Object.keys(table)) {
    Object.defineProperty(recordClass.prototype, name, {
      get() {
        throw new UnsetFieldError(recordName, name);
      },
    });
  }
  return recordClass as unknown as PartialWireRecordClass<T>;
}

function defineRecordClass(recordName: string, table: FieldTable, allowsUnset: boolean) {
  const layout = compile(recordName, table, allowsUnset);

  class Defined extends WireRecord {
    static readonly layout = layout;
    constructor(input: Readonly<Record<string, unknown>>) {
      super(layout, input);
    }

    static fromJson(this: Function, text: string): unknown {
      try {
        return readRecord(this, layout, parseJsonText(text));
      } catch (error) {
        throw asMappingError(recordName, error);
      }
    }

    static fromWireObject(this: Function, value: unknown): unknown {
      try {
        return readRecord(this, layout, value as JsonTree);
      } catch (error) {
        throw asMappingError(recordName, error);
      }
    }

    static wireType(this: Function): WireType<WireRecord> {
      let type = wireTypes.get(this);
      if (!type) {
        const target = this;
        type = {
          label: recordName,
          read: (json) => readRecord(target, layout, json),
          write: (value) => value.toJson(),
          equals: (a, b) => a.equals(b),
          hash: (value) => value.hashCode(),
          text: (value) => value.toString(),
        };
        wireTypes.set(this, type);
      }
      return type;
    }
  }
  return Defined;
}

/** The wire type of a record class that may be declared further down (`record(() => RegisterInfo)`). */
export function record<R extends WireRecord>(recordClass: () => RecordConstructor<R>): WireType<R> {
  let resolved: WireType<R> | undefined;
  const type = (): WireType<R> => (resolved ??= (recordClass() as unknown as { wireType(): WireType<R> }).wireType());
  return {
    get label() {
      return type().label;
    },
    read: (json) => type().read(json),
    write: (value) => type().write(value),
    equals: (a, b) => type().equals(a, b),
    hash: (value) => type().hash(value),
    text: (value) => type().text(value),
  };
}
