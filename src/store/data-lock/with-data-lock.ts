import { z } from 'zod';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { getLogger } from '../../platform/logging/logger';
import { DataLockTimeoutError } from './data-lock-errors';

let lockHost: HostCaller | null = null;

/** Names where this worker's UI data lock is arbitrated: the bridge in the page, the host's table in tests. */
export function installDataLockHost(caller: HostCaller): void {
  lockHost = caller;
}

const holdIdSchema = z.string().min(1).max(64);

function asLocalError(error: unknown): unknown {
  // The host's time-out crosses the bridge as a plain error with its name; give callers the real class.
  if (error instanceof Error && error.name === 'DataLockTimeoutError' && !(error instanceof DataLockTimeoutError)) {
    const match = /within (\d+) ms/.exec(error.message);
    return new DataLockTimeoutError(match ? Number(match[1]) : 0);
  }
  return error;
}

/**
 * Runs `task` under the UI data lock, after every earlier request has finished, and passes on
 * its result or its error unchanged. `timeoutMs` bounds only the wait: past it the call fails
 * with `DataLockTimeoutError` and the task never runs. Not reentrant: a task must not call this.
 */
export async function withDataLock<T>(task: () => Promise<T>, options: { timeoutMs?: number } = {}): Promise<T> {
  const host = lockHost;
  if (!host) throw new Error('the data lock has no host: installDataLockHost was not called');
  let holdId: string;
  try {
    holdId = holdIdSchema.parse(await host.call<unknown>('dataLock.acquire', options.timeoutMs ?? null));
  } catch (error) {
    throw asLocalError(error);
  }
  try {
    return await task();
  } finally {
    // The task's outcome is what the caller gets. A failed release means the bridge is gone,
    // and the host frees the holds of a page that disconnects.
    await host.call('dataLock.release', holdId).catch((error: unknown) => {
      getLogger('UI线程').warning('释放数据锁失败', error);
    });
  }
}
