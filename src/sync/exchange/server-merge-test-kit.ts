// Test helper: two journals of one account, a client's and a server's, written as each device
// at chosen moments, and brought in step as after a finished round.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { writeGlintLog } from '../../store/access/change-logs';
import { insertGlintLabel } from '../../store/access/glint-labels';
import { insertGlint } from '../../store/access/glints';
import { createLabelsByPaths } from '../../store/labels/label-creation';
import { getLabelByFullName } from '../../store/labels/labels';
import { insertMedium } from '../../store/access/media';
import { insertStory } from '../../store/access/stories';
import type { TestDatabase } from '../../store/access/test-db';
import { useTestDeviceCode } from '../../store/access/test-db';
import { glintRow, mediumRow, storyRow } from '../../store/access/test-rows';
import { GlintLabelCompanion } from '../../store/companions/journal-companions';
import { GlintLogType } from '../../store/enums/log-enums';
import { nowMillis, setIdClock } from '../../store/ids/id-generator';
import type { LabelData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';

export const user = 'u1';
/** The record date of the glints: the day folder "2024.03.05". */
export const DAY = new Date(2024, 2, 5, 12).getTime();
export const DAY_FOLDER = `media/medium/${user}/2024.03.05`;
export const JOURNAL_TABLES = ['glint', 'medium', 'label', 'story', 'glint_label', 'story_label', 'glint_log', 'label_log', 'story_log'] as const;

/**
 * One device: its journal, its device code, the folder its stored file paths are relative to, and
 * the folder under it that stands for its documents (a client sharing this worker's documents
 * folder keeps its files under a prefix such as "peer/").
 */
export interface Side {
  readonly t: TestDatabase;
  readonly code: string;
  readonly docs: string;
  readonly prefix?: string;
}

/** Where a side keeps the file of one medium, as its rows store it. */
export const storedMediumPath = (side: Side, key: string) => `${side.prefix ?? ''}${DAY_FOLDER}/${key}.jpg`;

/** Runs writes as one side at one moment: its device code for new keys, the clock for every time. */
export async function at<R>(side: Side, time: number, write: (db: SqlExecutor) => Promise<R>): Promise<R> {
  setIdClock(() => time);
  await useTestDeviceCode(side.code);
  return write(side.t.db);
}

/** The two journals in step, as after a finished round: every row, log and media file of the client copied to the server. */
export async function syncAll(client: Side, server: Side): Promise<void> {
  const prefix = client.prefix ?? '';
  for (const table of JOURNAL_TABLES) {
    for (const row of await client.t.db.select(`SELECT * FROM "${table}"`)) {
      if (table === 'medium') for (const column of ['file_url', 'capture_url']) row[column] = String(row[column]).replace(prefix, '');
      const names = Object.keys(row).filter((name) => name !== 'id');
      await server.t.db.run(
        `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        names.map((n) => row[n]!),
      );
    }
  }
  await fs.cp(path.join(client.docs, prefix, 'media'), path.join(server.docs, 'media'), { recursive: true }).catch(() => undefined);
}

export async function addGlint(db: SqlExecutor, key: string, content = ''): Promise<void> {
  await insertGlint(db, glintRow(key, { userCode: user, deviceCode: 'cli', content, recordDate: DAY }));
}

/** A medium with a file of random bytes in the side's data folder, and its fileAdd entry. */
export async function addMedium(side: Side, db: SqlExecutor, key: string, glintKey: string, sort: number, size = 3000): Promise<Buffer> {
  const bytes = Buffer.from(Array.from({ length: size }, () => Math.floor(Math.random() * 256)));
  const stored = storedMediumPath(side, key);
  await fs.mkdir(path.dirname(path.join(side.docs, stored)), { recursive: true });
  await fs.writeFile(path.join(side.docs, stored), bytes);
  await insertMedium(db, mediumRow(key, glintKey, { userCode: user, sort, fileUrl: stored, fileLength: bytes.length, fileName: `${key}.jpg` }));
  await writeGlintLog(db, { userCode: user, entityKey: glintKey, logType: GlintLogType.fileAdd, extra: key, logTime: nowMillis() });
  return bytes;
}

export async function label(db: SqlExecutor, fullName: string): Promise<LabelData> {
  const found = await getLabelByFullName(db, user, fullName);
  if (!found) throw new Error(`no label ${fullName}`);
  return found;
}

export const linkGlint = (db: SqlExecutor, glintKey: string, labelKey: string, sort: number) =>
  insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: user, glintKey, labelKey, sort }));

/** Each row as its values joined by blanks. */
export async function rows(db: SqlExecutor, sql: string): Promise<string[]> {
  return (await db.select(sql)).map((row) => Object.values(row).join(' '));
}
export const links = (db: SqlExecutor) => rows(db, 'SELECT "glint_key", "label_key", "sort" FROM "glint_label" ORDER BY "glint_key", "sort"');
export const mediaRows = (db: SqlExecutor) => rows(db, 'SELECT "medium_key", "glint_key", "sort" FROM "medium" ORDER BY "glint_key", "sort"');

/** Every row of the journal tables, for comparing a whole journal before and after. */
export async function journalRows(db: SqlExecutor): Promise<string[]> {
  const out: string[] = [];
  for (const table of JOURNAL_TABLES) out.push(...(await rows(db, `SELECT * FROM "${table}" ORDER BY 1, 2, 3`)).map((r) => `${table} ${r}`));
  return out;
}

export async function sha256Of(file: string): Promise<string> {
  return createHash('sha256').update(await fs.readFile(file)).digest('hex');
}

/** The base both sides hold: glint g1 with medium m1 and label "/y", story s1, labels "/a" and "/trip". */
export async function writeBase(client: Side, server: Side, time: number): Promise<void> {
  await at(client, time, async (db) => {
    await addGlint(db, 'g1', 'base');
    await addMedium(client, db, 'm1', 'g1', 1);
    await createLabelsByPaths(db, user, [{ path: 'trip', content: '' }, { path: 'a', content: '' }, { path: 'y', content: '' }]);
    await linkGlint(db, 'g1', (await label(db, '/y')).labelKey, 1);
    await insertStory(db, storyRow('s1', { userCode: user, deviceCode: 'cli', name: 'story', content: 'story text' }));
  });
  await syncAll(client, server);
}
