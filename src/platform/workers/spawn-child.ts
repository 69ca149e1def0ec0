import { MessageChannel, Worker } from 'node:worker_threads';
import { hostControl } from './worker-context';

export interface ChildWorker {
  readonly worker: Worker;
  /** Resolves with the exit code once the thread has ended. */
  readonly exited: Promise<number>;
  /** Stops the thread at once, without letting it finish queued messages. */
  terminate(): Promise<void>;
}

export interface ChildWorkerOptions {
  /** Appended to the thread's title, for debugging. */
  readonly name?: string;
  /** Values of `data` to move rather than copy (message ports). */
  readonly transfer?: readonly Transferable[];
}

/**
 * Starts a worker thread from inside a host worker. The child runs one of our entry files like
 * any host worker and reaches the host's port registry over a link of its own, which the host
 * serves from the moment this resolves; the names the child registers go when it ends.
 */
export async function spawnChildWorker(entry: URL, data: Record<string, unknown> = {}, options: ChildWorkerOptions = {}): Promise<ChildWorker> {
  const { port1: hostSide, port2: childSide } = new MessageChannel();
  await hostControl().callWithTransfer('registry.adopt', [hostSide], [hostSide]);
  const worker = new Worker(new URL('./bootstrap.mjs', import.meta.url), {
    name: options.name,
    workerData: { ...data, entry: entry.href, controlPort: childSide },
    transferList: [childSide, ...((options.transfer ?? []) as never[])],
  });
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve));
  worker.on('error', (e) => {
    if (process.env.TIDEQUILL_DEBUG_WORKERS) console.error(e);
    // The 'exit' event follows; a child's failure must not end its parent.
  });
  return {
    worker,
    exited,
    async terminate() {
      await worker.terminate();
      await exited;
    },
  };
}
