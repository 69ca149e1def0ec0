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

/** Joins the parts to the base, creates that folder with its parents when missing, and returns it. */
export async function ensureDirPath(base: string, part: string, second?: string): Promise<string> {
  const dir = second === undefined ? joinPath(base, part) : joinPath(base, part, second);
  await mediaPlatform().files.ensureDir(dir);
  return dir;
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

export async function getCacheDirPath(): Promise<string> {
  return ensureDirPath(await getDocumentsDirPath(), 'cache');
}

/** "cache/" joined with the folder (one plain name), made when missing. */
export async function ensureCacheSubdir(folder: string): Promise<string> {
  return ensureDirPath(await getCacheDirPath(), plainSegment(folder, 'a cache folder'));
}

/** "cache/" joined with the file name, blanks removed from the name. */
export async function getCachePathFor(fileName: string): Promise<string> {
  return joinPath(await getCacheDirPath(), withoutBlanks(fileName));
}
