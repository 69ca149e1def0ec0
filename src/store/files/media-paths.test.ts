/*
 * Checks the path builders against real folders on disk, with a fresh environment for each path
 * test. Most cases build an absolute path, turn it into the stored form relative to the documents
 * directory and match that against a pattern, so the random temporary location never matters. The
 * rest cover free names beside existing files, folder names that are refused, and the way back
 * from a stored path to an absolute one.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { resolveDocumentPath } from './media-probe';
import { UnsafePathError } from './host-path';
import { ensureCacheSubdir, getCacheDirPath } from './media-folders';
import {
  fileExtensionOf,
  newCacheTempPath,
  newCoverPath,
  newMediumFilePath,
  newRecyclePath,
  tempPathFor,
  toStoredPath,
  uniqueFilePath,
} from './media-paths';
import { useTempMediaPlatform } from './test-media-platform';

/**
 * The fixed 4 is the UUID version and [89ab] its variant, so only a lower-case version 4 UUID
 * matches.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('fileExtensionOf', () => {
  it.each([
    ['a/b/photo.JPG', '.JPG'],
    ['a/b/clip.tar.gz', '.gz'],
    ['/x.y/video.mp4', '.mp4'],
  ])('%s gives %s', (p, ext) => expect(fileExtensionOf(p)).toBe(ext));

  // In "a/b/.jpg" the dot is at index 0 and in "photo." it comes last, and both are refused. In
  // "a.b/photo" the dot belongs to the folder, which is cut off before the search.
  it.each(['a/b/photo', 'a/b/.jpg', 'a/b/photo.', 'a.b/photo'])('%s has no proper extension', (p) => {
    expect(() => fileExtensionOf(p)).toThrow(`文件路径异常，无法获取后缀：${p}`);
  });

  it('refuses the empty path', () => expect(() => fileExtensionOf('')).toThrow('文件路径不能为空'));
});

describe('media paths', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  beforeEach(async () => {
    // The blank in the folder name matters: removing blanks from a whole path instead of its new
    // parts would lead to "mydocuments".
    env = await useTempMediaPlatform({ documentsName: 'my documents' });
  });
  afterEach(() => env.cleanup());

  it('puts a new medium under medium/⟨user⟩/⟨day⟩ with a fresh name, the source extension and no blanks below the documents folder', async () => {
    const p = await newMediumFilePath('-1', '2024.08.05', '/somewhere/My Holiday Photo.JPG');
    const stored = await toStoredPath(p);
    expect(stored).toMatch(new RegExp(`^media/medium/-1/2024\\.08\\.05/${UUID}\\.JPG$`));
    // The documents folder keeps its own blank: the path still leads there.
    expect(p.startsWith(env.docs + '/')).toBe(true);
    expect((await fs.stat(path.dirname(p))).isDirectory()).toBe(true);
    expect(resolveDocumentPath(stored)).toBe(p);
    expect(await newMediumFilePath('-1', '2024.08.05', 'a.JPG')).not.toBe(p);
  });

  it('names covers by UUID, or after the source and made unique', async () => {
    expect(await toStoredPath(await newCoverPath('u1', '2024.08.05', '/x/clip.mp4'))).toMatch(new RegExp(`^media/cover/u1/2024\\.08\\.05/${UUID}\\.jpeg$`));
    const first = await newCoverPath('u1', '2024.08.05', '/x/My Clip.mov', { useSourceName: true });
    expect(path.basename(first)).toBe('MyClip.jpeg');
    // The builder makes only the folder, not the file. Without this write the name would still be
    // free and the second call would return MyClip.jpeg again.
    await fs.writeFile(first, 'x');
    const second = await newCoverPath('u1', '2024.08.05', '/x/My Clip.mov', { useSourceName: true });
    expect(path.basename(second)).toBe('MyClip1.jpeg');
  });

  it('finds the first free numbered name beside an existing file', async () => {
    const dir = path.join(env.docs, 'x');
    await fs.mkdir(dir);
    const p = path.join(dir, 'IMG.jpeg');
    expect(await uniqueFilePath(p)).toBe(p);
    await fs.writeFile(p, '');
    expect(await uniqueFilePath(p)).toBe(path.join(dir, 'IMG1.jpeg'));
    await fs.writeFile(path.join(dir, 'IMG1.jpeg'), '');
    // Counting starts at 1 on every call: IMG.jpeg and IMG1.jpeg are both on disk, so n = 2 gives
    // the first free name.
    expect(await uniqueFilePath(p)).toBe(path.join(dir, 'IMG2.jpeg'));
  });

  it('forms recycle, cache and temporary paths inside their folders', async () => {
    expect(await toStoredPath(await newRecyclePath('u 1', '/cam/REC 1.mp4'))).toMatch(new RegExp(`^recycle/u1/${UUID}\\.mp4$`));
    expect(await toStoredPath(await newCacheTempPath('pull-7', 'a/b.mov'))).toMatch(new RegExp(`^cache/pull-7/${UUID}\\.mov$`));
    // Only the base name of the final path is used, so the temporary file lands in the cache
    // folder wherever the final path points.
    const temp = await tempPathFor('/any/where/final name.jpg');
    expect(await toStoredPath(temp)).toMatch(/^cache\/finalname\.jpg\.tmp\.\d{13}$/);
    // The cache folder comes back when it was deleted since the last call.
    await fs.rm(await getCacheDirPath(), { recursive: true });
    expect((await fs.stat(await ensureCacheSubdir('again'))).isDirectory()).toBe(true);
  });

  it('takes the documents directory off a path to store it', async () => {
    expect(await toStoredPath(`${env.docs}/media/medium/-1/2024.08.05/a.jpg`)).toBe('media/medium/-1/2024.08.05/a.jpg');
  });

  it.each([
    ['a user code with a slash', () => newMediumFilePath('a/b', '2024.08.05', 'x.jpg')],
    ['a user code of ".."', () => newRecyclePath('..', 'x.jpg')],
    ['a day key climbing up', () => newCoverPath('-1', '..', 'x.jpg')],
    ['a day key with a backslash', () => newMediumFilePath('-1', '2024\\08', 'x.jpg')],
    ['a cache folder with a slash', () => newCacheTempPath('../up', 'x.jpg')],
  ])('refuses %s as a folder name', async (_, form) => {
    await expect(form()).rejects.toBeInstanceOf(UnsafePathError);
    // Looks at the parent of the documents folder, where a name that climbed out could show.
    // Folders such as media/medium may already exist inside it, since they are made before the
    // name is checked.
    expect(await fs.readdir(env.root)).toEqual(['my documents']);
  });

  it('resolves stored paths only inside the documents directory', () => {
    expect(resolveDocumentPath('media/cover/a.jpeg')).toBe(`${env.docs}/media/cover/a.jpeg`);
    expect(resolveDocumentPath(`${env.docs}/cache/x`)).toBe(`${env.docs}/cache/x`);
    // "media/../../x" starts inside but normalises to "../x", so looking at the first segment
    // alone would not be enough.
    for (const bad of ['../secret', 'media/../../x', '/etc/passwd', 'a\0b']) {
      expect(() => resolveDocumentPath(bad)).toThrow(UnsafePathError);
    }
  });
});
