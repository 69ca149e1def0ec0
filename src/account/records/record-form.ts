import { z } from 'zod';
import { EnumMember } from '../../store/enums/enumeration';

/** Fields whose values never reach a text form: a log line, an error text or a report. */
const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword', 'answer', 'token', 'verifyToken']);

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (value instanceof EnumMember) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    const named = value as { recordName?: unknown };
    return fieldsText(typeof named.recordName === 'string' ? named.recordName : '', value as Record<string, unknown>);
  }
  return String(value);
}

function fieldsText(name: string, fields: Record<string, unknown>): string {
  const pairs = Object.entries(fields)
    .filter(([key]) => key !== 'recordName')
    .map(([key, value]) => `${key}: ${SECRET_FIELDS.has(key) ? '***' : valueText(value)}`);
  return `${name}(${pairs.join(', ')})`;
}

/**
 * The text form of an account record: its name and its fields as "name: value" pairs in
 * parentheses. Passwords, answers and tokens print as "***", also inside nested records.
 */
export function recordText(name: string, fields: object): string {
  return fieldsText(name, fields as Record<string, unknown>);
}

/** Field-by-field value equality (lists element by element, date-times by their milliseconds). */
export function recordsEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => recordsEqual(item, b[i]));
  }
  if (a instanceof EnumMember || b instanceof EnumMember) return a === b;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => recordsEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
  }
  return (a ?? null) === (b ?? null);
}

function canonical(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (value instanceof EnumMember) return value.toString();
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined).sort(([x], [y]) => (x < y ? -1 : 1)).map(([k, v]) => [k, canonical(v)]));
  }
  return value ?? null;
}

/** A hash over all fields, equal for records that `recordsEqual` calls equal. */
export function recordHash(value: unknown): number {
  const text = JSON.stringify(canonical(value));
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * An answer of the account service that is not the record its endpoint promises. The message
 * names the record and the places that are wrong, never their values.
 */
export class AccountReplyDecodeError extends Error {
  override name = 'AccountReplyDecodeError';
}

/** Decodes a JSON value with a record's schema; failures name the places only. */
export function decodeAccountRecord<T>(recordName: string, schema: z.ZodType<T>, json: unknown): T {
  const parsed = schema.safeParse(json);
  if (parsed.success) return parsed.data;
  const places = [...new Set(parsed.error.issues.map((issue) => (issue.path.length ? issue.path.join('.') : 'the record')))].join(', ');
  throw new AccountReplyDecodeError(`${recordName} does not decode at ${places}`);
}
