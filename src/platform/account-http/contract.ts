export type AccountHttpMethod = 'GET' | 'POST';

/** The time an account exchange may take when the request names none. */
export const ACCOUNT_DEFAULT_TIMEOUT_MS = 15_000;

export interface AccountHttpRequestOptions {
  headers?: Record<string, string>;
  /** Sent as JSON when given. */
  body?: unknown;
  /** A JSON text sent as it is, so its members keep their order (integer-like keys too); wins over body. */
  bodyText?: string;
  /** The whole exchange must finish within this time; a default applies when not given. */
  timeoutMs?: number;
}

export interface AccountHttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The parsed JSON body, the text of a body that is not JSON, or null when it was empty. */
  body: unknown;
}

/**
 * HTTPS requests to the account service. Every answer with a status is a result (the caller maps
 * statuses to errors); no answer at all is a `TransportError`. Tokens and bodies are never logged.
 */
export interface AccountHttp {
  request(method: AccountHttpMethod, path: string, options?: AccountHttpRequestOptions): Promise<AccountHttpResponse>;
}
