import { z } from 'zod';

/**
 * An error as it crosses a channel: its class name and its user-facing text. No stack: it would
 * hand the other side this machine's install path, data folder and file names.
 */
export interface WireError {
  name: string;
  message: string;
  /** Extra fields of a typed error (an error code, a path), copied as plain data. */
  data?: Record<string, unknown>;
}

export type RpcMessage =
  | { t: 'req'; seq: number; method: string; args: unknown[] }
  | { t: 'res'; seq: number; ok: true; value: unknown }
  | { t: 'res'; seq: number; ok: false; error: WireError }
  | { t: 'evt'; name: string; payload: unknown };

const wireError = z.object({
  name: z.string(),
  message: z.string(),
  data: z.record(z.string(), z.unknown()).optional(),
});

export const rpcMessageSchema: z.ZodType<RpcMessage> = z.union([
  z.object({ t: z.literal('req'), seq: z.number().int(), method: z.string(), args: z.array(z.unknown()) }),
  z.object({ t: z.literal('res'), seq: z.number().int(), ok: z.literal(true), value: z.unknown() }),
  z.object({ t: z.literal('res'), seq: z.number().int(), ok: z.literal(false), error: wireError }),
  z.object({ t: z.literal('evt'), name: z.string(), payload: z.unknown() }),
]) as z.ZodType<RpcMessage>;

/**
 * An error raised on the other side of a channel, rebuilt with the same name and message; its
 * stack is this side's, where the answer arrived.
 */
export class RemoteError extends Error {
  readonly data: Record<string, unknown>;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.data = wire.data ?? {};
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const data: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(error)) {
      if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) data[k] = v;
    }
    return { name: error.name, message: error.message, data };
  }
  return { name: 'Error', message: typeof error === 'string' ? error : String(error) };
}

/** Raised for every call still waiting when its channel closes. */
export class ChannelClosedError extends Error {
  override name = 'ChannelClosedError';
  constructor() {
    super('connection closed');
  }
}

/** Raised for a call whose answer did not come within its time limit. */
export class CallTimeoutError extends Error {
  override name = 'CallTimeoutError';
  constructor(method: string, timeoutMs: number) {
    super(`no answer to "${method}" within ${Math.round(timeoutMs / 100) / 10} s`);
  }
}

/** A request that arrived but could not be read (a bad tag, a wrong field); nothing was done. */
export class MalformedRequestError extends Error {
  override name = 'MalformedRequestError';
}

/**
 * The error reply to a message that could not be read, when it still shows itself as a request
 * with a sequence number; null when there is nobody to answer.
 */
export function replyToUnreadable(raw: unknown, reason: string): RpcMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, seq } = raw as { t?: unknown; seq?: unknown };
  if (t !== 'req' || typeof seq !== 'number' || !Number.isSafeInteger(seq)) return null;
  return { t: 'res', seq, ok: false, error: toWireError(new MalformedRequestError(`the request could not be read: ${reason}`)) };
}

/** A schema failure in one line: where and what, never the value. */
export function summarizeIssues(error: z.ZodError): string {
  const text = error.issues.map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message)).join('; ');
  return oneLine(text);
}

/** Text for a log line: newlines folded, and cut to a readable length. */
export function oneLine(text: string, max = 300): string {
  const flat = text.replace(/\s*\n\s*/g, ' ');
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
}
