import { once } from 'node:events';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import { spawnChildWorker, type ChildWorker } from '../../../platform/workers/spawn-child';
import { hasPort, registerPort, unregisterPort } from '../../../platform/workers/worker-context';
import { PortName } from './json-action-type';

// The JSON worker: a thread that holds the conversions between JSON text and every wire record.
// Nothing sends it work; the sync worker starts it, registers its port and closes it again.

const logger = getLogger('JSON worker');

/** The running JSON worker, as the thread that started it keeps it. */
let running: { readonly worker: ChildWorker; readonly port: MessagePort } | null = null;

/** Whether any thread has a port registered under "jsonPort". */
export function isJsonWorkerRunning(): Promise<boolean> {
  return hasPort(PortName.jsonPort.name);
}

/**
 * Gives up this thread's registration of the name, then, when a port is given, registers the
 * name with every connecting port handed on to that port.
 */
export async function registerPortName(name: PortName, port: MessagePort | null): Promise<boolean> {
  await unregisterPort(name.name);
  if (!port) return true;
  return registerPort(name.name, (connecting) => port.postMessage(connecting, [connecting]));
}

/** Starts the JSON worker and registers it as "jsonPort", unless a port is registered under that name already. */
export async function startJsonWorker(): Promise<void> {
  if (await isJsonWorkerRunning()) {
    logger.info('JSON worker is already running.');
    return;
  }
  const { port1: receiving, port2: creator } = new MessageChannel();
  const worker = await spawnChildWorker(new URL('./json-worker-entry.ts', import.meta.url), { creatorPort: creator }, {
    name: 'JsonProcessor',
    transfer: [creator],
  });
  const first = once(receiving, 'message') as Promise<[MessagePort]>;
  const ended = worker.exited.then((code) => {
    throw new Error(`the JSON worker ended before it was ready (exit code ${code})`);
  });
  let port: MessagePort;
  try {
    [port] = await Promise.race([first, ended]);
  } finally {
    receiving.close();
  }
  if (!(await registerPortName(PortName.jsonPort, port))) {
    // Another thread registered the name meanwhile: this one is not needed.
    port.close();
    await worker.terminate();
    logger.info('JSON worker is already running.');
    return;
  }
  running = { worker, port };
  logger.info('JSON worker has been initialized.');
}

/** Removes the "jsonPort" registration, then ends the JSON worker at once. */
export async function closeJsonWorker(): Promise<void> {
  await registerPortName(PortName.jsonPort, null);
  const stopping = running;
  running = null;
  if (stopping) {
    stopping.port.close();
    await stopping.worker.terminate();
  }
  logger.info('JSON worker has been closed.');
}
