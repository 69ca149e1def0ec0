import { EnumDecodingError, type EnumerationInfo, type EnumMember } from '../enums/enumeration';
import { dateTimeForm, isoUtcText, parseIsoDateTime } from './date-time';
import { describeJson as describe, exactSafeInteger, formatDouble, isJsonObject, isNumberSyntax, JsonNumberText, jsonString, membersOf, type JsonTree } from './json-text';
import { ValueReadFailure } from './mapping-error';
import { numberHash, orderedHash, textHash, unorderedHash } from './wire-hash';

/**
 * The wire form of one value type: how it is read from parsed JSON (leniently, as the mapping
 * rules allow), written as compact JSON text, compared, hashed and shown in a text form. Methods
 * are declared as methods so that a `WireType<number>` serves where a `WireType<unknown>` is due.
 */
export interface WireType<T> {
  /** What the type is called in a failure ("int", "RegisterInfo", "list of text"). */
  readonly label: string;
  read(json: JsonTree): T;
  write(value: T): string;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  text(value: T): string;
  /** A copy that the record alone holds, for values that could change after construction. */
  own?(value: T): T;
}

/** A type whose values can be the keys of a JSON object. */
export interface WireKeyType<K> extends WireType<K> {
  readKey(name: string): K;
  writeKey(value: K): string;
}

function refuse(type: string, json: JsonTree): never {
  throw new ValueReadFailure(`expected ${type}, got ${describe(json)}`);
}

function integerOf(lexeme: string, json: JsonTree): number {
  const value = exactSafeInteger(lexeme);
  if (typeof value === 'string') throw new ValueReadFailure(`expected int, got ${describe(json)}: ${value}`);
  return value;
}

function readInteger(json: JsonTree): number {
  if (json instanceof JsonNumberText) return integerOf(json.lexeme, json);
  if (typeof json === 'number') {
    if (Number.isSafeInteger(json)) return json === 0 ? 0 : json;
    return refuse('int', json);
  }
  if (typeof json === 'string' && isNumberSyntax(json)) return integerOf(json, json);
  return refuse('int', json);
}

function finite(value: number, json: JsonTree): number {
  if (!Number.isFinite(value)) refuse('double', json);
  return value;
}

const sameValue = <T>(a: T, b: T): boolean => a === b;

export const int: WireType<number> = {
  label: 'int',
  read: readInteger,
  write: (value) => String(value),
  equals: sameValue,
  hash: numberHash,
  text: (value) => String(value),
};

export const double: WireType<number> = {
  label: 'double',
  read(json) {
    if (json instanceof JsonNumberText) return finite(Number(json.lexeme), json);
    if (typeof json === 'number') return finite(json, json);
    if (typeof json === 'string' && isNumberSyntax(json)) return finite(Number(json), json);
    return refuse('double', json);
  },
  write: formatDouble,
  equals: sameValue,
  hash: numberHash,
  text: formatDouble,
};

export const bool: WireType<boolean> = {
  label: 'bool',
  read(json) {
    if (typeof json === 'boolean') return json;
    if (json instanceof JsonNumberText) return Number(json.lexeme) !== 0;
    if (typeof json === 'number') return json !== 0;
    if (typeof json === 'string') return json === 'true';
    return refuse('bool', json);
  },
  write: (value) => (value ? 'true' : 'false'),
  equals: sameValue,
  hash: (value) => (value ? 1231 : 1237),
  text: (value) => String(value),
};

export const text: WireKeyType<string> = {
  label: 'text',
  read(json) {
    if (typeof json === 'string') return json;
    // A whole number keeps all its digits; any other number becomes its shortest text (12.0 → "12").
    if (json instanceof JsonNumberText) return /^-?\d+$/.test(json.lexeme) ? String(BigInt(json.lexeme)) : String(Number(json.lexeme));
    if (typeof json === 'number' || typeof json === 'boolean') return String(json);
    return refuse('text', json);
  },
  write: jsonString,
  equals: sameValue,
  hash: textHash,
  text: (value) => value,
  readKey: (name) => name,
  writeKey: (value) => value,
};

/** An instant; written as this thread's date-time form, read from an ISO text or epoch milliseconds. */
export const dateTime: WireType<Date> = {
  label: 'date-time',
  read(json) {
    if (typeof json === 'string') {
      const instant = parseIsoDateTime(json);
      return instant ?? refuse('an ISO 8601 date-time', json);
    }
    if (json instanceof JsonNumberText || typeof json === 'number') {
      const instant = new Date(readInteger(json));
      return Number.isNaN(instant.getTime()) ? refuse('a date-time', json) : instant;
    }
    return refuse('date-time', json);
  },
  write: (value) => (dateTimeForm() === 'epochMillis' ? String(value.getTime()) : jsonString(isoUtcText(value))),
  equals: (a, b) => a.getTime() === b.getTime(),
  hash: (value) => numberHash(value.getTime()),
  text: isoUtcText,
  own: (value) => new Date(value.getTime()),
};

/** An enumeration in its own wire form (name, index, code or path, as the enumeration says). */
export function enumeration<M extends EnumMember>(info: EnumerationInfo<M>): WireKeyType<M> {
  const decode = (value: unknown): M => {
    try {
      return info.json.decode(value);
    } catch (error) {
      if (error instanceof EnumDecodingError) throw new ValueReadFailure(`no ${info.enumName} member for ${describe(value as JsonTree)}`);
      throw error;
    }
  };
  return {
    label: info.enumName,
    // A number is compared by value, so 5.0 is the member at index 5.
    read: (json) => decode(json instanceof JsonNumberText ? Number(json.lexeme) : json),
    write(member) {
      const value = info.json.encode(member);
      return typeof value === 'string' ? jsonString(value) : String(value);
    },
    equals: sameValue,
    hash: (member) => textHash(member.name) ^ member.index,
    text: (member) => member.toString(),
    readKey: (name) => decode(name),
    writeKey: (member) => String(info.json.encode(member)),
  };
}

function readArray(json: JsonTree, label: string): readonly JsonTree[] {
  if (!Array.isArray(json)) refuse(label, json);
  return json as readonly JsonTree[];
}

function readElements<T>(json: JsonTree, label: string, element: WireType<T>): T[] {
  return readArray(json, label).map((item, index) => {
    try {
      return element.read(item);
    } catch (error) {
      if (error instanceof ValueReadFailure) throw error.under(`[${index}]`);
      throw error;
    }
  });
}

export function list<T>(element: WireType<T>): WireType<readonly T[]> {
  const label = `list of ${element.label}`;
  return {
    label,
    read: (json) => Object.freeze(readElements(json, label, element)),
    write: (values) => `[${values.map((v) => element.write(v)).join(',')}]`,
    equals: (a, b) => a.length === b.length && a.every((v, i) => element.equals(v, b[i])),
    hash: (values) => orderedHash(values.map((v) => element.hash(v))),
    text: (values) => `[${values.map((v) => element.text(v)).join(', ')}]`,
    own: (values) => (Object.isFrozen(values) ? values : Object.freeze([...values])),
  };
}

/** A set keeps insertion order; its elements are texts or enumeration members, compared by identity. */
export function set<T extends string | EnumMember>(element: WireType<T>): WireType<ReadonlySet<T>> {
  const label = `set of ${element.label}`;
  return {
    label,
    read: (json) => new Set(readElements(json, label, element)),
    write: (values) => `[${[...values].map((v) => element.write(v)).join(',')}]`,
    equals: (a, b) => a.size === b.size && [...a].every((v) => b.has(v)),
    hash: (values) => unorderedHash([...values].map((v) => element.hash(v))),
    text: (values) => `[${[...values].map((v) => element.text(v)).join(', ')}]`,
    own: (values) => new Set(values),
  };
}

/** A map from texts or enumeration members to values, as a JSON object. */
export function map<K extends string | EnumMember, V>(key: WireKeyType<K>, value: WireType<V>): WireType<ReadonlyMap<K, V>> {
  const label = `map of ${key.label} to ${value.label}`;
  return {
    label,
    read(json) {
      if (!isJsonObject(json)) return refuse(label, json);
      const entries = new Map<K, V>();
      for (const [name, item] of membersOf(json)) {
        try {
          entries.set(key.readKey(name), value.read(item));
        } catch (error) {
          if (error instanceof ValueReadFailure) throw error.under(name);
          throw error;
        }
      }
      return entries;
    },
    write: (entries) => `{${[...entries].map(([k, v]) => `${jsonString(key.writeKey(k))}:${value.write(v)}`).join(',')}}`,
    equals(a, b) {
      if (a.size !== b.size) return false;
      for (const [k, v] of a) {
        if (!b.has(k) || !value.equals(v, b.get(k) as V)) return false;
      }
      return true;
    },
    hash: (entries) => unorderedHash([...entries].map(([k, v]) => (Math.imul(key.hash(k), 31) + value.hash(v)) | 0)),
    text: (entries) => `{${[...entries].map(([k, v]) => `${key.text(k)}: ${value.text(v)}`).join(', ')}}`,
    own: (entries) => new Map(entries),
  };
}

/*
 * Bounded forms, for records that arrive from peers: a value outside its bounds fails the read
 * like a value of the wrong type, so an oversized field never reaches the rest of the system.
 */

/** A text of at most `max` characters (UTF-16 units, as JavaScript counts them). */
export function boundedText(max: number): WireKeyType<string> {
  const check = (value: string): string => {
    if (value.length > max) throw new ValueReadFailure(`expected a text of at most ${max} characters, got ${value.length}`);
    return value;
  };
  return { ...text, label: `text of at most ${max} characters`, read: (json) => check(text.read(json)), readKey: check };
}

/** A list of at most `max` elements. */
export function boundedList<T>(element: WireType<T>, max: number): WireType<readonly T[]> {
  const whole = list(element);
  return {
    ...whole,
    label: `list of at most ${max} ${element.label}`,
    read(json) {
      if (Array.isArray(json) && json.length > max) throw new ValueReadFailure(`expected at most ${max} elements, got ${json.length}`);
      return whole.read(json);
    },
  };
}

/** A TCP port number, 1 to 65535. */
export const portNumber: WireType<number> = {
  ...int,
  label: 'port',
  read(json) {
    const value = int.read(json);
    if (value < 1 || value > 65_535) throw new ValueReadFailure(`expected a port from 1 to 65535, got ${value}`);
    return value;
  },
};

/** The largest distance from the epoch, in milliseconds, that a JavaScript date can hold. */
const DATE_RANGE_MS = 8.64e15;

/** An instant as epoch milliseconds that a date can be made of (a day key, a folder name). */
export const epochMillis: WireType<number> = {
  ...int,
  label: 'epoch milliseconds',
  read(json) {
    const value = int.read(json);
    if (Math.abs(value) > DATE_RANGE_MS) throw new ValueReadFailure(`expected epoch milliseconds within the range of a date, got ${value}`);
    return value;
  },
};
