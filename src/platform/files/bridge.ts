import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { DocumentsDirectory, FileStat, Files } from './contract';

const fileStatSchema = z.object({ size: z.number(), isDirectory: z.boolean(), createdMs: z.number(), modifiedMs: z.number() });

/** Files on the host, reached over the bridge; what comes back is checked before anybody uses it. */
export class BridgeFiles implements Files {
  constructor(private readonly host: HostCaller) {}

  async exists(path: string): Promise<boolean> {
    return z.boolean().parse(await this.host.call('files.exists', path));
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
  async readBytes(path: string): Promise<Uint8Array> {
    return z.instanceof(Uint8Array).parse(await this.host.call('files.readBytes', path));
  }
  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.host.call('files.writeBytes', path, data);
  }
  async list(dir: string): Promise<string[]> {
    return z.array(z.string()).parse(await this.host.call('files.list', dir));
  }
  async stat(path: string): Promise<FileStat | null> {
    return fileStatSchema.nullable().parse(await this.host.call('files.stat', path));
  }
}

export class BridgeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly host: HostCaller) {}

  async documentsDirPath(): Promise<string> {
    return z.string().parse(await this.host.call('documents.path'));
  }
}
