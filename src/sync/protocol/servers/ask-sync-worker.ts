import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { ServerRequestMessage } from './server-messages';
import { ServerWorkerReply } from './server-worker-reply';

export class SyncWorkerGoneError extends Error {
  override name = 'SyncWorkerGoneError';
  constructor() {
    super('the sync worker closed the reply port without answering');
  }
}

/**
 * Sends one request to the sync worker over a reply port of its own and waits for the first
 * answer, then closes the channel (the answering side leaves it open, which spares each thread a
 * close event). There is no time limit (the dispatcher answers every request once); a sync worker
 * that went away fails the wait instead of leaving it open.
 */
export function askSyncWorker(syncPort: MessagePort, request: Omit<ServerRequestMessage, 'reply'>): Promise<ServerWorkerReply> {
  const { port1, port2 } = new MessageChannel();
  return new Promise<ServerWorkerReply>((resolve, reject) => {
    let settled = false;
    port1.once('message', (message: unknown) => {
      settled = true;
      port1.close();
      try {
        resolve(ServerWorkerReply.fromMessage(message));
      } catch (e) {
        reject(e as Error);
      }
    });
    port1.once('close', () => {
      if (!settled) reject(new SyncWorkerGoneError());
    });
    const message: ServerRequestMessage = { ...request, reply: port2 };
    syncPort.postMessage(message, [port2]);
  });
}
