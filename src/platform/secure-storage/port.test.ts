/*
 * Checks that a worker and the main thread can write to one data folder at once without losing
 * entries. The main thread serves its storage through a port registry, and the worker is told over
 * its control channel which names to write. Both sets of writes have to queue on the same mutex,
 * because each change rewrites the whole store file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PortRegistry } from '../workers/registry';
import { spawnWorker, type SpawnedWorker } from '../workers/spawn';
import { createNodeSecureStorage } from './node';
import { registerSecureStorage } from './port';

let dataDir: string;
let worker: SpawnedWorker | null = null;
beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-secure-port-'));
});
afterEach(async () => {
  // The worker ends before its folder is removed, so it cannot write there during the removal.
  await worker?.terminate();
  worker = null;
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('one secure storage per data folder', () => {
  it('loses no entry when the main thread and a worker write at once, 50 rounds', async () => {
    const registry = new PortRegistry();
    const storage = createNodeSecureStorage(dataDir);
    registerSecureStorage(registry, storage);
    worker = spawnWorker(new URL('./fixtures/port-writer.ts', import.meta.url), registry);
    await new Promise((resolve) => worker!.control.on('started', resolve));

    for (let round = 0; round < 50; round++) {
      const names = (who: string) => Array.from({ length: 4 }, (_, i) => `${who}-${round}-${i}`);
      await Promise.all([
        worker.control.call('write', names('w')),
        ...names('m').map((name) => createNodeSecureStorage(dataDir).write(name, `main:${name}`)),
      ]);
    }
    // Read back from the file alone: a fresh process's view of it.
    const stored = JSON.parse(await fs.readFile(path.join(dataDir, 'secure', 'store.json'), 'utf8')) as { entries: Record<string, unknown> };
    // 50 rounds of 4 worker names and 4 main names make 400 distinct entries, so any lost update
    // shows in the count.
    expect(Object.keys(stored.entries)).toHaveLength(400);
    expect(await storage.read('w-49-3')).toBe('worker:w-49-3');
    expect(await storage.read('m-0-0')).toBe('main:m-0-0');
    // Nothing half-written is left beside the store.
    expect((await fs.readdir(path.join(dataDir, 'secure'))).sort()).toEqual(['key', 'store.json']);
  });
});
