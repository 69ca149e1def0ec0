import type { HostCaller } from '../host-caller';
import type { DocumentsDirectory, FileStat, Files } from './contract';

/** Files on the host, reached over the bridge. */
export class BridgeFiles implements Files {
  constructor(private readonly host: HostCaller) {}

  exists(path: string): Promise<boolean> {
    return this.host.call('files.exists', path);
  }
  ensureDir(path: string): Promise<void> {
    return this.host.call('files.ensureDir', path);
  }
  copy(from: string, to: string): Promise<void> {
    return this.host.call('files.copy', from, to);
  }
  move(from: string, to: string): Promise<void> {
    return this.host.call('files.move', from, to);
  }
  remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    return options ? this.host.call('files.remove', path, options) : this.host.call('files.remove', path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.host.call('files.readBytes', path);
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.host.call('files.writeBytes', path, data);
  }
  list(dir: string): Promise<string[]> {
    return this.host.call('files.list', dir);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.host.call('files.stat', path);
  }
}

export class BridgeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly host: HostCaller) {}

  documentsDirPath(): Promise<string> {
    return this.host.call('documents.path');
  }
}
