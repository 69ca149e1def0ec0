import type { MessagePort } from 'node:worker_threads';
import { z } from 'zod';
import { RpcEndpoint } from '../rpc/endpoint';
import { portChannel } from '../rpc/node-port';
import type { PortRegistry } from '../workers/registry';
import type { SecureStorage } from './contract';

/** The port name under which the host's main thread serves the data folder's secure storage. */
export const secureStoragePortName = 'secureStoragePort';

const keySchema = z.string().min(1).max(256);

/** Registers the storage in the registry (once; a name already taken is left as it is). */
export function registerSecureStorage(registry: PortRegistry, storage: SecureStorage): void {
  if (registry.has(secureStoragePortName)) return;
  registry.registerOwner(secureStoragePortName, (port) => {
    new RpcEndpoint(portChannel(port))
      .handle('secureStorage.read', (key: unknown) => storage.read(keySchema.parse(key)))
      .handle('secureStorage.write', (key: unknown, value: unknown) => storage.write(keySchema.parse(key), z.string().parse(value)))
      .handle('secureStorage.delete', (key: unknown) => storage.delete(keySchema.parse(key)));
  });
}

/** A worker thread's secure storage: every call goes to the main thread's one storage of the folder. */
export class PortSecureStorage implements SecureStorage {
  private endpoint: Promise<RpcEndpoint> | null = null;

  constructor(private readonly lookup: (name: string) => Promise<MessagePort | null>) {}

  async read(key: string): Promise<string | null> {
    return z.string().nullable().parse(await (await this.link()).call('secureStorage.read', key));
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.link()).call('secureStorage.write', key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.link()).call('secureStorage.delete', key);
  }

  private link(): Promise<RpcEndpoint> {
    this.endpoint ??= this.lookup(secureStoragePortName).then((port) => {
      if (!port) throw new Error(`no secure storage is registered under "${secureStoragePortName}"`);
      const endpoint = new RpcEndpoint(portChannel(port));
      endpoint.onClose(() => (this.endpoint = null));
      return endpoint;
    });
    this.endpoint.catch(() => (this.endpoint = null));
    return this.endpoint;
  }
}
