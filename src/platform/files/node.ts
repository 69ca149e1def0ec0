import { randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Semaphore } from 'async-mutex';
import type { DocumentsDirectory, FileStat, Files } from './contract';
import { InvalidPathError, isInside, PathConfinement } from './confine';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

async function statOrNull(p: string): Promise<Stats | null> {
  try {
    return await fs.stat(p);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

/** A sibling name that nothing else uses, for temp files and folders set aside. */
function siblingName(p: string, tag: string): string {
  return path.join(path.dirname(p), `.${path.basename(p)}.${tag}-${randomUUID()}`);
}

async function moveAcrossDevices(from: string, to: string): Promise<void> {
  await fs.cp(from, to, { recursive: true, force: true, errorOnExist: false, preserveTimestamps: true });
  await fs.rm(from, { recursive: true, force: true, maxRetries: 3 });
}

/**
 * Files on this machine, confined to `roots` (the data folder, the gallery folder): every path is
 * checked before anything is touched, and a path outside them is refused.
 */
/** How many copies of one batch run at once: enough to overlap their waits, few enough to keep the disk streaming. */
const COPIES_AT_ONCE = 4;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createNodeFiles(roots: readonly string[]): Files {
  const confinement = new PathConfinement(roots);
  // Judged by where each path really leads: links are followed for what is read or written
  // into, and the entry itself is what a removal or a rename acts on.
  const inside = (p: string) => confinement.target(p);
  const entry = (p: string) => confinement.entry(p);
  // A root moved, copied over or removed would take the journal or the gallery with it, while
  // the host goes on using it where it was.
  const assertNoRoot = async (real: string, p: string, what: string) => {
    if (await confinement.holdsRoot(real)) throw new InvalidPathError(`refusing to ${what} a root folder or a folder that holds one: ${JSON.stringify(p)}`);
  };
  const assertTransfer = async (what: 'copy' | 'move', from: string, src: string, to: string, dst: string) => {
    await assertNoRoot(src, from, what);
    await assertNoRoot(dst, to, `${what} onto`);
    if (isInside(src, dst)) throw new InvalidPathError(`refusing to ${what} ${JSON.stringify(from)} into itself: ${JSON.stringify(to)}`);
  };

  const files: Files = {
    async exists(p) {
      return (await statOrNull(await inside(p))) !== null;
    },

    async ensureDir(p) {
      await fs.mkdir(await inside(p), { recursive: true });
    },

    async copy(from, to) {
      const [src, dst] = await Promise.all([inside(from), inside(to)]);
      await assertTransfer('copy', from, src, to, dst);
      await fs.copyFile(src, dst);
    },

    async move(from, to) {
      const [src, dst] = await Promise.all([entry(from), inside(to)]);
      await assertTransfer('move', from, src, to, dst);
      try {
        await fs.rename(src, dst);
      } catch (error) {
        if (errorCode(error) !== 'EXDEV') throw error;
        await moveAcrossDevices(src, dst);
      }
    },

    async remove(p, options) {
      if (confinement.isRoot(confinement.resolve(p))) throw new InvalidPathError(`refusing to remove a root folder: ${JSON.stringify(p)}`);
      const target = await entry(p);
      await assertNoRoot(target, p, 'remove');
      let stat;
      try {
        stat = await fs.lstat(target);
      } catch (error) {
        if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return;
        throw error;
      }
      if (!stat.isDirectory()) {
        await fs.rm(target, { force: true });
        return;
      }
      if (!options?.recursive) {
        await fs.rmdir(target);
        return;
      }
      // Deleting a folder in place races files that are still being written into it (ENOTEMPTY):
      // take it out of sight first, then delete the renamed folder.
      const aside = siblingName(target, 'removing');
      try {
        await fs.rename(target, aside);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return;
        throw error;
      }
      await fs.rm(aside, { recursive: true, force: true, maxRetries: 3 });
    },

    async readBytes(p) {
      const buf = await fs.readFile(await inside(p));
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    },

    async writeBytes(p, data) {
      const target = await inside(p);
      // Through a temp file and a rename, so a crash mid-write never leaves half a file behind.
      const temp = siblingName(target, 'writing');
      try {
        await fs.writeFile(temp, data, { flag: 'wx' });
        await fs.rename(temp, target);
      } catch (error) {
        await fs.rm(temp, { force: true }).catch(() => undefined);
        throw error;
      }
    },

    async list(dir) {
      return (await fs.readdir(await inside(dir))).sort();
    },

    async stat(p): Promise<FileStat | null> {
      const s = await statOrNull(await inside(p));
      if (!s) return null;
      return {
        size: s.size,
        isDirectory: s.isDirectory(),
        // Some file systems keep no birth time (0): the last change is the closest there is.
        createdMs: s.birthtimeMs > 0 ? s.birthtimeMs : s.mtimeMs,
        modifiedMs: s.mtimeMs,
      };
    },

    // The batches go through the single calls above, so each path meets the same checks.

    statAll(paths) {
      return Promise.all(paths.map((p) => files.stat(p)));
    },

    async ensureDirs(paths) {
      for (const p of new Set(paths)) await files.ensureDir(p);
    },

    async copyAll(pairs) {
      // Only onto free places, so that undoing a failed batch removes nothing that was there before.
      const taken = await Promise.all(pairs.map(async ({ to }) => (await statOrNull(await inside(to))) !== null));
      const first = taken.indexOf(true);
      if (first >= 0) throw new InvalidPathError(`refusing to copy onto an existing file: ${JSON.stringify(pairs[first]!.to)}`);
      const limit = new Semaphore(COPIES_AT_ONCE);
      const results = await Promise.allSettled(pairs.map((pair) => limit.runExclusive(() => files.copy(pair.from, pair.to))));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (!failed) return;
      // A copy that failed may have left part of a file: nothing of this batch stays.
      await Promise.all(pairs.map((pair) => files.remove(pair.to).catch(() => undefined)));
      throw failed.reason;
    },

    async moveAll(pairs) {
      let moved = 0;
      for (const { from, to } of pairs) {
        try {
          if (!(await files.exists(from))) return { moved, failure: { message: `nothing to move at ${JSON.stringify(from)}`, path: from, missing: true } };
          await files.move(from, to);
        } catch (error) {
          return { moved, failure: { message: errorText(error), path: from, missing: false } };
        }
        moved++;
      }
      return { moved, failure: null };
    },

    async removeAll(paths) {
      const failures: string[] = [];
      for (const p of paths) {
        try {
          await files.remove(p);
        } catch (error) {
          failures.push(`${p}: ${errorText(error)}`);
        }
      }
      return failures;
    },
  };
  return files;
}

/** The documents directory: a fixed folder inside the data folder, made when first asked for. */
export function createDocumentsDirectory(documentsDir: string): DocumentsDirectory {
  if (!path.isAbsolute(documentsDir)) throw new InvalidPathError('the documents directory must be an absolute path');
  const dir = path.resolve(documentsDir);
  return {
    async documentsDirPath() {
      await fs.mkdir(dir, { recursive: true });
      return dir;
    },
  };
}
