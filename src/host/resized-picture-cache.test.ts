import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ResizedPictureCache, resizeStep } from './resized-picture-cache';

describe('ResizedPictureCache', () => {
  it('rounds widths up to a few steps', () => {
    expect([1, 64, 65, 100, 600, 1000, 4000, 4096].map(resizeStep)).toEqual([64, 64, 128, 128, 768, 1024, 4096, 4096]);
  });

  it('keeps its folder within its bytes and entries, evicting the least recently served first', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tidequill-resized-'));
    try {
      const cache = new ResizedPictureCache(dir, { maxBytes: 3000, maxEntries: 3 });
      const put = async (key: string, bytes: number, ageS: number) => {
        const part = await cache.partFile(key);
        await writeFile(part, Buffer.alloc(bytes));
        const file = await cache.add(part, key);
        const at = new Date(Date.now() - ageS * 1000);
        await utimes(file, at, at);
      };
      await put('a', 1000, 40);
      await put('b', 1000, 30);
      await put('c', 1000, 20);
      // Served again: it is now the most recent.
      expect(await cache.find('a')).toBe(join(dir, 'a.jpg'));
      await put('d', 1000, 10);
      expect((await readdir(dir)).sort()).toEqual(['a.jpg', 'c.jpg', 'd.jpg']);
      // One large picture pushes out as many as it takes, never itself.
      await put('e', 2500, 0);
      expect((await readdir(dir)).sort()).toEqual(['e.jpg']);
      await put('f', 5000, 0);
      expect((await readdir(dir)).sort()).toEqual(['f.jpg']);
      expect(await cache.find('a')).toBeNull();
      // A part file left by a stopped host goes at the next trim; a fresh one may still be written.
      const stale = join(dir, 'x.1.2.part.jpg');
      const fresh = await cache.partFile('y');
      await writeFile(stale, 'x');
      await writeFile(fresh, 'y');
      await utimes(stale, new Date(0), new Date(0));
      await put('g', 10, 0);
      expect((await readdir(dir)).sort()).toEqual([fresh.slice(dir.length + 1), 'g.jpg'].sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
