import type { FilePair } from '../../platform/files/contract';
import { getLogger } from '../../platform/logging/logger';
import { UnsafePathError, isInsideDir } from './host-path';
import { getDocumentsDirPath } from './media-folders';
import { mediaPlatform } from './media-platform';

/** A file operation that found no file where one had to be. */
export class FileSystemError extends Error {
  override name = 'FileSystemException';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** Files are only ever moved or deleted inside the documents directory. */
async function insideDocuments(p: string): Promise<string> {
  const docs = await getDocumentsDirPath();
  if (!isInsideDir(docs, p) || p.includes('\0')) throw new UnsafePathError(`refusing to touch a file outside the documents directory: ${JSON.stringify(p)}`);
  return p;
}

/**
 * Puts a temporary file at its final path, replacing a file there (the rename does that itself).
 * A missing temporary file is looked for only once the move has failed.
 */
export async function moveTempFile(tempPath: string, finalPath: string): Promise<void> {
  const { files } = mediaPlatform();
  await insideDocuments(tempPath);
  await insideDocuments(finalPath);
  try {
    await files.move(tempPath, finalPath);
  } catch (error) {
    if (!(await files.exists(tempPath))) throw new FileSystemError('临时文件不存在', tempPath);
    throw error;
  }
}

/**
 * Puts temporary files at their final paths in order, in one host call, replacing what is there.
 * Each final path is appended to `filled` before its move is tried, so a rollback also clears a
 * half-done move; the first failure ends the moves and is passed on.
 */
export async function moveTempFiles(pairs: readonly FilePair[], filled: string[]): Promise<void> {
  for (const { from, to } of pairs) {
    await insideDocuments(from);
    await insideDocuments(to);
  }
  const result = await mediaPlatform().files.moveAll(pairs);
  filled.push(...pairs.slice(0, Math.min(pairs.length, result.moved + 1)).map((p) => p.to));
  const failure = result.failure;
  if (failure) throw failure.missing ? new FileSystemError('临时文件不存在', failure.path) : new Error(failure.message);
}

/** Deletes the files that are there, in one host call; failures are logged, never passed on. */
export async function deleteFilesQuietly(paths: readonly string[]): Promise<void> {
  const log = getLogger('UI线程');
  const inside: string[] = [];
  for (const p of paths) {
    try {
      inside.push(await insideDocuments(p));
    } catch (error) {
      log.warning(`删除临时文件失败: ${p}, 错误: ${String(error)}`, error);
    }
  }
  try {
    for (const failure of await mediaPlatform().files.removeAll(inside)) log.warning(`删除临时文件失败: ${failure}`);
  } catch (error) {
    log.warning(`删除临时文件失败, 错误: ${String(error)}`, error);
  }
}

/** Deletes the file when it is there; a failure is logged, never passed on. */
export async function deleteFileQuietly(p: string): Promise<void> {
  try {
    const { files } = mediaPlatform();
    await insideDocuments(p);
    if (await files.exists(p)) await files.remove(p);
  } catch (error) {
    getLogger('UI线程').warning(`删除临时文件失败: ${p}, 错误: ${String(error)}`, error);
  }
}
