import type { ServerResponse } from 'node:http';
import { pipeline, type Readable } from 'node:stream';

/** What a handler answers; the server writes it. */
export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Readable;
  /** Byte length of a stream body, sent as Content-Length so that a short body is an error. */
  length?: number;
  /** The request was not read to its end: the connection cannot carry another one. */
  closeConnection?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonOkResponse(body = ''): HttpAnswer {
  return { status: 200, headers: { 'content-type': JSON_TYPE }, body };
}

/** The refusal with the status code and {"msg": message}. */
export function jsonErrorResponse(status: { code: number }, message: string): HttpAnswer {
  return { status: status.code, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify({ msg: message }) };
}

export function textResponse(status: number, text: string): HttpAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

/**
 * Writes the answer. A stream body that fails after the head went out aborts the connection, so
 * the peer sees a broken answer, never a short one taken for whole.
 */
export function writeAnswer(res: ServerResponse, answer: HttpAnswer, poweredBy: string): void {
  const headers: Record<string, string> = { ...answer.headers };
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'x-powered-by')) headers['X-Powered-By'] = poweredBy;
  if (answer.closeConnection) headers.connection = 'close';
  if (typeof answer.body === 'string') {
    const bytes = Buffer.from(answer.body, 'utf8');
    res.writeHead(answer.status, { ...headers, 'content-length': String(bytes.length) });
    res.end(bytes);
    return;
  }
  if (answer.length !== undefined) headers['content-length'] = String(answer.length);
  res.writeHead(answer.status, headers);
  pipeline(answer.body, res, (error) => {
    if (error) res.destroy(error);
  });
}
