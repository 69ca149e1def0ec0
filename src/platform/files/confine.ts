import fs from 'node:fs/promises';
import path from 'node:path';

/** Raised when a path names a place outside the app's folders; nothing was touched. */
export class PathOutsideRootsError extends Error {
  override name = 'PathOutsideRootsError';
  constructor(readonly path: string) {
    super(`path is outside the app's folders: ${JSON.stringify(path)}`);
  }
}

/** Raised for a path that is not a usable absolute path (empty, relative, with a NUL byte). */
export class InvalidPathError extends Error {
  override name = 'InvalidPathError';
  constructor(message: string) {
    super(message);
  }
}

export function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

const missing = (error: unknown) => errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR';

/**
 * Where an entry really is: its parent folder with every link resolved (the nearest existing
 * one for a path still to be made), then its own name. A missing part of the path that is
 * nonetheless there as a dangling link is refused: writing through it would make a file wherever
 * the link points.
 */
async function realEntry(resolved: string, original: string): Promise<string> {
  const names: string[] = [path.basename(resolved)];
  let dir = path.dirname(resolved);
  for (;;) {
    try {
      return path.join(await fs.realpath(dir), ...names);
    } catch (error) {
      if (!missing(error)) throw error;
      if (await fs.lstat(dir).then(() => true, () => false)) throw new PathOutsideRootsError(original);
      if (dir === path.dirname(dir)) throw error;
      names.unshift(path.basename(dir));
      dir = path.dirname(dir);
    }
  }
}

/**
 * Keeps file operations inside a fixed set of folders, judged by where a path really leads:
 * "a/../../etc" by its resolved form, and a link by its target, so a link inside the gallery
 * folder that points into the data folder's secrets is refused like the secrets' own path.
 */
export class PathConfinement {
  readonly roots: readonly string[];
  private realRoots: Promise<string[]> | null = null;

  constructor(roots: readonly string[]) {
    if (roots.length === 0) throw new InvalidPathError('at least one root folder is needed');
    this.roots = roots.map((r) => {
      if (!path.isAbsolute(r) || r.includes('\0')) throw new InvalidPathError(`root folder must be an absolute path: ${JSON.stringify(r)}`);
      return path.resolve(r);
    });
  }

  /** The resolved form of `p` by its text, or an error when it is no path or lies outside every root. */
  resolve(p: unknown): string {
    if (typeof p !== 'string' || p === '') throw new InvalidPathError('path must be a non-empty text');
    if (p.includes('\0')) throw new InvalidPathError('path must not contain a NUL byte');
    if (!path.isAbsolute(p)) throw new InvalidPathError(`path must be absolute: ${JSON.stringify(p)}`);
    const resolved = path.resolve(p);
    if (!this.roots.some((root) => isInside(root, resolved))) throw new PathOutsideRootsError(p);
    return resolved;
  }

  /**
   * The real path of the entry `p` names (its parent's links resolved, not a link it is itself):
   * for removing or renaming the entry, which never follows it.
   */
  async entry(p: unknown): Promise<string> {
    const resolved = this.resolve(p);
    if (this.roots.includes(resolved)) return this.realRootOf(resolved);
    const real = await realEntry(resolved, p as string);
    await this.assertInside(real, p as string);
    return real;
  }

  /**
   * The real path `p` leads to, every link followed; for a path still to be made, where it
   * would be made. For reading, listing, writing into and copying onto.
   */
  async target(p: unknown): Promise<string> {
    const entry = await this.entry(p);
    let real: string;
    try {
      real = await fs.realpath(entry);
    } catch (error) {
      if (!missing(error)) throw error;
      // Nothing there, or a dangling link: a link must not be written through.
      if (await fs.lstat(entry).then(() => true, () => false)) throw new PathOutsideRootsError(p as string);
      return entry;
    }
    await this.assertInside(real, p as string);
    return real;
  }

  isRoot(resolved: string): boolean {
    return this.roots.includes(resolved);
  }

  /** Whether a real path is one of the roots or a folder that holds one (by its text or where it really is). */
  async holdsRoot(real: string): Promise<boolean> {
    const roots = [...this.roots, ...(await this.realRootList())];
    return roots.some((root) => isInside(real, root));
  }

  private realRootList(): Promise<string[]> {
    // A root not made yet is judged by its text until it exists (and is looked up again then).
    const list = (this.realRoots ??= Promise.all(
      this.roots.map((r) =>
        fs.realpath(r).catch(() => {
          this.realRoots = null;
          return r;
        }),
      ),
    ));
    return list;
  }

  private async realRootOf(resolved: string): Promise<string> {
    return (await this.realRootList())[this.roots.indexOf(resolved)];
  }

  private async assertInside(real: string, original: string): Promise<void> {
    let roots = await this.realRootList();
    if (roots.some((root) => isInside(root, real))) return;
    // A root made since the list was taken: look again once.
    this.realRoots = null;
    roots = await this.realRootList();
    if (!roots.some((root) => isInside(root, real))) throw new PathOutsideRootsError(original);
  }
}
