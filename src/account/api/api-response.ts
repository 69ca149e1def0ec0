import { NETWORK_ERROR_MESSAGE } from './api-exceptions';

/** What `apiPost` and `apiGet` give back: the status, the decoded body and the headers (names in lower case). */
export interface ApiResponse {
  readonly status?: number;
  /** A JSON value (map, list, scalar), the text of a body that is not JSON, or null for none. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** The body's "message" when the body is a JSON object holding a text there; else the network text. */
export function responseMessage(response: ApiResponse): string {
  const body = response.body;
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string') return message;
  }
  return NETWORK_ERROR_MESSAGE;
}

const INTEGER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;
const DEFAULT_RETRY_AFTER_SECONDS = 60;

/**
 * The "Retry-After" header read as an integer (decimal, or hexadecimal after "0x", with an
 * optional sign); 60 when it is absent or not an integer, an HTTP date included.
 */
export function retryAfterSeconds(response: ApiResponse): number {
  const value = response.headers['retry-after'];
  const match = value === undefined ? null : INTEGER.exec(value);
  if (!match) return DEFAULT_RETRY_AFTER_SECONDS;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3]!, 10);
  if (!Number.isSafeInteger(magnitude)) return DEFAULT_RETRY_AFTER_SECONDS;
  return match[1] === '-' ? -magnitude : magnitude;
}
