// Checks of a data folder after a journey: the database is sound, every file under "media/" is
// named by a row and every row's file is there, and a snapshot of rows and files to compare across
// a restart. Read-only: the host may still be running.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import Database from 'better-sqlite3';

export const documentsDir = (dataDir: string) => join(dataDir, 'documents');
export const journalFile = (dataDir: string) => join(documentsDir(dataDir), 'dataBase', 'db.sqlite');

export function journalRows(dataDir: string, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(journalFile(dataDir), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** What `PRAGMA integrity_check` answers, one text per line ("ok" alone when sound). */
export function integrityCheck(dataDir: string): string[] {
  return journalRows(dataDir, 'PRAGMA integrity_check').map((r) => String(Object.values(r)[0]));
}

/** Every file below `dir`, as paths relative to `base` with "/" separators. */
async function filesUnder(dir: string, base: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(base, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** The stored paths the rows name: media files and covers, and the holding table's captures. */
function namedPaths(dataDir: string): Set<string> {
  const rows = journalRows(
    dataDir,
    `SELECT "file_url" AS p FROM "medium" UNION SELECT "capture_url" FROM "medium" UNION SELECT "video_url" FROM "dustbin"`,
  );
  return new Set(rows.map((r) => r.p).filter((p): p is string => typeof p === 'string' && p !== ''));
}

/** Files under "media/" that no row names (left behind by a save or a delete). */
export async function unnamedMediaFiles(dataDir: string): Promise<string[]> {
  const named = namedPaths(dataDir);
  const docs = documentsDir(dataDir);
  return (await filesUnder(join(docs, 'media'), docs)).filter((p) => !named.has(p));
}

/** Paths the rows name that are not on disk. */
export async function missingNamedFiles(dataDir: string): Promise<string[]> {
  const docs = documentsDir(dataDir);
  const present = new Set([...(await filesUnder(join(docs, 'media'), docs)), ...(await filesUnder(join(docs, 'recycle'), docs))]);
  return [...namedPaths(dataDir)].filter((p) => !present.has(p)).sort();
}

/** Both file checks and the integrity check at once, for a single `toEqual`. */
export async function journalFolderFaults(dataDir: string): Promise<{ integrity: string[]; unnamed: string[]; missing: string[] }> {
  return { integrity: integrityCheck(dataDir), unnamed: await unnamedMediaFiles(dataDir), missing: await missingNamedFiles(dataDir) };
}

const sha256 = async (file: string) => createHash('sha256').update(await readFile(file)).digest('hex');

/**
 * Every row of every table (in rowid order) and the sha256 of every file under "media/" and
 * "recycle/": two snapshots are equal when a start changed nothing the user keeps.
 */
export async function journalSnapshot(dataDir: string): Promise<{ tables: Record<string, unknown[]>; files: Record<string, string> }> {
  const db = new Database(journalFile(dataDir), { readonly: true });
  const tables: Record<string, unknown[]> = {};
  try {
    const names = db.prepare(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'table' AND "name" NOT LIKE 'sqlite_%' ORDER BY "name"`).all() as { name: string }[];
    for (const { name } of names) tables[name] = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all();
  } finally {
    db.close();
  }
  const docs = documentsDir(dataDir);
  const files: Record<string, string> = {};
  for (const p of [...(await filesUnder(join(docs, 'media'), docs)), ...(await filesUnder(join(docs, 'recycle'), docs))]) files[p] = await sha256(join(docs, p));
  return { tables, files };
}
