import { z } from 'zod';
import { v4 as uuidv4 } from 'uuid';
import type { DataLockArbiter } from './data-lock-arbiter';

/** Arguments a page sent that do not fit the method; nothing was done. */
export class DataLockArgumentsError extends Error {
  override name = 'InvalidArgumentsError';
  constructor(method: string, detail: string) {
    super(`${method}: invalid arguments: ${detail}`);
  }
}

// The bridge carries a left-out argument as null.
const acquireArgs = z.tuple([z.number().int().min(0).max(3_600_000).nullish()]);
const releaseArgs = z.tuple([z.string().min(1).max(64)]);

function parse<T>(method: string, schema: z.ZodType<T>, args: unknown[]): T {
  const parsed = schema.safeParse(args);
  if (!parsed.success) throw new DataLockArgumentsError(method, parsed.error.issues.map((i) => i.message).join('; '));
  return parsed.data;
}

export type DataLockMethod = (...args: unknown[]) => unknown;

/**
 * The host methods through which one page connection takes and returns the UI data lock:
 * "dataLock.acquire" (timeout in ms or null → hold id) and "dataLock.release" (hold id). A page
 * can end only its own holds.
 */
export function createDataLockServices(arbiter: DataLockArbiter, connectionId: string): Record<string, DataLockMethod> {
  return {
    'dataLock.acquire': async (...args: unknown[]) => {
      const [timeoutMs] = parse('dataLock.acquire', acquireArgs, args);
      return arbiter.acquire(connectionId, timeoutMs ?? undefined);
    },
    'dataLock.release': async (...args: unknown[]) => {
      const [holdId] = parse('dataLock.release', releaseArgs, args);
      arbiter.release(holdId, connectionId);
    },
  };
}

export interface DataLockEndpoint {
  handle(method: string, handler: DataLockMethod): unknown;
  onClose(listener: () => void): void;
}

/**
 * Serves the data lock on a page's endpoint; when the page goes, its hold and its waiting
 * requests go with it.
 */
export function serveDataLock(endpoint: DataLockEndpoint, arbiter: DataLockArbiter, connectionId: string = `page-${uuidv4()}`): void {
  for (const [method, handler] of Object.entries(createDataLockServices(arbiter, connectionId))) endpoint.handle(method, handler);
  endpoint.onClose(() => arbiter.releaseAllOf(connectionId));
}
