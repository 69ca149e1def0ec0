import { MessageChannel, MessagePort } from 'node:worker_threads';
import { RpcEndpoint, Transfer } from '../rpc/endpoint';
import { portChannel } from '../rpc/node-port';
import { relayWorkerLog, WORKER_LOG_EVENT } from '../logging/worker-logs';

type Owner = (port: MessagePort) => void;

/**
 * The process-wide registry of named ports, kept in the host's main thread. A name has one owner;
 * a lookup hands the caller a fresh channel end whose other end goes to the owner, so every
 * caller gets its own connection (worker_threads ports cannot be shared like addresses).
 */
export class PortRegistry {
  private readonly owners = new Map<string, Owner>();

  /** Registers an owner; a taken name reports false and changes nothing. */
  registerOwner(name: string, owner: Owner): boolean {
    if (this.owners.has(name)) return false;
    this.owners.set(name, owner);
    return true;
  }

  has(name: string): boolean {
    return this.owners.has(name);
  }

  /** A new connection to the owner of the name, or null when nobody registered it. */
  lookup(name: string): MessagePort | null {
    const owner = this.owners.get(name);
    if (!owner) return null;
    const { port1, port2 } = new MessageChannel();
    owner(port2);
    return port1;
  }

  /** Gives up a name; only its owner may, so `owner` must be the function it registered. */
  unregisterOwner(name: string, owner: Owner): boolean {
    if (this.owners.get(name) !== owner) return false;
    this.owners.delete(name);
    return true;
  }

  /** Drops every name owned through this endpoint (its worker ended). */
  private dropOwnedBy(names: Map<string, Owner>): void {
    for (const [name, owner] of names) this.unregisterOwner(name, owner);
    names.clear();
  }

  /**
   * Serves the registry to one worker over its control endpoint: `registry.lookup(name)` answers
   * a transferred port or null, `registry.register(name)` makes the worker the owner, after which
   * it receives `registry.connect` events carrying the connecting ports; `registry.unregister(name)`
   * gives up a name it owns; `registry.has(name)` tells whether a name is owned, without connecting;
   * `registry.adopt(port)` serves the registry to a worker this worker started, over that port.
   * The worker's log records arrive here too and go into this thread's log.
   */
  serve(endpoint: RpcEndpoint): void {
    const owned = new Map<string, Owner>();
    const nameOf = (name: unknown): string => {
      if (typeof name !== 'string') throw new TypeError('a port name must be a text');
      return name;
    };
    endpoint.handle('registry.lookup', (name: unknown) => {
      const port = this.lookup(nameOf(name));
      return port ? new Transfer(port, [port]) : null;
    });
    endpoint.handle('registry.register', (name: unknown) => {
      const key = nameOf(name);
      const owner: Owner = (port) => endpoint.emit('registry.connect', { name: key, port }, [port]);
      const ok = this.registerOwner(key, owner);
      if (ok) owned.set(key, owner);
      return ok;
    });
    endpoint.handle('registry.unregister', (name: unknown) => {
      const key = nameOf(name);
      const owner = owned.get(key);
      if (!owner) return false;
      owned.delete(key);
      return this.unregisterOwner(key, owner);
    });
    endpoint.handle('registry.has', (name: unknown) => this.has(nameOf(name)));
    endpoint.handle('registry.adopt', (port: unknown) => {
      if (!(port instanceof MessagePort)) throw new TypeError('a worker link must be a message port');
      this.serve(new RpcEndpoint(portChannel(port)));
      return true;
    });
    endpoint.on(WORKER_LOG_EVENT, relayWorkerLog);
    endpoint.onClose(() => this.dropOwnedBy(owned));
  }
}
