import { MessagePort, workerData } from 'node:worker_threads';
import { z } from 'zod';
import { RpcEndpoint } from '../rpc/endpoint';
import { portChannel } from '../rpc/node-port';
import { forwardWorkerLogs, WORKER_LOG_EVENT } from '../logging/worker-logs';

/**
 * The running worker's link to the host: its control endpoint and the port registry.
 * One per worker thread (module state is per worker).
 */
let control: RpcEndpoint | null = null;
const connectSchema = z.object({ name: z.string(), port: z.instanceof(MessagePort) });
const owners = new Map<string, (port: MessagePort) => void>();

export function hostControl(): RpcEndpoint {
  if (control) return control;
  const port = (workerData as { controlPort?: MessagePort } | null)?.controlPort;
  if (!port) throw new Error('not running in a host worker');
  const endpoint = new RpcEndpoint(portChannel(port));
  control = endpoint;
  // The worker's log goes to the thread that started it, and from there to the host's log.
  const stopForwarding = forwardWorkerLogs((record) => endpoint.emit(WORKER_LOG_EVENT, record));
  endpoint.onClose(stopForwarding);
  control.on('registry.connect', (payload) => {
    const msg = connectSchema.safeParse(payload);
    if (!msg.success) return;
    const owner = owners.get(msg.data.name);
    // A connection that arrives after the name was given up has nobody to talk to.
    if (owner) owner(msg.data.port);
    else msg.data.port.close();
  });
  return control;
}

/** A new connection to the owner of the name, or null when nobody registered it. */
export async function lookupPort(name: string): Promise<MessagePort | null> {
  return (await hostControl().call<MessagePort | null>('registry.lookup', name)) ?? null;
}

/** Makes this worker the owner of the name; false when it is taken (nothing changes then). */
export async function registerPort(name: string, onConnect: (port: MessagePort) => void): Promise<boolean> {
  const ctl = hostControl();
  if (owners.has(name)) return false;
  owners.set(name, onConnect);
  const ok = await ctl.call<boolean>('registry.register', name);
  if (!ok) owners.delete(name);
  return ok;
}

/** Gives up a name this worker owns; false when it owns no such name. */
export async function unregisterPort(name: string): Promise<boolean> {
  if (!owners.delete(name)) return false;
  return hostControl().call<boolean>('registry.unregister', name);
}

/** Whether any worker owns the name; opens no connection. */
export async function hasPort(name: string): Promise<boolean> {
  return hostControl().call<boolean>('registry.has', name);
}

/** Lets the worker end once nothing else keeps it alive. */
export function releaseHostControl(): void {
  control?.close();
  control = null;
}

// Set up at once, so that no record made before the worker's first registry call is lost.
if ((workerData as { controlPort?: unknown } | null)?.controlPort instanceof MessagePort) hostControl();

export function workerArgs<T>(): T {
  return workerData as T;
}
