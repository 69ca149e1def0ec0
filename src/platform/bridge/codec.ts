/**
 * The bridge's JSON form of a message. Plain JSON plus a few tagged values that JSON lacks:
 * bytes as {"$bytes": base64}, dates as {"$date": epoch ms}, big integers as {"$bigint": digits}.
 * An object of ours that happens to have a single "$…" key is wrapped as {"$obj": …}, so no
 * user value is ever mistaken for a tag. Runs in the page and in the host alike.
 */

// Checked without a repeated group: a regex that backtracks per group overflows the stack on
// payloads of a few megabytes.
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;
const BASE64 = {
  test(text: string): boolean {
    if (text.length % 4 !== 0) return false;
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    return BASE64_BODY.test(text.slice(0, text.length - padding));
  },
};

export class BridgeCodecError extends Error {
  override name = 'BridgeCodecError';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new BridgeCodecError('bytes on the bridge are not valid base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isTagShaped(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0].startsWith('$');
}

function toJsonTree(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    case 'undefined':
      return undefined;
    case 'bigint':
      return { $bigint: value.toString() };
    case 'function':
    case 'symbol':
      throw new BridgeCodecError(`a ${typeof value} cannot cross the bridge`);
  }
  if (value === null) return null;
  const object = value as object;
  if (object instanceof Uint8Array) return { $bytes: bytesToBase64(object) };
  if (object instanceof Date) return { $date: object.getTime() };
  if (ArrayBuffer.isView(object) || object instanceof ArrayBuffer) {
    throw new BridgeCodecError('only Uint8Array bytes can cross the bridge');
  }
  if (object instanceof Map || object instanceof Set) {
    throw new BridgeCodecError('a Map or Set cannot cross the bridge; send an array');
  }
  if (typeof (object as { postMessage?: unknown }).postMessage === 'function') {
    throw new BridgeCodecError('a port cannot cross the bridge');
  }
  if (seen.has(object)) throw new BridgeCodecError('a value with a cycle cannot cross the bridge');
  seen.add(object);
  try {
    if (Array.isArray(object)) {
      // Most lists (rows of values) hold texts, numbers and nulls only: JSON writes those as they are.
      if (object.every(isJsonPrimitive)) return object;
      return object.map((item) => toJsonTree(item, seen) ?? null);
    }
    // Like the structured clone: a class instance travels as its own enumerable fields.
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(object)) {
      const encoded = toJsonTree(item, seen);
      if (encoded !== undefined) out[key] = encoded;
    }
    return isTagShaped(out) ? { $obj: out } : out;
  } finally {
    seen.delete(object);
  }
}

function isJsonPrimitive(value: unknown): boolean {
  return value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';
}

/** Reads the tags of freshly parsed JSON; lists are read in place, as nothing else holds them. */
function fromJsonTree(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') value[i] = fromJsonTree(item);
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  if (isTagShaped(record)) {
    const [key] = Object.keys(record);
    const inner = record[key];
    switch (key) {
      case '$bytes':
        if (typeof inner !== 'string') throw new BridgeCodecError('a $bytes tag must hold a text');
        return base64ToBytes(inner);
      case '$date':
        if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new BridgeCodecError('a $date tag must hold a number');
        return new Date(inner);
      case '$bigint':
        if (typeof inner !== 'string' || !/^-?\d+$/.test(inner)) throw new BridgeCodecError('a $bigint tag must hold digits');
        return BigInt(inner);
      case '$obj':
        if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
          throw new BridgeCodecError('an $obj tag must hold an object');
        }
        return decodeFields(inner as Record<string, unknown>);
      default:
        throw new BridgeCodecError(`unknown tag on the bridge: ${key}`);
    }
  }
  return decodeFields(record);
}

function decodeFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(record)) {
    // defineProperty, so a "__proto__" field stays a field and never becomes the prototype
    Object.defineProperty(out, key, { value: fromJsonTree(item), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export function encodeBridgeValue(value: unknown): string {
  return JSON.stringify(toJsonTree(value, new Set()) ?? null);
}

/** The plain JSON of a frame, tags not yet read; throws BridgeCodecError for text that is not JSON. */
export function parseBridgeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BridgeCodecError('a bridge frame is not JSON');
  }
}

/** Reads the tags of parsed JSON; throws BridgeCodecError for a malformed one. */
export function decodeBridgeTree(tree: unknown): unknown {
  return fromJsonTree(tree);
}

/** Throws BridgeCodecError for text that is not JSON or carries a malformed tag. */
export function decodeBridgeValue(text: string): unknown {
  return fromJsonTree(parseBridgeJson(text));
}
