import { z } from 'zod';

/** An error as it crosses a channel: its class name, its user-facing text and where it came from. */
export interface WireError {
  name: string;
  message: string;
  stack?: string;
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
  stack: z.string().optional(),
  data: z.record(z.string(), z.unknown()).optional(),
});

export const rpcMessageSchema: z.ZodType<RpcMessage> = z.union([
  z.object({ t: z.literal('req'), seq: z.number().int(), method: z.string(), args: z.array(z.unknown()) }),
  z.object({ t: z.literal('res'), seq: z.number().int(), ok: z.literal(true), value: z.unknown() }),
  z.object({ t: z.literal('res'), seq: z.number().int(), ok: z.literal(false), error: wireError }),
  z.object({ t: z.literal('evt'), name: z.string(), payload: z.unknown() }),
]) as z.ZodType<RpcMessage>;

/** An error raised on the other side of a channel, rebuilt with the same name and message. */
export class RemoteError extends Error {
  readonly data: Record<string, unknown>;
  constructor(wire: WireError) {
    super(wire.message);
    this.name = wire.name;
    this.data = wire.data ?? {};
    if (wire.stack) this.stack = wire.stack;
  }
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const data: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(error)) {
      if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) data[k] = v;
    }
    return { name: error.name, message: error.message, stack: error.stack, data };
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
