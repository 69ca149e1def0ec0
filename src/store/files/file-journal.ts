import { v4 as uuidv4 } from 'uuid';
import { z } from 'zod';
import { getLogger } from '../../platform/logging/logger';
import { chunkValues, inPlaceholders } from '../sql/in-list';
import type { SqlExecutor } from '../sql/sql-executor';
import { isInsideDir, joinPath, normalizePath } from './host-path';
import { getDocumentsDirPath } from './media-folders';
import { mediaPlatform } from './media-platform';
import { toStoredPath } from './media-paths';
import type { SyncFileTransaction } from './sync-file-transaction';

/*
 * The file journal: before a unit of work moves its first file into "media/" or "recycle/", it
 * writes down every final path it is about to fill and every file it will delete once its rows
 * have committed. A kill anywhere between then and the end leaves that note behind, and the next
 * opening of the database settles it: a noted file that no row names is deleted (a new file whose
 * rows never committed, or an old file whose rows did), a file a row names is kept. So the rows
 * decide, and a file the user's rows name is never touched.
 */

/** The folder of the notes, in the documents directory. */
export const fileJournalFolder = 'pending-files';
/** The only folders whose files a note may name. */
const settledFolders = ['media', 'recycle'];

const noteSchema = z.object({ version: z.literal(1), paths: z.array(z.string().min(1)) });

async function journalDir(): Promise<string> {
  const dir = joinPath(await getDocumentsDirPath(), fileJournalFolder);
  await mediaPlatform().files.ensureDir(dir);
  return dir;
}

/** A written note; `remove` once every file of the work is where it belongs. */
export interface FileJournalEntry {
  readonly notePath: string;
  remove(): Promise<void>;
}

/**
 * Notes the files of the transactions before their first move: the final paths of their moves and
 * the files they delete. The note is in place (written, then renamed) before this resolves.
 */
export async function noteFileWork(...transactions: readonly SyncFileTransaction[]): Promise<FileJournalEntry> {
  const absolute = new Set<string>();
  for (const t of transactions) {
    for (const finalPath of t.pendingMoves.values()) absolute.add(finalPath);
    for (const deleted of t.pendingDeletes) absolute.add(deleted);
  }
  const paths: string[] = [];
  for (const p of absolute) paths.push(await toStoredPath(p));
  const notePath = joinPath(await journalDir(), `${uuidv4()}.json`);
  const { files } = mediaPlatform();
  await files.writeBytes(notePath, new TextEncoder().encode(JSON.stringify({ version: 1, paths })));
  return {
    notePath,
    async remove() {
      await files.remove(notePath).catch((error: unknown) => getLogger('UI线程').warning(`删除文件记录失败: ${notePath}`, error));
    },
  };
}

/** The stored paths among `paths` that some row names (a medium's file or cover, a dustbin file). */
async function namedByRows(db: SqlExecutor, paths: readonly string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (const chunk of chunkValues(paths, 300)) {
    const ph = inPlaceholders(chunk.length);
    const rows = await db.select(
      `SELECT "file_url" AS p FROM "medium" WHERE "file_url" IN (${ph}) UNION SELECT "capture_url" FROM "medium" WHERE "capture_url" IN (${ph}) ` +
        `UNION SELECT "video_url" FROM "dustbin" WHERE "video_url" IN (${ph})`,
      [...chunk, ...chunk, ...chunk],
    );
    for (const row of rows) if (typeof row.p === 'string') named.add(row.p);
  }
  return named;
}

export interface SettleReport {
  notes: number;
  deleted: number;
  kept: number;
}

/**
 * Settles the notes left by work that did not finish; run when the database opens, before any
 * other statement. A note that cannot be read is set aside untouched (renamed ".damaged").
 */
export async function settleFileJournal(db: SqlExecutor): Promise<SettleReport> {
  const report: SettleReport = { notes: 0, deleted: 0, kept: 0 };
  const { files } = mediaPlatform();
  const docs = await getDocumentsDirPath();
  const dir = joinPath(docs, fileJournalFolder);
  if (!(await files.exists(dir))) return report;
  const log = getLogger('数据库');
  for (const name of (await files.list(dir)).sort()) {
    if (!name.endsWith('.json')) continue;
    const notePath = joinPath(dir, name);
    let note: z.infer<typeof noteSchema>;
    try {
      note = noteSchema.parse(JSON.parse(new TextDecoder().decode(await files.readBytes(notePath))));
    } catch (error) {
      log.warning(`无法读取文件记录，已保留: ${name}`, error);
      await files.move(notePath, `${notePath}.damaged`).catch(() => undefined);
      continue;
    }
    report.notes++;
    const allowed = note.paths.filter((p) => {
      const absolute = normalizePath(joinPath(docs, p));
      return settledFolders.some((folder) => absolute !== joinPath(docs, folder) && isInsideDir(joinPath(docs, folder), absolute));
    });
    const named = await namedByRows(db, allowed);
    for (const p of allowed) {
      if (named.has(p)) {
        report.kept++;
        continue;
      }
      const absolute = normalizePath(joinPath(docs, p));
      if (await files.exists(absolute)) {
        await files.remove(absolute);
        report.deleted++;
      }
    }
    await files.remove(notePath);
  }
  if (report.notes > 0) log.info(`已整理 ${report.notes} 份未完成的文件记录：删除 ${report.deleted} 个文件，保留 ${report.kept} 个`);
  return report;
}
