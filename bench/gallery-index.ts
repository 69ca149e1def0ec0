// Prints how long the first album-day index of a 5,000-file gallery takes: the page's
// refreshAlbumDayIndex over the WebSocket bridge of a real host started on the folder (a fresh host
// each round, so nothing is indexed yet), beside a plain recursive readdir and stat of the same
// folder in the same run, and their ratio (the round of the median ratio of 3).
// Run: npx tsx bench/gallery-index.ts
import { statSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BridgeDocumentsDirectory, BridgeFiles } from '../src/platform/files/bridge';
import { BridgeGallery } from '../src/platform/gallery/bridge';
import { BridgeMediaOperations } from '../src/platform/media-tools/bridge';
import type { HostCaller } from '../src/platform/rpc/host-caller';
import { installMediaPlatform } from '../src/store/files/media-platform';
import { openPageSocket, startHostRun } from '../src/store/glint-save/host-process-test-kit';
import { makeImage, makeVideo } from '../src/store/files/test-media-fixtures';
import type { WebSocket } from 'ws';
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
  const ROUNDS = 3;
  const rounds: { indexMs: number; rawMs: number }[] = [];
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // A fresh host each round (no index yet), its gallery granted, reached over its bridge as the page reaches it.
    const dataDir = path.join(root, `data${round}`);
    const host = await startHostRun(dataDir, galleryDir);
    const sockets: WebSocket[] = [];
    const bridge = await openPageSocket(host, sockets);
    try {
      const caller: HostCaller = { call: (method, ...args) => bridge.host.call(method, ...args) };
      for (const kind of ['photos', 'videos', 'storage']) await caller.call('gallery.permission.set', kind, 'granted');
      installMediaPlatform({ files: new BridgeFiles(caller), documents: new BridgeDocumentsDirectory(caller), mediaTools: new BridgeMediaOperations(caller), gallery: new BridgeGallery(caller) });
      resetAlbumDayIndex();
      const [, indexMs] = await timed(() => refreshAlbumDayIndex(new Date()));
      const indexed = [...albumFileKeysByDay.values()].reduce((n, keys) => n + keys.length, 0);
      const [walked, rawMs] = await timed(() => rawWalk(galleryDir));
      if (indexed !== FILES || walked !== FILES) throw new Error(`indexed ${indexed}, walked ${walked}, expected ${FILES}`);
      ratios.push(indexMs / rawMs);
      rounds.push({ indexMs, rawMs });
      console.log(
        `round ${round}: ${FILES} files on ${albumFileKeysByDay.size} days: first refreshAlbumDayIndex over the bridge ${indexMs.toFixed(1)} ms, ` +
          `readdir + stat ${rawMs.toFixed(1)} ms, ratio ${(indexMs / rawMs).toFixed(2)} (goal: at most 3)`,
      );
    } finally {
      for (const ws of sockets) ws.terminate();
      await host.signal('SIGTERM');
    }
  }
  console.log(`median ratio ${[...ratios].sort((a, b) => a - b)[1]!.toFixed(2)} over ${ratios.length} rounds`);
  // The round whose ratio is the median one stands for the run.
  const middle = [...rounds].sort((a, b) => a.indexMs / a.rawMs - b.indexMs / b.rawMs)[1]!;
  printBenchRows([
    {
      figure: `first album-day index over the bridge, ${FILES} files (median-ratio round of 3)`,
      value: middle.indexMs,
      unit: 'ms',
      reference: { name: 'recursive readdir + stat', value: middle.rawMs },
      goal: { of: 'ratio', op: '<=', limit: 3 },
    },
  ]);
} finally {
  await fs.rm(root, { recursive: true, force: true });
}
