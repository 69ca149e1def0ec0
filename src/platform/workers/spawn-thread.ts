import { MessageChannel, Worker, type TransferListItem } from 'node:worker_threads';
import { relayWorkerLog } from '../logging/worker-logs';

/**
 * Starts a thread running one of our TypeScript entry files, without a link to the host's port
 * registry: for workers that talk only over the ports they are given in `data`. Its log records
 * come over a port of their own into this thread's log.
 */
export function spawnThread(entry: URL, data: Record<string, unknown>, transferList: readonly TransferListItem[] = []): Worker {
  const { port1: logs, port2: logPort } = new MessageChannel();
  logs.on('message', relayWorkerLog);
  logs.unref();
  const worker = new Worker(new URL('./bootstrap.mjs', import.meta.url), {
    workerData: { ...data, entry: entry.href, logPort },
    transferList: [logPort, ...transferList],
  });
  worker.once('exit', () => logs.close());
  return worker;
}
