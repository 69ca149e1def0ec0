/*
 * Forwards each storage operation to the host as a call named after it, keeping no value or state
 * on this side.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { SecureStorage } from './contract';

/** The host's secure storage, reached over the bridge. */
export class BridgeSecureStorage implements SecureStorage {
  constructor(private readonly host: HostCaller) {}

  async read(key: string): Promise<string | null> {
    // The answer comes from across the bridge, so its shape is checked here: anything but a string
    // or null rejects the read.
    return z.string().nullable().parse(await this.host.call('secureStorage.read', key));
  }
  write(key: string, value: string): Promise<void> {
    return this.host.call('secureStorage.write', key, value);
  }
  delete(key: string): Promise<void> {
    return this.host.call('secureStorage.delete', key);
  }
}
