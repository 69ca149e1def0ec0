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

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/**
 * Keeps file operations inside a fixed set of folders. Paths are compared after `path.resolve`,
 * so "a/../../etc" is judged by where it really points.
 */
export class PathConfinement {
  readonly roots: readonly string[];

  constructor(roots: readonly string[]) {
    if (roots.length === 0) throw new InvalidPathError('at least one root folder is needed');
    this.roots = roots.map((r) => {
      if (!path.isAbsolute(r) || r.includes('\0')) throw new InvalidPathError(`root folder must be an absolute path: ${JSON.stringify(r)}`);
      return path.resolve(r);
    });
  }

  /** The resolved form of `p`, or an error when it is no path or lies outside every root. */
  resolve(p: unknown): string {
    if (typeof p !== 'string' || p === '') throw new InvalidPathError('path must be a non-empty text');
    if (p.includes('\0')) throw new InvalidPathError('path must not contain a NUL byte');
    if (!path.isAbsolute(p)) throw new InvalidPathError(`path must be absolute: ${JSON.stringify(p)}`);
    const resolved = path.resolve(p);
    if (!this.roots.some((root) => isInside(root, resolved))) throw new PathOutsideRootsError(p);
    return resolved;
  }

  isRoot(resolved: string): boolean {
    return this.roots.includes(resolved);
  }
}
