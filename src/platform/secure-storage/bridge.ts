import type { HostCaller } from '../host-caller';
import type { SecureStorage } from './contract';

/** The host's secure storage, reached over the bridge. */
export class BridgeSecureStorage implements SecureStorage {
  constructor(private readonly host: HostCaller) {}

  read(key: string): Promise<string | null> {
    return this.host.call('secureStorage.read', key);
  }
  write(key: string, value: string): Promise<void> {
    return this.host.call('secureStorage.write', key, value);
  }
  delete(key: string): Promise<void> {
    return this.host.call('secureStorage.delete', key);
  }
}
