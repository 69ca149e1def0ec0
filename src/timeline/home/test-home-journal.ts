// Test support: a small journal of the local owner written through the store's data access, for
// the home page's integration and browser tests.
import { insertGlintLabel } from '../../store/access/glint-labels';
import { insertGlint } from '../../store/access/glints';
import { createLabelsByPaths } from '../../store/labels/label-creation';
import { getLabelByFullName } from '../../store/labels/labels';
import { GlintCompanion, GlintLabelCompanion } from '../../store/companions/journal-companions';
import { AppDatabase } from '../../store/database/app-database';
import { openJournalInProcess } from '../../store/access/test-db';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { labelCreateItem } from '../../store/labels/label-create-item';
import type { SqlExecutor } from '../../store/sql/sql-executor';

export interface SeedGlint {
  /** "2024.05.01" */
  readonly day: string;
  readonly hour: number;
  readonly content: string;
  /** Full names of its labels ("/胡思乱想/读书"). */
  readonly labels?: readonly string[];
}

const OWNER = '-1';

/** Writes the labels (paths) and glints; returns the glint keys by content. */
export async function seedHomeJournal(db: SqlExecutor, glints: readonly SeedGlint[], labelPaths: readonly string[] = []): Promise<Map<string, string>> {
  if (labelPaths.length > 0) await createLabelsByPaths(db, OWNER, labelPaths.map((p) => labelCreateItem(p)));
  const keys = new Map<string, string>();
  for (const [i, glint] of glints.entries()) {
    const [y, m, d] = glint.day.split('.').map(Number);
    const time = new Date(y!, m! - 1, d!, glint.hour).getTime();
    const key = `seed-${i + 1}`;
    await insertGlint(
      db,
      GlintCompanion.insert({
        userCode: OWNER,
        deviceCode: 'seed',
        glintId: i + 1,
        glintKey: key,
        recordDate: time,
        recordDateSource: RecordDateSourceEnum.custom,
        content: glint.content,
        glintTimeSource: GlintTimeSourceEnum.createTime,
        glintTime: time,
        createTime: time,
        updateTime: time,
      }),
    );
    for (const [sort, fullName] of (glint.labels ?? []).entries()) {
      const label = await getLabelByFullName(db, OWNER, fullName);
      if (!label) throw new Error(`no label ${fullName}`);
      await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: OWNER, glintKey: key, labelKey: label.labelKey, sort: sort + 1 }));
    }
    keys.set(glint.content, key);
  }
  return keys;
}

/** Opens the journal file of a documents folder while no host runs, runs `body` on it and closes it. */
export async function withJournalFile<T>(documentsDir: string, body: (db: AppDatabase) => Promise<T>): Promise<T> {
  const journal = openJournalInProcess(documentsDir);
  try {
    await journal.db.getSystemUserRow();
    return await body(journal.db);
  } finally {
    journal.close();
  }
}
