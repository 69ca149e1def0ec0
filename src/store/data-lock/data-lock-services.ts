import { z } from 'zod';
import { v4 as uuidv4 } from 'uuid';
import { method, type HostMethod } from '../../platform/host-services/host-services';
import type { DataLockArbiter } from './data-lock-arbiter';

// The bridge carries a left-out argument as null.
const acquireArgs = z.tuple([z.number().int().min(0).max(3_600_000).nullable()]);
const releaseArgs = z.tuple([z.string().min(1).max(64)]);

/**
 * The host methods through which one page connection takes and returns the UI data lock:
 * "dataLock.acquire" (timeout in ms or null → hold id) and "dataLock.release" (hold id). A page
 * can end only its own holds.
 */
export function createDataLockServices(arbiter: DataLockArbiter, connectionId: string): Record<string, HostMethod> {
  return Object.fromEntries([
    method('dataLock.acquire', acquireArgs, (timeoutMs) => arbiter.acquire(connectionId, timeoutMs ?? undefined)),
    method('dataLock.release', releaseArgs, (holdId) => arbiter.release(holdId, connectionId)),
  ]);
}

export interface DataLockEndpoint {
  handle(method: string, handler: HostMethod): unknown;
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
