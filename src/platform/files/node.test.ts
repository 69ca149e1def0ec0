import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from './node';

let base: string;
let data: string;
let gallery: string;
let outside: string;

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-files-'));
  data = path.join(base, 'data');
  gallery = path.join(base, 'gallery');
  outside = path.join(base, 'outside');
  await Promise.all([data, gallery, outside].map((d) => fs.mkdir(d)));
  await fs.writeFile(path.join(outside, 'secret.txt'), 'keep');
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe('createNodeFiles', () => {
  it('writes, reads, lists, stats, copies, moves and removes inside the roots', async () => {
    const files = createNodeFiles([data, gallery]);
    const dir = path.join(data, 'media', 'medium', '-1', '2024.05.01');
    await files.ensureDir(dir);
    await files.ensureDir(dir); // a second time changes nothing
    const a = path.join(dir, 'a.bin');
    await files.writeBytes(a, new Uint8Array([1, 2, 3]));
    expect(Array.from(await files.readBytes(a))).toEqual([1, 2, 3]);
    await files.writeBytes(a, new Uint8Array([9]));
    expect(Array.from(await files.readBytes(a))).toEqual([9]);
    expect(await files.list(dir)).toEqual(['a.bin']); // no temp file left behind

    const stat = await files.stat(a);
    expect(stat).toMatchObject({ size: 1, isDirectory: false });
    expect(stat!.createdMs).toBeGreaterThan(0);
    expect(await files.stat(path.join(dir, 'none'))).toBeNull();
    expect((await files.stat(dir))!.isDirectory).toBe(true);

    const inGallery = path.join(gallery, 'copy.bin');
    await files.copy(a, inGallery);
    await files.move(inGallery, path.join(gallery, 'moved.bin'));
    expect(await files.list(gallery)).toEqual(['moved.bin']);

    await files.remove(a);
    await files.remove(a); // absent: nothing
    expect(await files.exists(a)).toBe(false);
    await files.remove(path.join(data, 'media'), { recursive: true });
    expect(await fs.readdir(data)).toEqual([]);
  });

  it('refuses a folder that is not empty without recursive, and keeps it', async () => {
    const files = createNodeFiles([data]);
    await fs.mkdir(path.join(data, 'd'));
    await fs.writeFile(path.join(data, 'd', 'f'), 'x');
    await expect(files.remove(path.join(data, 'd'))).rejects.toThrow();
    expect(await fs.readFile(path.join(data, 'd', 'f'), 'utf8')).toBe('x');
  });

  it('removes a folder while files keep arriving in it', async () => {
    const files = createNodeFiles([data]);
    const dir = path.join(data, 'cache');
    await fs.mkdir(dir);
    for (let i = 0; i < 200; i++) await fs.writeFile(path.join(dir, `f${i}`), 'x');
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing && i < 500; i++) await fs.writeFile(path.join(dir, `late${i}`), 'x').catch(() => undefined);
    })();
    await files.remove(dir, { recursive: true });
    writing = false;
    await writer;
    // Only the folder that was removed is gone: nothing set aside is left in the parent.
    const left = await fs.readdir(data);
    expect(left.filter((n) => n.includes('removing'))).toEqual([]);
  });

  it.each([
    ['a path outside every root', () => path.join(outside, 'secret.txt')],
    ['a climb out with ..', () => path.join(data, '..', 'outside', 'secret.txt')],
    ['a sibling whose name starts like the root', () => `${data}-evil/secret.txt`],
    ['a relative path', () => 'outside/secret.txt'],
    ['a NUL byte', () => `${data}/a\0b`],
    ['an empty path', () => ''],
  ])('refuses %s and touches nothing', async (_label, make) => {
    const files = createNodeFiles([data, gallery]);
    const bad = make();
    const good = path.join(data, 'ok.txt');
    await fs.writeFile(good, 'ok');
    await expect(files.exists(bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.readBytes(bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.remove(bad, { recursive: true })).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.writeBytes(bad, new Uint8Array([1]))).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.copy(good, bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.move(bad, good)).rejects.toThrow(/outside the app's folders|must/);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');
    expect(await fs.readFile(good, 'utf8')).toBe('ok');
    expect((await fs.readdir(base)).sort()).toEqual(['data', 'gallery', 'outside']);
  });

  it('refuses to remove a root folder itself', async () => {
    const files = createNodeFiles([data]);
    await expect(files.remove(data, { recursive: true })).rejects.toThrow(/root folder/);
    expect((await fs.stat(data)).isDirectory()).toBe(true);
  });
});

describe('createDocumentsDirectory', () => {
  it('makes the folder when first asked for and gives its absolute path', async () => {
    const docs = path.join(data, 'documents');
    const dir = createDocumentsDirectory(docs);
    expect(await dir.documentsDirPath()).toBe(docs);
    expect((await fs.stat(docs)).isDirectory()).toBe(true);
  });
});
