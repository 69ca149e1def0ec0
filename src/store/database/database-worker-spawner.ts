import { dirname } from 'node:path';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { registerSecureStorage } from '../../platform/secure-storage/port';
import type { PortRegistry } from '../../platform/workers/registry';
import { spawnWorker, type SpawnedWorker } from '../../platform/workers/spawn';
import { databasePortName } from './worker-protocol';

const entry = new URL('./database-worker.ts', import.meta.url);

interface Running {
  ready: Promise<void>;
  worker: SpawnedWorker;
}

const running = new Map<PortRegistry, Running>();

function start(registry: PortRegistry, documentsDir: string, idleLimitMs?: number): Running {
  // The worker reads the device code through the data folder's one secure storage, in this thread.
  registerSecureStorage(registry, createNodeSecureStorage(dirname(documentsDir)));
  const worker = spawnWorker(entry, registry, idleLimitMs === undefined ? { documentsDir } : { documentsDir, idleLimitMs });
  const ready = new Promise<void>((resolve, reject) => {
    worker.control.on('ready', () => resolve());
    void worker.exited.then((code) => reject(new Error(`the database worker ended before it was ready (exit code ${code})`)));
  });
  const entryOfRegistry: Running = { ready, worker };
  void worker.exited.then(() => {
    if (running.get(registry) === entryOfRegistry) running.delete(registry);
  });
  return entryOfRegistry;
}

/**
 * Starts the database worker of this registry unless "mainDbPort" is registered already;
 * resolves once the name is registered. Concurrent callers share one start, so there is never
 * a second connection to the file.
 */
export async function ensureDatabaseWorker(registry: PortRegistry, documentsDir: string, options: { idleLimitMs?: number } = {}): Promise<void> {
  if (registry.has(databasePortName)) return;
  let current = running.get(registry);
  if (!current) running.set(registry, (current = start(registry, documentsDir, options.idleLimitMs)));
  await current.ready;
  if (!registry.has(databasePortName)) throw new Error(`the database worker did not register "${databasePortName}"`);
}

/**
 * Ends the database worker of the registry, or of every registry when none is given: its
 * connection is closed first so the file is left consistent. The app itself never stops it.
 */
export async function stopDatabaseWorker(registry?: PortRegistry): Promise<void> {
  const targets = registry ? [running.get(registry)].filter((r): r is Running => !!r) : [...running.values()];
  await Promise.all(
    targets.map(async ({ worker }) => {
      await worker.control.call('db.shutdown').catch(() => undefined);
      await worker.terminate();
    }),
  );
}
