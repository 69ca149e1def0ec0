import { parse } from 'lossless-json';
import { ValueReadFailure } from './mapping-error';

/**
 * A number as it was written in the text. JavaScript's own parser rounds every number to a
 * double, so a log id above 2^53 would silently become another id; keeping the lexeme lets each
 * field decide exactly what the number is.
 */
export class JsonNumberText {
  constructor(readonly lexeme: string) {}
}

/** A parsed JSON value; numbers stay as their text. Plain numbers are accepted too (objects handed between threads). */
export type JsonTree = null | boolean | string | number | JsonNumberText | readonly JsonTree[] | { readonly [key: string]: JsonTree };

/** Parses one JSON text; a text that is not JSON fails with the parser's reason. */
export function parseJsonText(text: string): JsonTree {
  try {
    return parse(text, null, {
      parseNumber: (lexeme: string) => new JsonNumberText(lexeme),
      // A repeated member keeps its last value, as the platform's own JSON parser does.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonTree;
  } catch (error) {
    const reason = error instanceof RangeError ? 'nested too deeply' : error instanceof Error ? error.message : String(error);
    throw new ValueReadFailure(`not a JSON text (${reason})`);
  }
}

export function isJsonObject(value: JsonTree): value is { readonly [key: string]: JsonTree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText);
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
export function memberOf(object: { readonly [key: string]: JsonTree }, key: string): JsonTree | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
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
