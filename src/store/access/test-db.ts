// Test helper: a real SQLite file in a fresh temporary folder, reached through the database
// worker's service and the client `AppDatabase`, as every worker reaches it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { channelPair } from '../../platform/rpc/channel';
import { AppDatabase } from '../database/app-database';
import Database from 'better-sqlite3';
import { DatabaseFile, databaseFileName, databaseFolderName } from '../database/database-file';
import { DatabaseService } from '../database/database-service';
import { initDeviceCode, installDeviceCodeStorage } from '../ids/device-code';

export interface TestDatabase {
  readonly db: AppDatabase;
  /** Runs a statement straight on the file, for arranging rows a test needs and reading them back. */
  readonly file: DatabaseFile;
  /** The documents folder that holds the journal file. */
  readonly documentsDir: string;
  close(): void;
}

/** A journal file opened in this process through a database service of its own, as a worker reaches it. */
export interface InProcessJournal {
  readonly db: AppDatabase;
  readonly file: DatabaseFile;
  readonly service: DatabaseService;
  /** Closes the client, the service's sessions and the file. */
  close(): void;
}

/** Opens the SQLite file at `path` (a folder holds it under its own name) in this process. */
export function openJournalInProcess(path: string): InProcessJournal {
  const file = new DatabaseFile(path);
  const service = new DatabaseService(file);
  const [client, server] = channelPair();
  service.serve(server);
  const db = new AppDatabase(client);
  return {
    db,
    file,
    service,
    close() {
      db.close();
      service.closeSessions();
      file.close();
    },
  };
}

export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'tidequill-access-'));
  const journal = openJournalInProcess(dir);
  await journal.db.getSystemUserRow();
  return {
    db: journal.db,
    file: journal.file,
    documentsDir: dir,
    close() {
      journal.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sets this worker's device code for the key makers, from a secure storage held in memory. */
export async function useTestDeviceCode(code: string): Promise<void> {
  const stored = new Map<string, string>();
  installDeviceCodeStorage({
    read: async (key) => stored.get(key) ?? null,
    write: async (key, value) => void stored.set(key, value),
    delete: async (key) => void stored.delete(key),
  });
  await initDeviceCode({ shortCode: code });
}

/**
 * Changes the schema of the journal kept in `documentsDir` on a connection of its own, as no
 * client lane may: a test's trigger that makes a write fail, and its removal.
 */
export function alterJournalSchema(documentsDir: string, sql: string): void {
  const db = new Database(join(documentsDir, databaseFolderName, databaseFileName));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}
