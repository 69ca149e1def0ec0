// Prints how long the first album-day index of a 5,000-file gallery takes (the page's
// refreshAlbumDayIndex through the host methods), beside a plain recursive readdir and stat of
// the same folder in the same run, and their ratio. Run: npx tsx bench/gallery-index.ts
import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from '../src/platform/files/node';
import { BridgeGallery } from '../src/platform/gallery/bridge';
import { createNodeGallery } from '../src/platform/gallery/node';
import { createGalleryServices } from '../src/platform/gallery/services';
import { createMediaOperations } from '../src/platform/media-tools/operations';
import { installMediaPlatform } from '../src/store/files/media-platform';
import { makeImage, makeVideo } from '../src/store/files/test-media-fixtures';
import { printBenchRows } from './fixtures/bench-rows';
import { albumFileKeysByDay, refreshAlbumDayIndex, resetAlbumDayIndex } from '../src/store/gallery/album-day-index';

const FILES = 5_000;
const FOLDERS = 25;
const TWO_YEARS_MS = 2 * 365 * 24 * 3600 * 1000;

/** The floor: every folder read, every file stat'ed (synchronously: the cheapest way there is). */
async function rawWalk(dir: string): Promise<number> {
  const files: string[] = [];
  const visit = async (d: string): Promise<void> => {
    for (const entry of await fs.readdir(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) await visit(full);
      else if (entry.isFile()) files.push(full);
    }
  };
  await visit(dir);
  for (const f of files) statSync(f);
  return files.length;
}

const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
};

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-bench-gallery-'));
try {
  const galleryDir = path.join(root, 'gallery');
  const jpeg = await makeImage(path.join(root, 'one.jpg'), '640x480');
  const mp4 = await makeVideo(path.join(root, 'one.mp4'));
  const now = Date.now();
  for (let f = 0; f < FOLDERS; f++) await fs.mkdir(path.join(galleryDir, `DCIM${f}`), { recursive: true });
  for (let i = 0; i < FILES; i++) {
    const file = path.join(galleryDir, `DCIM${i % FOLDERS}`, i % 4 === 0 ? `VID_${i}.mp4` : `IMG_${i}.jpg`);
    await fs.copyFile(i % 4 === 0 ? mp4 : jpeg, file);
    const t = (now - ((i * 7919) % FILES) * (TWO_YEARS_MS / FILES)) / 1000;
    await fs.utimes(file, t, t);
  }

  await rawWalk(galleryDir); // the same warm file-system caches for both
  const rounds: { indexMs: number; rawMs: number }[] = [];
  const ratios: number[] = [];
  for (let round = 1; round <= 5; round++) {
    // A fresh host gallery each round (no index yet), reached through its checked host methods
    // with the answers copied, as the page reaches it.
    const services = createGalleryServices(createNodeGallery(galleryDir, { stateDir: path.join(root, `state${round}`) }));
    const gallery = new BridgeGallery({
      async call<T>(method: string, ...args: unknown[]): Promise<T> {
        return structuredClone(await services[method](...args)) as T;
      },
    });
    installMediaPlatform({ files: createNodeFiles([root]), documents: createDocumentsDirectory(path.join(root, 'documents')), mediaTools: createMediaOperations({ readRoots: [root], writeRoots: [root] }), gallery });
    resetAlbumDayIndex();
    const [, indexMs] = await timed(() => refreshAlbumDayIndex(new Date()));
    const indexed = [...albumFileKeysByDay.values()].reduce((n, keys) => n + keys.length, 0);
    const [walked, rawMs] = await timed(() => rawWalk(galleryDir));
    if (indexed !== FILES || walked !== FILES) throw new Error(`indexed ${indexed}, walked ${walked}, expected ${FILES}`);
    ratios.push(indexMs / rawMs);
    rounds.push({ indexMs, rawMs });
    console.log(
      `round ${round}: ${FILES} files on ${albumFileKeysByDay.size} days: first refreshAlbumDayIndex ${indexMs.toFixed(1)} ms, ` +
        `readdir + stat ${rawMs.toFixed(1)} ms, ratio ${(indexMs / rawMs).toFixed(2)} (goal: at most 3)`,
    );
  }
  console.log(`median ratio ${[...ratios].sort((a, b) => a - b)[2].toFixed(2)} over ${ratios.length} rounds (first round: ${ratios[0].toFixed(2)})`);
  // The round whose ratio is the median one stands for the run.
  const middle = [...rounds].sort((a, b) => a.indexMs / a.rawMs - b.indexMs / b.rawMs)[2]!;
  printBenchRows([
    {
      figure: `first album-day index, ${FILES} files (median-ratio round of 5)`,
      value: middle.indexMs,
      unit: 'ms',
      reference: { name: 'recursive readdir + stat', value: middle.rawMs },
      goal: { of: 'ratio', op: '<=', limit: 3 },
    },
  ]);
} finally {
  await fs.rm(root, { recursive: true, force: true });
}
