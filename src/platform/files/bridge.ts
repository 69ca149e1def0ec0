/*
 * Forwards file operations to the host as named calls through a `HostCaller`. Answers that carry
 * data are parsed with zod first, so a malformed one rejects, while calls with nothing to answer
 * hand back the host's promise as it is. Lists and pairs are copied into plain arrays and objects
 * before they are sent.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { DocumentsDirectory, FilePair, FileStat, Files, MoveAllResult } from './contract';

const fileStatSchema = z.object({ size: z.number(), isDirectory: z.boolean(), createdMs: z.number(), modifiedMs: z.number() });
/**
 * `failure` has to be present, as null when nothing failed; an answer that leaves it out is
 * refused.
 */
const moveAllSchema = z.object({
  moved: z.number().int().min(0),
  failure: z.object({ message: z.string(), path: z.string(), missing: z.boolean() }).nullable(),
});
/**
 * Builds new objects with just these two fields, so anything else on a caller's pair is not sent.
 */
const plainPairs = (pairs: readonly FilePair[]) => pairs.map(({ from, to }) => ({ from, to }));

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
    // Without options the argument is left out altogether rather than sent as undefined.
    return options ? this.host.call('files.remove', path, options) : this.host.call('files.remove', path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Subclasses such as Buffer pass this check, a plain array of numbers does not.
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
  async statAll(paths: readonly string[]): Promise<(FileStat | null)[]> {
    const stats = z.array(fileStatSchema.nullable()).parse(await this.host.call('files.statAll', [...paths]));
    // Callers match answers to paths by position, so 2 answers for 3 paths could not be assigned
    // and throw instead.
    if (stats.length !== paths.length) throw new Error(`files.statAll answered ${stats.length} of ${paths.length} paths`);
    return stats;
  }
  ensureDirs(paths: readonly string[]): Promise<void> {
    return this.host.call('files.ensureDirs', [...paths]);
  }
  copyAll(pairs: readonly FilePair[]): Promise<void> {
    return this.host.call('files.copyAll', plainPairs(pairs));
  }
  async moveAll(pairs: readonly FilePair[]): Promise<MoveAllResult> {
    // A move that failed on the host arrives as data, not as a rejection: callers have to look at
    // `failure`.
    return moveAllSchema.parse(await this.host.call('files.moveAll', plainPairs(pairs)));
  }
  async removeAll(paths: readonly string[]): Promise<string[]> {
    // These texts are the failures, not the removed paths; an empty list means that nothing
    // failed.
    return z.array(z.string()).parse(await this.host.call('files.removeAll', [...paths]));
  }
}

export class BridgeDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly host: HostCaller) {}

  async documentsDirPath(): Promise<string> {
    // Asked of the host on every call; the path is not remembered here.
    return z.string().parse(await this.host.call('documents.path'));
  }
}
