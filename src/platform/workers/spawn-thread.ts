import { Worker, type TransferListItem } from 'node:worker_threads';

/**
 * Starts a thread running one of our TypeScript entry files, without a link to the host's port
 * registry: for workers that talk only over the ports they are given in `data`.
 */
export function spawnThread(entry: URL, data: Record<string, unknown>, transferList: readonly TransferListItem[] = []): Worker {
  return new Worker(new URL('./bootstrap.mjs', import.meta.url), {
    workerData: { ...data, entry: entry.href },
    transferList: [...transferList],
  });
}
