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

/** Puts a temporary file at its final path, replacing what is there. */
export async function moveTempFile(tempPath: string, finalPath: string): Promise<void> {
  const { files } = mediaPlatform();
  await insideDocuments(tempPath);
  await insideDocuments(finalPath);
  if (!(await files.exists(tempPath))) throw new FileSystemError('临时文件不存在', tempPath);
  if (await files.exists(finalPath)) await files.remove(finalPath);
  await files.move(tempPath, finalPath);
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
