import { joinPath, normalizePath, plainSegment, withoutBlanks } from './host-path';
import { mediaPlatform, onMediaPlatformChange } from './media-platform';

/*
 * The folders of the documents directory. The documents, media, medium and cover paths are kept
 * after their first use; the cache and recycle folders are looked up (and made) on every call,
 * because "cache/" is deleted at every start.
 */
let documentsDir: Promise<string> | null = null;
let documentsDirFetched: string | null = null;
let mediaDir: Promise<string> | null = null;
let mediumDir: Promise<string> | null = null;
let coverDir: Promise<string> | null = null;

onMediaPlatformChange(() => {
  documentsDir = mediaDir = mediumDir = coverDir = null;
  documentsDirFetched = null;
});

function keepUnlessFailed(made: Promise<string>, forget: () => void): Promise<string> {
  made.catch(forget);
  return made;
}

export function getDocumentsDirPath(): Promise<string> {
  documentsDir ??= keepUnlessFailed(
    mediaPlatform()
      .documents.documentsDirPath()
      .then((p) => {
        const dir = normalizePath(p);
        documentsDirFetched = dir;
        return dir;
      }),
    () => (documentsDir = null),
  );
  return documentsDir;
}

/** The documents directory as last fetched by `getDocumentsDirPath`; an error before the first fetch. */
export function fetchedDocumentsDirPath(): string {
  if (documentsDirFetched === null) throw new Error('the documents directory has not been fetched yet');
  return documentsDirFetched;
}

/**
 * The folders one piece of work (a pull) has made: a loop over hundreds of files then makes each
 * folder once instead of once per file. Kept only for that work, since folders can go meanwhile.
 */
export type MadeFolders = Map<string, Promise<void>>;

/**
 * Joins the parts to the base, creates that folder with its parents when missing, and returns it;
 * with `made`, a folder made there before is not made again.
 */
export async function ensureDirPath(base: string, part: string, second?: string, made?: MadeFolders): Promise<string> {
  const dir = second === undefined ? joinPath(base, part) : joinPath(base, part, second);
  await ensureFolder(dir, made);
  return dir;
}

/** Creates the folder with its parents when missing; with `made`, only when not made there before. */
export async function ensureFolder(dir: string, made?: MadeFolders): Promise<void> {
  let making = made?.get(dir);
  if (!making) {
    making = mediaPlatform().files.ensureDir(dir);
    if (made) {
      made.set(dir, making);
      making.catch(() => made.delete(dir));
    }
  }
  await making;
}

export function getMediaDirPath(): Promise<string> {
  mediaDir ??= keepUnlessFailed(
    getDocumentsDirPath().then((docs) => ensureDirPath(docs, 'media')),
    () => (mediaDir = null),
  );
  return mediaDir;
}

export function getMediumDirPath(): Promise<string> {
  mediumDir ??= keepUnlessFailed(
    getMediaDirPath().then((media) => ensureDirPath(media, 'medium')),
    () => (mediumDir = null),
  );
  return mediumDir;
}

export function getCoverDirPath(): Promise<string> {
  coverDir ??= keepUnlessFailed(
    getMediaDirPath().then((media) => ensureDirPath(media, 'cover')),
    () => (coverDir = null),
  );
  return coverDir;
}

export async function getRecycleDirPath(): Promise<string> {
  return ensureDirPath(await getDocumentsDirPath(), 'recycle');
}

export async function getCacheDirPath(made?: MadeFolders): Promise<string> {
  return ensureDirPath(await getDocumentsDirPath(), 'cache', undefined, made);
}

/** "cache/" joined with the folder (one plain name), made when missing. */
export async function ensureCacheSubdir(folder: string, made?: MadeFolders): Promise<string> {
  return ensureDirPath(await getCacheDirPath(made), plainSegment(folder, 'a cache folder'), undefined, made);
}

/** "cache/" joined with the file name, blanks removed from the name. */
export async function getCachePathFor(fileName: string): Promise<string> {
  return joinPath(await getCacheDirPath(), withoutBlanks(fileName));
}
