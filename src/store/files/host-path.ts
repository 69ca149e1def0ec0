/**
 * Path rules of the host (POSIX, "/"-separated), written out here because page code cannot use
 * Node's path module.
 */
export const PATH_SEPARATOR = '/';

/** Raised for a path the store refuses to form or touch: nothing was done. */
export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
  constructor(message: string) {
    super(message);
  }
}

/** Resolves "." and ".." and collapses repeated separators; ".." never climbs above the root. */
export function normalizePath(p: string): string {
  const absolute = p.startsWith(PATH_SEPARATOR);
  const out: string[] = [];
  for (const part of p.split(PATH_SEPARATOR)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(part);
  }
  const body = out.join(PATH_SEPARATOR);
  return absolute ? PATH_SEPARATOR + body : body || '.';
}

/** Joins the parts with the separator; a part that is absolute starts the path again. */
export function joinPath(base: string, ...parts: string[]): string {
  let result = base;
  for (const part of parts) {
    if (part === '') continue;
    if (part.startsWith(PATH_SEPARATOR) || result === '') result = part;
    else result = result.endsWith(PATH_SEPARATOR) ? result + part : result + PATH_SEPARATOR + part;
  }
  return result;
}

export function baseName(p: string): string {
  const trimmed = p.endsWith(PATH_SEPARATOR) && p.length > 1 ? p.slice(0, -1) : p;
  return trimmed.slice(trimmed.lastIndexOf(PATH_SEPARATOR) + 1);
}

export function dirName(p: string): string {
  const i = p.lastIndexOf(PATH_SEPARATOR);
  if (i < 0) return '.';
  return i === 0 ? PATH_SEPARATOR : p.slice(0, i);
}

/** Whether `p`, once normalised, is `dir` itself or lies below it. */
export function isInsideDir(dir: string, p: string): boolean {
  const d = normalizePath(dir);
  const target = normalizePath(p);
  if (target === d) return true;
  return target.startsWith(d.endsWith(PATH_SEPARATOR) ? d : d + PATH_SEPARATOR);
}

/**
 * A user code or day key used as a folder name: one plain segment, so that it can never name a
 * place outside the folder it is put in.
 */
export function plainSegment(name: string, what: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new UnsafePathError(`${what} cannot be a folder name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** Removes every blank, as the names the store forms for new files never hold one. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s/gu, '');
}
