import { v4 as uuidv4 } from 'uuid';
import { nowMillis } from '../ids/id-generator';
import { baseName, dirName, joinPath, PATH_SEPARATOR, plainSegment, withoutBlanks } from './host-path';
import {
  ensureCacheSubdir,
  ensureDirPath,
  ensureFolder,
  getCachePathFor,
  getCacheDirPath,
  getCoverDirPath,
  getDocumentsDirPath,
  getMediumDirPath,
  getRecycleDirPath,
  type MadeFolders,
} from './media-folders';
import { mediaPlatform } from './media-platform';

/** A path that names no usable file (empty, or without a proper extension). */
export class FilePathError extends Error {
  override name = 'PathException';
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
  }
}

/** The extension of the path's file name, with its dot (".JPG" stays as it is). */
export function fileExtensionOf(p: string): string {
  if (p === '') throw new FilePathError('文件路径不能为空', p);
  const name = baseName(p);
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name.slice(dot);
  throw new FilePathError(`文件路径异常，无法获取后缀：${p}`, p);
}

function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The path itself when `isTaken` says it is free, else the first free "name1.ext", "name2.ext" … beside it. */
export async function firstFreePath(p: string, isTaken: (candidate: string) => boolean | Promise<boolean>): Promise<string> {
  if (!(await isTaken(p))) return p;
  const dir = dirName(p);
  const name = baseName(p);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = joinPath(dir, `${stem}${n}${ext}`);
    if (!(await isTaken(candidate))) return candidate;
  }
}

/**
 * The path itself when it is free, else the first free "name1.ext", "name2.ext" … beside it. Free
 * means nothing is there on disk and the path is not among `claimed` (paths a caller has yet to fill).
 */
export function uniqueFilePath(p: string, claimed: ReadonlySet<string> = new Set()): Promise<string> {
  const { files } = mediaPlatform();
  return firstFreePath(p, async (candidate) => claimed.has(candidate) || (await files.exists(candidate)));
}

/*
 * The blanks are removed from the parts the store forms below the documents directory, never from
 * the documents directory itself: a home folder with a space in its name must still be found.
 */

/** "media/medium/⟨user⟩/⟨day⟩", not made here. */
export async function mediumDayDir(userCode: string, dayKey: string): Promise<string> {
  return joinPath(await getMediumDirPath(), plainSegment(withoutBlanks(userCode), 'a user code'), plainSegment(withoutBlanks(dayKey), 'a day key'));
}

/** "media/cover/⟨user⟩/⟨day⟩", not made here. */
export async function coverDayDir(userCode: string, dayKey: string): Promise<string> {
  return joinPath(await getCoverDirPath(), plainSegment(withoutBlanks(userCode), 'a user code'), plainSegment(withoutBlanks(dayKey), 'a day key'));
}

/** A new medium's file name: a fresh UUID with the source's extension. */
export function newMediumFileName(sourcePath: string): string {
  return withoutBlanks(uuidv4() + fileExtensionOf(sourcePath));
}

/** A cover named after its source: the source's name without its extension, then ".jpeg". */
export function coverFileNameOf(sourcePath: string): string {
  return withoutBlanks(`${nameWithoutExtension(baseName(sourcePath))}.jpeg`);
}

/** "media/medium/⟨user⟩/⟨day⟩/⟨uuid⟩⟨ext⟩"; the folder is made (once per `made`). */
export async function newMediumFilePath(userCode: string, dayKey: string, sourcePath: string, made?: MadeFolders): Promise<string> {
  const name = newMediumFileName(sourcePath);
  const dir = await mediumDayDir(userCode, dayKey);
  await ensureFolder(dir, made);
  return joinPath(dir, name);
}

/**
 * "media/cover/⟨user⟩/⟨day⟩/…jpeg"; the folder is made. With `useSourceName` the cover is named
 * after the source file and made unique against the disk and `claimed`; otherwise it gets a fresh UUID.
 */
export async function newCoverPath(
  userCode: string,
  dayKey: string,
  sourcePath: string,
  options: { useSourceName?: boolean; claimed?: ReadonlySet<string>; made?: MadeFolders } = {},
): Promise<string> {
  const dir = await coverDayDir(userCode, dayKey);
  await ensureFolder(dir, options.made);
  if (options.useSourceName) return uniqueFilePath(joinPath(dir, coverFileNameOf(sourcePath)), options.claimed);
  return joinPath(dir, withoutBlanks(`${uuidv4()}.jpeg`));
}

/** A fresh JPEG path in "cache/" for a thumbnail or a frame grab. */
export function newThumbnailCachePath(): Promise<string> {
  return getCachePathFor(`${uuidv4()}.jpeg`);
}

/** A fresh path in "cache/⟨folder⟩/" with the source's extension (the pulls keep a folder per run). */
export async function newCacheTempPath(folder: string, sourcePath: string, made?: MadeFolders): Promise<string> {
  const ext = fileExtensionOf(sourcePath);
  return joinPath(await ensureCacheSubdir(folder, made), withoutBlanks(uuidv4() + ext));
}

/** The temporary path a file is written to before it moves to `finalPath`. */
export async function tempPathFor(finalPath: string): Promise<string> {
  return tempPathIn(await getCacheDirPath(), finalPath);
}

/** `tempPathFor` in a cache folder already made. */
export function tempPathIn(cacheDir: string, finalPath: string): string {
  return joinPath(cacheDir, withoutBlanks(`${baseName(finalPath)}.tmp.${nowMillis()}`));
}

/** "recycle/⟨user⟩/⟨uuid⟩⟨ext⟩"; the folder is made. */
export async function newRecyclePath(userCode: string, sourcePath: string): Promise<string> {
  const name = newMediumFileName(sourcePath);
  const dir = await ensureDirPath(await getRecycleDirPath(), plainSegment(withoutBlanks(userCode), 'a user code'));
  return joinPath(dir, name);
}

/** The form the database keeps: the path relative to the documents directory. */
export async function toStoredPath(absolutePath: string): Promise<string> {
  const docs = await getDocumentsDirPath();
  const at = absolutePath.indexOf(docs);
  const rest = at < 0 ? absolutePath : absolutePath.slice(0, at) + absolutePath.slice(at + docs.length);
  return rest.startsWith(PATH_SEPARATOR) ? rest.slice(PATH_SEPARATOR.length) : rest;
}
