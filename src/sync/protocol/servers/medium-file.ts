import { open, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { isInsideDir, normalizePath } from '../../../store/files/host-path';

/** An inclusive byte range; -1 in either end means the whole file. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface OpenedMediumFile {
  stream: Readable;
  /** The bytes the stream will give. */
  length: number;
}

/** A range that is not -1..-1 and has no sense: refused like a missing file. */
export function isBadRange({ start, end }: ByteRange): boolean {
  if (start < -1 || end < -1) return true;
  return start !== -1 && end !== -1 && start > end;
}

function insideDocuments(path: string, documentsDir: string): string | null {
  const resolved = normalizePath(path);
  return isInsideDir(documentsDir, resolved) && resolved !== normalizePath(documentsDir) ? resolved : null;
}

/** Whether a regular file that may be served lies at the path. */
export async function isServableFile(path: string, documentsDir: string): Promise<boolean> {
  const resolved = insideDocuments(path, documentsDir);
  if (resolved === null) return false;
  try {
    return (await stat(resolved)).isFile();
  } catch {
    return false;
  }
}

/**
 * Opens the file for its answer: the whole file, or the bytes from `start` up to and including
 * `end` that it has (none when `start` lies past its end). Null when there is nothing to send: no
 * regular file there, a path outside the documents directory, or a range without sense.
 */
export async function openMediumFile(path: string, range: ByteRange, documentsDir: string): Promise<OpenedMediumFile | null> {
  if (isBadRange(range)) return null;
  const resolved = insideDocuments(path, documentsDir);
  if (resolved === null) return null;
  let handle;
  try {
    handle = await open(resolved, 'r');
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return null;
    }
    const ranged = range.start !== -1 && range.end !== -1;
    if (!ranged) return { stream: handle.createReadStream(), length: info.size };
    const last = Math.min(range.end, info.size - 1);
    const length = Math.max(0, last - range.start + 1);
    if (length === 0) {
      await handle.close();
      return { stream: Readable.from([]), length: 0 };
    }
    return { stream: handle.createReadStream({ start: range.start, end: last }), length };
  } catch (e) {
    await handle.close().catch(() => undefined);
    throw e;
  }
}
