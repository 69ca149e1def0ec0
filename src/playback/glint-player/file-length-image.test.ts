/*
 * Checks that a photo slide's image is identified by its path and file length, not by its
 * contents. The first test goes through real files in a temporary directory, with the media
 * platform installed over it; the table compares instances directly and touches no file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import type { MediaOperations } from '../../platform/media-tools/contract';
import { installMediaPlatform } from '../../store/files/media-platform';
import { FileLengthImage, fileLengthImageOf } from './file-length-image';

let documents: string;
// Each test gets a new directory that serves as both the file root and the documents directory, so
// files from another test cannot be found.
beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'tidequill-photo-'));
  installMediaPlatform({ files: createNodeFiles([documents]), documents: createDocumentsDirectory(documents), mediaTools: {} as MediaOperations, gallery: null });
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

describe('the photo slide image', () => {
  it('stays the same picture while the file keeps its length, and is read again once its length changes', async () => {
    const photo = join(documents, 'slide.jpg');
    writeFileSync(photo, 'abcd');
    const first = (await fileLengthImageOf(photo))!;
    // Other contents but again 4 bytes, so the image must count as equal to the first.
    writeFileSync(photo, 'wxyz');
    const sameLength = (await fileLengthImageOf(photo))!;
    writeFileSync(photo, 'longer bytes');
    const longer = (await fileLengthImageOf(photo))!;
    expect([first.equals(sameLength), first.equals(longer)]).toEqual([true, false]);
    // The length is the address's version: the same address is served from the cache, a new one is fetched.
    expect(first.urlAt(300)).toBe(sameLength.urlAt(300));
    // "longer bytes" is 12 bytes long, which is the version in the address.
    expect(longer.urlAt(300)).toContain('v=12');
    expect(await fileLengthImageOf(join(documents, 'gone.jpg'))).toBeNull();
  });

  // The subclass case has the same path and length yet is unequal, so equals must tell the exact
  // class apart; an instanceof check alone would accept it.
  it.each([
    ['another path', new FileLengthImage('/b.jpg', 4), false],
    ['another kind with the same fields', Object.assign(new (class Other extends FileLengthImage {})('/a.jpg', 4)), false],
    ['nothing', undefined, false],
    ['a plain object with the same fields', { path: '/a.jpg', length: 4 }, false],
    ['the same path and length', new FileLengthImage('/a.jpg', 4), true],
  ])('compared with %s gives %s', (_name, other, equal) => {
    expect(new FileLengthImage('/a.jpg', 4).equals(other)).toBe(equal);
  });
});
