import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { RpcEndpoint, Transfer } from '../rpc/endpoint';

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

  /** Drops every name owned through this endpoint (its worker ended). */
  private dropOwnedBy(names: Set<string>): void {
    for (const name of names) this.owners.delete(name);
    names.clear();
  }

  /**
   * Serves the registry to one worker over its control endpoint: `registry.lookup(name)` answers
   * a transferred port or null, `registry.register(name)` makes the worker the owner, after which
   * it receives `registry.connect` events carrying the connecting ports.
   */
  serve(endpoint: RpcEndpoint): void {
    const owned = new Set<string>();
    endpoint.handle('registry.lookup', (name: unknown) => {
      if (typeof name !== 'string') throw new TypeError('a port name must be a text');
      const port = this.lookup(name);
      return port ? new Transfer(port, [port]) : null;
    });
    endpoint.handle('registry.register', (name: unknown) => {
      if (typeof name !== 'string') throw new TypeError('a port name must be a text');
      const ok = this.registerOwner(name, (port) => endpoint.emit('registry.connect', { name, port }, [port]));
      if (ok) owned.add(name);
      return ok;
    });
    endpoint.onClose(() => this.dropOwnedBy(owned));
  }
}
