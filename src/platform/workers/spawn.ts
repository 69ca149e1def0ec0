import { MessageChannel, Worker } from 'node:worker_threads';
import { RpcEndpoint } from '../rpc/endpoint';
import { portChannel } from '../rpc/node-port';
import type { PortRegistry } from './registry';

export interface SpawnedWorker {
  worker: Worker;
  /** The control endpoint of the worker (registry calls arrive here, host calls leave here). */
  control: RpcEndpoint;
  /** Resolves with the exit code once the thread has ended. */
  exited: Promise<number>;
  terminate(): Promise<void>;
}

/**
 * Starts a worker thread running one of our TypeScript entry files. The same loader (tsx) runs
 * under the test runner and in the started app. The worker gets a control port through which it
 * reaches the port registry; `data` is copied into its workerData, `transfer` moved (message ports).
 */
export function spawnWorker(
  entry: URL,
  registry: PortRegistry,
  data: Record<string, unknown> = {},
  transfer: readonly Transferable[] = [],
): SpawnedWorker {
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(new URL('./bootstrap.mjs', import.meta.url), {
    workerData: { ...data, entry: entry.href, controlPort: port2 },
    transferList: [port2, ...(transfer as never[])],
  });
  const control = new RpcEndpoint(portChannel(port1));
  registry.serve(control);
  const exited = new Promise<number>((resolve) => {
    worker.once('exit', (code) => {
      control.close();
      resolve(code);
    });
  });
  worker.on("error", (e) => {
    if (process.env.TIDEQUILL_DEBUG_WORKERS) console.error(e);
    // The 'exit' event follows; an error in a worker must not end the host process.
  });
  return {
    worker,
    control,
    exited,
    async terminate() {
      await worker.terminate();
      await exited;
    },
  };
}
