/*
 * Runs the saver against real temporary folders: a documents folder it may read from, and a
 * gallery folder beside it that the saver has to create. The tests check the name returned for a
 * title and what a refused save leaves on disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createNodeGallerySaver, galleryFileName } from './save-node';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-gallery-save-'));
  await fs.mkdir(path.join(root, 'docs'));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

it('copies a documents file into the gallery under a plain, unique name', async () => {
  const source = path.join(root, 'docs', 'story.mp4');
  await fs.writeFile(source, 'video');
  const saver = createNodeGallerySaver(path.join(root, 'gallery'), [path.join(root, 'docs')]);
  expect(await saver.saveToGallery(source, '《夏天》:20240102030405.mp4')).toBe('《夏天》:20240102030405.mp4');
  // The taken name fails the exclusive copy with EEXIST, so the next try puts a counter before the
  // extension.
  expect(await saver.saveToGallery(source, '《夏天》:20240102030405.mp4')).toBe('《夏天》:20240102030405(1).mp4');
  // Slashes and the control character go first, giving "....x...hidden"; then the leading dots go
  // and the source's extension is added.
  expect(await saver.saveToGallery(source, '../../x/../.hidden\u0000')).toBe('x...hidden.mp4');
  expect((await fs.readdir(path.join(root, 'gallery'))).sort()).toHaveLength(3);
  await expect(fs.readFile(source, 'utf8')).resolves.toBe('video');
});

it('refuses a missing file and a file outside the documents, saving nothing', async () => {
  const saver = createNodeGallerySaver(path.join(root, 'gallery'), [path.join(root, 'docs')]);
  await expect(saver.saveToGallery(path.join(root, 'docs', 'gone.mp4'), 'a')).rejects.toThrow('input file does not exist');
  await fs.writeFile(path.join(root, 'secret.mp4'), 'x');
  await expect(saver.saveToGallery(path.join(root, 'secret.mp4'), 'a')).rejects.toThrow(/outside/);
  // The source is checked before the gallery folder is made, so reading that folder must fail.
  await expect(fs.readdir(path.join(root, 'gallery'))).rejects.toThrow();
  expect(galleryFileName('', '/a/b.mp4')).toBe('video.mp4');
});
