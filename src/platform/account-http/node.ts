/*
 * Builds an account client over node:https that turns each request into one promise. Settings are
 * checked once, when the client is created, and throw there; a bad method or path rejects the
 * request before anything is sent. After that, the answer's end, a broken stream, an oversized
 * body, a socket error and the timer compete, and the first to arrive settles the promise. Any
 * HTTP status resolves, while failures of the exchange reject with a TransportError.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { ACCOUNT_DEFAULT_TIMEOUT_MS, type AccountHttp, type AccountHttpResponse } from './contract';
import { TransportError, type TransportErrorKind } from './transport-error';

export interface NodeAccountHttpOptions {
  /** The account service's base address, "https://host[:port][/prefix]". */
  baseUrl: string;
  /** PEM of the one CA to trust instead of the system's; null or absent for the system CAs. */
  caPem?: string | null;
  defaultTimeoutMs?: number;
  maxResponseBytes?: number;
}

/**
 * 16 MiB, counted on the bytes of the body as they arrive.
 */
const DEFAULT_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;
/** An absolute path with an optional query: no scheme, no host ("//x"), no fragment, no blanks. */
const REQUEST_PATH = /^\/(?!\/)[^\s#\\]*$/;

/** The CA setting is either PEM text or the path of a PEM file. */
export function loadCaPem(setting: string): string {
  // Text holding a PEM header is used as it is; anything else is read as a file, so a wrong path
  // throws the file system's own error.
  const pem = setting.includes('-----BEGIN') ? setting : readFileSync(setting, 'utf8');
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new TransportError('configuration', 'the account service CA is not a PEM certificate');
  return pem;
}

/**
 * Sorts by Node's error code: DEPTH_ZERO_SELF_SIGNED_CERT contains "CERT" and gives 'certificate',
 * while ECONNREFUSED or an absent code gives 'connection'.
 */
function transportKind(error: NodeJS.ErrnoException): TransportErrorKind {
  const code = error.code ?? '';
  if (/CERT|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS/.test(code)) return 'certificate';
  return 'connection';
}

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

/**
 * Blank text counts as no body, and text that fails to parse is returned unchanged, so a proxy's
 * HTML error page still reaches the caller with its status.
 */
function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The account service client over node:https. With a CA setting it trusts exactly that CA; the
 * certificate check is never switched off.
 */
export function createNodeAccountHttp(options: NodeAccountHttpOptions): AccountHttp {
  let base: URL;
  try {
    base = new URL(options.baseUrl);
  } catch {
    throw new TransportError('configuration', 'the account service address is not a valid URL');
  }
  if (base.protocol !== 'https:') throw new TransportError('configuration', 'the account service address must be https');
  // Request paths bring their own leading slash, so "/api/" becomes "/api" and a bare "/" becomes
  // empty.
  const prefix = base.pathname.replace(/\/+$/, '');
  // A given `ca` replaces the default list instead of adding to it. Without one the option is left
  // out altogether, which keeps the defaults.
  const agent = new https.Agent({ keepAlive: false, ...(options.caPem ? { ca: loadCaPem(options.caPem) } : {}) });
  const maxBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;

  return {
    request(method, path, requestOptions = {}) {
      if (method !== 'GET' && method !== 'POST') return Promise.reject(new TypeError('method must be GET or POST'));
      if (typeof path !== 'string' || !REQUEST_PATH.test(path)) {
        return Promise.reject(new TypeError('path must be an absolute path on the account service'));
      }
      const url = new URL(prefix + path, base.origin);
      // Only undefined means no body: a null body is sent as the JSON text "null".
      const text = requestOptions.bodyText ?? (requestOptions.body === undefined ? undefined : JSON.stringify(requestOptions.body));
      const payload = text === undefined ? undefined : Buffer.from(text, 'utf8');
      const headers: Record<string, string> = { accept: 'application/json', ...requestOptions.headers };
      if (payload) {
        headers['content-type'] = 'application/json; charset=utf-8';
        // The length is that of the UTF-8 bytes, not of the string, which is shorter for non-ASCII
        // text.
        headers['content-length'] = String(payload.length);
      }
      const timeoutMs = requestOptions.timeoutMs ?? options.defaultTimeoutMs ?? ACCOUNT_DEFAULT_TIMEOUT_MS;

      return new Promise<AccountHttpResponse>((resolve, reject) => {
        // Shared by all outcomes below. Destroying the request can raise further events, and this
        // flag makes them harmless.
        let settled = false;
        const fail = (error: TransportError) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        };
        const req = https.request(url, { method, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) {
              // Fail first, then destroy: the other way round, the events of the destroyed request
              // could settle the promise with a less exact error.
              fail(new TransportError('response', 'the account service answer is too large'));
              req.destroy();
            } else chunks.push(chunk);
          });
          res.on('error', () => fail(new TransportError('response', 'the account service answer broke off')));
          res.on('aborted', () => fail(new TransportError('response', 'the account service answer broke off')));
          res.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve({
              status: res.statusCode ?? 0,
              headers: flatHeaders(res.headers),
              body: parseBody(Buffer.concat(chunks).toString('utf8')),
            });
          });
        });
        // One timer spans connecting, sending and reading the whole body, and it is not restarted
        // by arriving data, so a slow trickle cannot outlast it.
        const timer = setTimeout(() => {
          fail(new TransportError('timeout', `the account service did not answer within ${timeoutMs} ms`));
          req.destroy();
        }, timeoutMs);
        // The message names the failure only: headers and bodies (tokens, passwords) stay out of it.
        req.on('error', (error: NodeJS.ErrnoException) =>
          fail(new TransportError(transportKind(error), `the account service cannot be reached (${error.code ?? 'error'})`)),
        );
        req.end(payload);
      });
    },
  };
}
