import { ValueReadFailure } from './mapping-error';

/**
 * A number as it was written in the text. JavaScript's own parser rounds every number to a
 * double, so a log id above 2^53 would silently become another id; keeping the lexeme lets each
 * field decide exactly what the number is.
 */
export class JsonNumberText {
  constructor(readonly lexeme: string) {}
}

/** A JSON object's members in the order of the text (a plain object would put "7" before "b"). */
export type JsonMembers = ReadonlyMap<string, JsonTree>;

/**
 * A parsed JSON value; numbers stay as their text and objects keep their member order. Plain
 * numbers and objects are accepted too (values handed between threads).
 */
export type JsonTree =
  | null
  | boolean
  | string
  | number
  | JsonNumberText
  | readonly JsonTree[]
  | JsonMembers
  | { readonly [key: string]: JsonTree };

/** How deep arrays and objects may nest; no record of this system comes near it. */
const MAX_DEPTH = 512;

const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PLAIN_CHARACTERS = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class JsonSyntaxError extends Error {}

/** A strict JSON reader (RFC 8259) that keeps number texts and member order. */
class JsonReader {
  private at = 0;
  constructor(private readonly text: string) {}

  readDocument(): JsonTree {
    const value = this.readValue(0);
    this.skipBlanks();
    if (this.at < this.text.length) this.fail('text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`${what} at position ${this.at}`);
  }

  private skipBlanks(): void {
    const { text } = this;
    while (this.at < text.length) {
      const c = text.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.at++;
    }
  }

  private readValue(depth: number): JsonTree {
    this.skipBlanks();
    const c = this.text[this.at];
    if (c === '{' || c === '[') {
      if (depth >= MAX_DEPTH) this.fail('nested too deeply');
      return c === '{' ? this.readObject(depth + 1) : this.readArray(depth + 1);
    }
    if (c === '"') return this.readString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'end of text where a value is due' : 'no JSON value');
  }

  private readObject(depth: number): JsonMembers {
    const members = new Map<string, JsonTree>();
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === '}') {
      this.at++;
      return members;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.at] !== '"') this.fail('a member name is due');
      const key = this.readString();
      this.skipBlanks();
      if (this.text[this.at] !== ':') this.fail('":" is due');
      this.at++;
      // A repeated member keeps its last value, as the platform's own JSON parser does.
      members.set(key, this.readValue(depth));
      this.skipBlanks();
      const next = this.text[this.at++];
      if (next === '}') return members;
      if (next !== ',') this.fail('"," or "}" is due');
    }
  }

  private readArray(depth: number): JsonTree[] {
    const items: JsonTree[] = [];
    this.at++;
    this.skipBlanks();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.readValue(depth));
      this.skipBlanks();
      const next = this.text[this.at++];
      if (next === ']') return items;
      if (next !== ',') this.fail('"," or "]" is due');
    }
  }

  private readString(): string {
    const { text } = this;
    this.at++;
    let result = '';
    for (;;) {
      PLAIN_CHARACTERS.lastIndex = this.at;
      PLAIN_CHARACTERS.test(text);
      result += text.slice(this.at, PLAIN_CHARACTERS.lastIndex);
      this.at = PLAIN_CHARACTERS.lastIndex;
      const c = text[this.at];
      if (c === '"') {
        this.at++;
        return result;
      }
      if (c !== '\\') this.fail(c === undefined ? 'unterminated text' : 'a control character inside a text');
      const escape = text[this.at + 1];
      if (escape === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('a bad \\u escape');
        result += String.fromCharCode(Number.parseInt(hex, 16));
        this.at += 6;
      } else {
        const replacement = escape === undefined ? undefined : ESCAPES[escape];
        if (replacement === undefined) this.fail('a bad escape');
        result += replacement;
        this.at += 2;
      }
    }
  }

  private readNumber(): JsonNumberText {
    NUMBER_TOKEN.lastIndex = this.at;
    const match = NUMBER_TOKEN.exec(this.text);
    if (!match) return this.fail('a bad number');
    this.at = NUMBER_TOKEN.lastIndex;
    return new JsonNumberText(match[0]);
  }
}

/**
 * Number texts the platform's parser might read as another value than this reader does: any
 * fraction or exponent (a double may round them to a whole number). Matches inside texts only send
 * a text the slow way.
 */
const FRACTION = /\.\d/;
const EXPONENT = /[[:,]\s*-?\d+[eE]/;

/**
 * Whether a tree the platform parsed is what this reader makes of the same text: no number past
 * 15 digits (it might have been rounded), no member name that is a whole number (a plain object
 * puts those first) and nesting no deeper than `limit` below it.
 */
function readsAlike(tree: unknown, limit: number): boolean {
  if (typeof tree === 'number') return Number.isInteger(tree) && Math.abs(tree) < 1e15;
  if (typeof tree !== 'object' || tree === null) return true;
  if (limit === 0) return false;
  if (Array.isArray(tree)) {
    for (const item of tree as unknown[]) if (!readsAlike(item, limit - 1)) return false;
    return true;
  }
  for (const key in tree) {
    const first = key.charCodeAt(0);
    if (first >= 0x30 && first <= 0x39) return false;
    if (!readsAlike((tree as Record<string, unknown>)[key], limit - 1)) return false;
  }
  return true;
}

/**
 * Parses one JSON text; a text that is not JSON fails with the reason. Where the platform's own
 * parser reads the text exactly as this reader would (plain integers, no integer member names),
 * its result is used: it is faster on a large reply and makes far less garbage.
 */
export function parseJsonText(text: string): JsonTree {
  if (!FRACTION.test(text) && !EXPONENT.test(text)) {
    let tree: unknown;
    try {
      tree = JSON.parse(text);
    } catch {
      tree = undefined;
    }
    // A text that does not parse, or nests near the limit, is read the slow way for its exact reason.
    if (tree !== undefined && readsAlike(tree, MAX_DEPTH - 1)) return tree as JsonTree;
  }
  try {
    return new JsonReader(text).readDocument();
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw new ValueReadFailure(`not a JSON text (${error.message})`);
    throw error;
  }
}

export function isJsonObject(value: JsonTree): value is JsonMembers | { readonly [key: string]: JsonTree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText);
}

/** The members of an object in their order. */
export function membersOf(object: JsonMembers | { readonly [key: string]: JsonTree }): Iterable<[string, JsonTree]> {
  return object instanceof Map ? object : Object.entries(object);
}

/** A parsed value as a failure names it: a number by its text, a container by its kind. */
export function describeJson(json: JsonTree): string {
  if (json instanceof JsonNumberText) return json.lexeme;
  if (Array.isArray(json)) return 'a list';
  if (isJsonObject(json)) return 'an object';
  let text: string;
  try {
    text = JSON.stringify(json) ?? String(json);
  } catch {
    text = typeof json;
  }
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** A member of a parsed object, undefined when absent (never an inherited property). */
export function memberOf(object: JsonMembers | { readonly [key: string]: JsonTree }, key: string): JsonTree | undefined {
  if (object instanceof Map) return object.get(key);
  return Object.hasOwn(object, key) ? (object as { readonly [key: string]: JsonTree })[key] : undefined;
}

/** A JSON string literal; characters outside ASCII are written as they are. */
export function jsonString(text: string): string {
  return JSON.stringify(text);
}

/** A double as JSON carries it: always with a fraction part or an exponent ("50.0", "12.5", "1e+21"). */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const NUMBER_SYNTAX = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;
const PLAIN_INTEGER = /^-?(0|[1-9]\d*)$/;

/** Whether a text is a number as JSON writes one. */
export function isNumberSyntax(text: string): boolean {
  return NUMBER_SYNTAX.test(text);
}

/**
 * The exact integer a decimal number text stands for, or a reason why it is not one that a
 * 64-bit field of this system can hold: a fraction that is not zero, or a magnitude beyond
 * 2^53 - 1 (a double cannot keep such an integer exactly).
 */
export function exactSafeInteger(lexeme: string): number | string {
  if (PLAIN_INTEGER.test(lexeme)) {
    // Rounding to a double is monotonic and 2^53 is a double, so a text beyond 2^53 - 1 never
    // reads as a safe integer.
    const value = Number(lexeme);
    if (!Number.isSafeInteger(value)) return 'an integer beyond ±(2^53 - 1)';
    return value === 0 ? 0 : value;
  }
  const match = NUMBER_SYNTAX.exec(lexeme);
  if (!match) return 'not a number';
  const negative = lexeme.startsWith('-');
  const whole = match[1] ?? '0';
  const fraction = (match[2] ?? '').slice(1);
  let exponent = (match[3] ? Number(match[3].slice(1)) : 0) - fraction.length;
  let digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0;
  while (digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    exponent++;
  }
  if (exponent < 0) return 'not a whole number';
  if (digits.length + exponent > 16) return 'an integer beyond ±(2^53 - 1)';
  const magnitude = BigInt(digits) * 10n ** BigInt(exponent);
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return 'an integer beyond ±(2^53 - 1)';
  const value = Number(magnitude);
  return negative ? -value : value;
}
