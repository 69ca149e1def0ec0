/*
 * Exercises the Node file operations on a real temporary tree. Each test gets a new base folder
 * with `data` and `gallery`, which serve as roots, and `outside`, which is never passed as one;
 * its `secret.txt` shows whether a refused call changed anything. The tests act through
 * `createNodeFiles` and then inspect the disk with plain `fs`, which is not bound by the roots.
 * They cover the single calls, the batched calls and the documents folder.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from './node';

let base: string;
let data: string;
let gallery: string;
let outside: string;

// A new tree for every test, so links and half-finished files left by one cannot affect the next.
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
    // None of these four levels exists yet, so `ensureDir` has to make the parents as well.
    const dir = path.join(data, 'media', 'medium', '-1', '2024.05.01');
    await files.ensureDir(dir);
    await files.ensureDir(dir); // a second time changes nothing
    const a = path.join(dir, 'a.bin');
    await files.writeBytes(a, new Uint8Array([1, 2, 3]));
    expect(Array.from(await files.readBytes(a))).toEqual([1, 2, 3]);
    // Shorter than the first content on purpose: the result must be [9], not [9, 2, 3], so a write
    // replaces the whole file.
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
    // One name proves both steps: the copy arrived, and the move left nothing under the old name.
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
    // The content is still there, so nothing was deleted before the refusal.
    expect(await fs.readFile(path.join(data, 'd', 'f'), 'utf8')).toBe('x');
  });

  it('removes a folder while files keep arriving in it', async () => {
    const files = createNodeFiles([data]);
    const dir = path.join(data, 'cache');
    await fs.mkdir(dir);
    for (let i = 0; i < 200; i++) await fs.writeFile(path.join(dir, `f${i}`), 'x');
    let writing = true;
    // Started without being awaited, so its writes overlap the removal below.
    const writer = (async () => {
      // Writes fail once the folder is gone, hence the catch. The cap of 500 ends the loop even if
      // `remove` rejects and the flag is never cleared.
      for (let i = 0; writing && i < 500; i++) await fs.writeFile(path.join(dir, `late${i}`), 'x').catch(() => undefined);
    })();
    await files.remove(dir, { recursive: true });
    writing = false;
    // Waits for the last write to settle, so the listing below is not taken while one is still
    // running.
    await writer;
    // Only the folder that was removed is gone: nothing set aside is left in the parent.
    const left = await fs.readdir(data);
    expect(left.filter((n) => n.includes('removing'))).toEqual([]);
  });

  // The paths are built inside functions because `data` and `outside` get their values in
  // `beforeEach`, after this table has been evaluated. The sibling row would pass a plain test for
  // a text prefix, as "data-evil" begins with "data".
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
    // Two kinds of refusal match: a place outside the roots, and a text that is no usable path
    // ("must be absolute", for example). Even `exists` rejects rather than answering false.
    await expect(files.exists(bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.readBytes(bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.remove(bad, { recursive: true })).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.writeBytes(bad, new Uint8Array([1]))).rejects.toThrow(/outside the app's folders|must/);
    // The bad path is the destination here and the source in the move below, so both positions are
    // judged.
    await expect(files.copy(good, bad)).rejects.toThrow(/outside the app's folders|must/);
    await expect(files.move(bad, good)).rejects.toThrow(/outside the app's folders|must/);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');
    expect(await fs.readFile(good, 'utf8')).toBe('ok');
    // A folder made for the `data-evil` row would show up in this listing.
    expect((await fs.readdir(base)).sort()).toEqual(['data', 'gallery', 'outside']);
  });

  it('judges every operation by where links really lead', async () => {
    const files = createNodeFiles([data, gallery]);
    // Links inside the gallery: one into a secret folder, one to a secret file, one dangling out.
    const secrets = path.join(outside, 'secure');
    await fs.mkdir(secrets);
    await fs.writeFile(path.join(secrets, 'key'), 'KEY');
    await fs.symlink(secrets, path.join(gallery, 'dir-link'));
    await fs.symlink(path.join(secrets, 'key'), path.join(gallery, 'file-link.jpg'));
    // The target does not exist, so a write that followed this link would create `not-yet` outside
    // the roots.
    await fs.symlink(path.join(outside, 'not-yet'), path.join(gallery, 'dangling'));
    const viaDir = path.join(gallery, 'dir-link', 'key');
    const refused = /outside the app's folders/;
    await expect(files.readBytes(viaDir)).rejects.toThrow(refused);
    await expect(files.readBytes(path.join(gallery, 'file-link.jpg'))).rejects.toThrow(refused);
    await expect(files.list(path.join(gallery, 'dir-link'))).rejects.toThrow(refused);
    await expect(files.stat(viaDir)).rejects.toThrow(refused);
    await expect(files.writeBytes(path.join(gallery, 'dir-link', 'new'), new Uint8Array([1]))).rejects.toThrow(refused);
    await expect(files.writeBytes(path.join(gallery, 'dangling'), new Uint8Array([1]))).rejects.toThrow(refused);
    // The source does not exist, yet the expected error is about the destination: places are
    // judged before anything is copied.
    await expect(files.copy(path.join(data, 'x'), path.join(gallery, 'dangling'))).rejects.toThrow(refused);
    await expect(files.ensureDir(path.join(gallery, 'dangling', 'sub'))).rejects.toThrow(refused);
    await expect(files.copy(viaDir, path.join(data, 'stolen'))).rejects.toThrow(refused);
    await expect(files.move(viaDir, path.join(data, 'stolen'))).rejects.toThrow(refused);
    // `key` is a plain file, but its parent folder is a link, so its real place is outside. Links
    // in the parents are followed even for removal.
    await expect(files.remove(viaDir)).rejects.toThrow(refused);
    await expect(files.remove(path.join(gallery, 'dir-link', 'key'), { recursive: true })).rejects.toThrow(refused);
    expect(await fs.readFile(path.join(secrets, 'key'), 'utf8')).toBe('KEY');
    // Had the write through `dir-link` gone ahead, `new` would be listed here.
    expect(await fs.readdir(secrets)).toEqual(['key']);
    // None of the calls through `dangling` may have created its target.
    await expect(fs.stat(path.join(outside, 'not-yet'))).rejects.toThrow();
    expect(await fs.readdir(data)).toEqual([]);

    // Removing a link removes only the link; a link that stays inside works as its target.
    await files.remove(path.join(gallery, 'file-link.jpg'));
    expect(await fs.readFile(path.join(secrets, 'key'), 'utf8')).toBe('KEY');
    await fs.writeFile(path.join(data, 'real.txt'), 'inside');
    // This link crosses from one root into the other, which is allowed because its target lies
    // inside a root.
    await fs.symlink(path.join(data, 'real.txt'), path.join(gallery, 'inner-link'));
    expect(Buffer.from(await files.readBytes(path.join(gallery, 'inner-link'))).toString()).toBe('inside');
  });

  it('refuses to move, copy or remove a root, a folder holding one, or onto one, and to move a folder into itself', async () => {
    // The gallery as a folder inside the data folder: its parent holds a root.
    const album = path.join(data, 'albums', 'gallery');
    await fs.mkdir(album, { recursive: true });
    await fs.writeFile(path.join(data, 'journal.db'), 'live');
    await fs.mkdir(path.join(data, 'media', 'deep'), { recursive: true });
    // Gives a second way to the same folders: the text `gallery/data-link/albums` names no root's
    // parent, and only its real path shows that it holds `album`.
    await fs.symlink(data, path.join(gallery, 'data-link'));
    // `album` is a root nested in another root, so `data/albums` lies inside a root and still must
    // not be moved or removed.
    const files = createNodeFiles([data, gallery, album]);
    // A function, so that the same listing can be taken before and after the attempts. It compares
    // names, not contents.
    const before = async () => [await fs.readdir(data, { recursive: true }), await fs.readdir(gallery, { recursive: true })];
    const kept = await before();
    for (const [name, attempt] of [
      ['move a root', () => files.move(data, path.join(gallery, 'moved'))],
      ['move a parent of a root through a link', () => files.move(path.join(gallery, 'data-link', 'albums'), path.join(gallery, 'moved'))],
      ['move a parent of a root', () => files.move(path.join(data, 'albums'), path.join(gallery, 'moved'))],
      ['move onto a root', () => files.move(path.join(data, 'media'), gallery)],
      ['move into itself', () => files.move(path.join(data, 'media'), path.join(data, 'media', 'deep', 'x'))],
      ['copy a root', () => files.copy(album, path.join(gallery, 'copied'))],
      ['copy onto a root', () => files.copy(path.join(data, 'journal.db'), album)],
      ['remove a parent of a root', () => files.remove(path.join(data, 'albums'), { recursive: true })],
      ['remove a root', () => files.remove(data, { recursive: true })],
      ['remove a parent of a root through a link', () => files.remove(path.join(gallery, 'data-link', 'albums'), { recursive: true })],
    ] as const) {
      // The row's name labels a failure. Checking both the error's name and its message keeps an
      // ordinary file system error, such as a missing file, from passing as the refusal.
      await expect(attempt(), name).rejects.toMatchObject({ name: 'InvalidPathError', message: expect.stringMatching(/root folder|into itself/) });
    }
    expect(await before()).toEqual(kept);
    // A link to a root is itself an ordinary entry: moving or removing it leaves the root alone.
    await files.move(path.join(gallery, 'data-link'), path.join(gallery, 'link2'));
    // Removed without `recursive`: the link goes as a single entry, although the folder it leads
    // to is not empty.
    await files.remove(path.join(gallery, 'link2'));
    expect(await fs.readFile(path.join(data, 'journal.db'), 'utf8')).toBe('live');
  });
});

describe('the batched file calls', () => {
  it('copy side by side, move in order and stop at a missing source, stat and remove many', async () => {
    const files = createNodeFiles([data]);
    // File `s1` holds 1 byte, `s2` 2 and `s3` 3, so the sizes below also prove that the answers
    // keep the order of the paths.
    const sources = await Promise.all([1, 2, 3].map(async (n) => {
      const p = path.join(data, `s${n}`);
      await fs.writeFile(p, 'x'.repeat(n));
      return p;
    }));
    const temps = sources.map((s) => `${s}.tmp`);
    await files.copyAll(sources.map((from, i) => ({ from, to: temps[i]! })));
    expect((await files.statAll([...temps, path.join(data, 'none')])).map((s) => s?.size ?? null)).toEqual([1, 2, 3, null]);

    // Makes a gap in the middle of the batch: the first move can succeed, the second has no
    // source, and the third must not be tried.
    await fs.rm(temps[1]!);
    const finals = temps.map((t) => t.replace('.tmp', '.final'));
    // An occupied destination, which `moveAll` replaces although `copyAll` refuses one.
    await fs.writeFile(finals[0]!, 'old');
    const moved = await files.moveAll(temps.map((from, i) => ({ from, to: finals[i]! })));
    // `moved` is also the index of the failed pair: 1 move done means the failure belongs to
    // `temps[1]`.
    expect(moved).toEqual({ moved: 1, failure: { message: expect.any(String), path: temps[1], missing: true } });
    expect(await fs.readFile(finals[0]!, 'utf8')).toBe('x'); // replaced
    // The second is absent because its move failed, the third because the batch had already
    // stopped.
    expect(await files.statAll(finals.slice(1))).toEqual([null, null]);

    // The same folder twice in one batch is no error.
    await files.ensureDirs([path.join(data, 'a', 'b'), path.join(data, 'a', 'b')]);
    // `temps[2]` is still there since its move was never tried. The absent `never` does not count
    // as a failure.
    expect(await files.removeAll([finals[0]!, temps[2]!, path.join(data, 'never')])).toEqual([]);
    expect((await fs.readdir(data)).sort()).toEqual(['a', 's1', 's2', 's3']);
  });

  it('copy nothing when a destination exists or one copy fails, and judge every path like the single calls', async () => {
    const files = createNodeFiles([data]);
    const a = path.join(data, 'a');
    await fs.writeFile(a, 'a');
    await fs.writeFile(path.join(data, 'taken'), 'keep');
    // The first pair alone would be fine; the taken destination of the second refuses both.
    await expect(files.copyAll([{ from: a, to: path.join(data, 'b') }, { from: a, to: path.join(data, 'taken') }])).rejects.toThrow(/existing file/);
    await expect(files.copyAll([{ from: a, to: path.join(data, 'c') }, { from: path.join(data, 'missing'), to: path.join(data, 'd') }])).rejects.toThrow();
    // `b` was never made, and `c` must be gone even if its copy had finished before the other one
    // failed.
    expect((await fs.readdir(data)).sort()).toEqual(['a', 'taken']);
    expect(await fs.readFile(path.join(data, 'taken'), 'utf8')).toBe('keep');

    const secret = path.join(outside, 'secret.txt');
    await expect(files.copyAll([{ from: secret, to: path.join(data, 'e') }])).rejects.toMatchObject({ name: 'PathOutsideRootsError' });
    // One path outside the roots rejects the whole call, so no answer is given for `a` either.
    await expect(files.statAll([a, secret])).rejects.toMatchObject({ name: 'PathOutsideRootsError' });
    // Unlike the two calls above, `moveAll` reports a refused path in its result. `missing: false`
    // sets it apart from an absent source.
    expect((await files.moveAll([{ from: a, to: path.join(outside, 'a') }])).failure).toMatchObject({ missing: false });
    expect(await files.moveAll([{ from: data, to: path.join(data, 'a', 'inside') }])).toMatchObject({ moved: 0, failure: { missing: false } });
    // One text for the file outside and one for the root itself: each path is judged on its own
    // and the call does not reject.
    expect(await files.removeAll([secret, data])).toHaveLength(2);
    expect(await fs.readFile(secret, 'utf8')).toBe('keep');
    expect((await fs.readdir(data)).sort()).toEqual(['a', 'taken']);
  });
});

describe('createDocumentsDirectory', () => {
  it('makes the folder when first asked for and gives its absolute path', async () => {
    const docs = path.join(data, 'documents');
    const dir = createDocumentsDirectory(docs);
    // `docs` does not exist before this call, since `beforeEach` makes only its parent.
    expect(await dir.documentsDirPath()).toBe(docs);
    expect((await fs.stat(docs)).isDirectory()).toBe(true);
  });
});
