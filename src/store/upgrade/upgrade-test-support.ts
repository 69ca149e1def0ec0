// Test helpers of the upgrade: a documents folder with its secure storage, this worker's media
// platform over the real files and FFmpeg, and readers of the file with a connection of the test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import { createMediaOperations } from '../../platform/media-tools/operations';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { installDeviceCodeStorage } from '../ids/device-code';
import { installMediaPlatform } from '../files/media-platform';
import { oldDbPath } from './fixtures/old-version-fixtures';
import type { UpgradeOpener } from './upgrade-context';

export interface UpgradeSandbox {
  readonly dataDir: string;
  readonly documentsDir: string;
  /** Reads the database file with a connection of the test's own. */
  inspect<T>(read: (db: Database.Database) => T): T;
  remove(): void;
}

export function makeUpgradeSandbox(): UpgradeSandbox {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidequill-upgrade-'));
  const documentsDir = join(dataDir, 'documents');
  installDeviceCodeStorage(createNodeSecureStorage(dataDir));
  installMediaPlatform({
    files: createNodeFiles([dataDir]),
    documents: createDocumentsDirectory(documentsDir),
    mediaTools: createMediaOperations({ readRoots: [dataDir], writeRoots: [dataDir] }),
    gallery: null,
  });
  return {
    dataDir,
    documentsDir,
    inspect(read) {
      const db = new Database(oldDbPath(documentsDir), { readonly: true });
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
    remove() {
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RecordingOpener extends UpgradeOpener {
  /** Progress in order, as "value message". */
  readonly shown: string[];
  /** Wake-lock calls in order. */
  readonly wakeLockCalls: ('acquire' | 'release')[];
  abort(): void;
}

/** A stand-in for the page: records what the dialog and the wake lock were told. */
export function recordingOpener(onProgress?: (message: string, value: number) => void): RecordingOpener {
  const controller = new AbortController();
  const shown: string[] = [];
  const wakeLockCalls: ('acquire' | 'release')[] = [];
  return {
    shown,
    wakeLockCalls,
    progress(message, value) {
      shown.push(`${value} ${message}`);
      onProgress?.(message, value);
    },
    wakeLock: { acquire: () => wakeLockCalls.push('acquire'), release: () => wakeLockCalls.push('release') },
    signal: controller.signal,
    abort: () => controller.abort(),
  };
}

/** Every table and index of a file: names, columns (name, type, not null, key) and index texts. */
export function describeSchema(db: Database.Database): { tables: Record<string, string[]>; indexes: string[] } {
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  const tables: Record<string, string[]> = {};
  for (const { name } of names) {
    const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string; notnull: number; pk: number }[];
    // An AUTOINCREMENT id is never null, whether or not it says NOT NULL.
    tables[name] = columns.map((c) => `${c.name} ${c.type} ${c.notnull || (c.pk && c.type === 'INTEGER') ? 'NOT NULL' : 'NULL'} pk${c.pk}`);
    const uniques = db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string; unique: number; origin: string }[];
    for (const index of uniques.filter((i) => i.origin !== 'c')) {
      const cols = (db.prepare(`PRAGMA index_info("${index.name}")`).all() as { name: string }[]).map((c) => c.name);
      tables[name].push(`${index.origin} ${index.unique ? 'unique' : ''} (${cols.join(', ')})`);
    }
  }
  const indexes = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { sql: string }[]).map(
    (r) => r.sql,
  );
  return { tables, indexes };
}
