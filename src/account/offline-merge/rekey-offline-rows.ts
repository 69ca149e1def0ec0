import {
  newGlintKey,
  newGlintLogKey,
  newLabelKey,
  newLabelLogKey,
  newMediumKey,
  newStoryKey,
  newStoryLogKey,
  type GeneratedKey,
} from '../../store/ids/entity-key';
import type { SqlExecutor, SqlValue } from '../../store/sql/sql-executor';

const LOCAL_OWNER = '-1';

/** An entity table whose rows are keyed per owner by a device code and an id. */
interface KeyedTable {
  readonly table: 'glint' | 'medium' | 'label' | 'story';
  readonly key: string;
  readonly device: string;
  readonly id: string;
  readonly newKey: () => Promise<GeneratedKey>;
}

const keyedTables: readonly KeyedTable[] = [
  { table: 'glint', key: 'glint_key', device: 'device_code', id: 'glint_id', newKey: newGlintKey },
  { table: 'medium', key: 'medium_key', device: 'medium_device_code', id: 'medium_id', newKey: newMediumKey },
  { table: 'label', key: 'label_key', device: 'device_code', id: 'label_id', newKey: newLabelKey },
  { table: 'story', key: 'story_key', device: 'device_code', id: 'story_id', newKey: newStoryKey },
];

const logTables = [
  { table: 'glint_log', key: 'glint_key', entity: 'glint', newKey: newGlintLogKey },
  { table: 'label_log', key: 'label_key', entity: 'label', newKey: newLabelLogKey },
  { table: 'story_log', key: 'story_key', entity: 'story', newKey: newStoryLogKey },
] as const;

/** What a log entry's `extra` names, by log table and type: one key, or "glint key,medium key". */
const extraKinds: Record<string, Record<string, readonly KeyedTable['table'][]>> = {
  glint_log: { fileAdd: ['medium'], fileDel: ['medium'], fileMoveOut: ['glint', 'medium'], fileMoveIn: ['glint', 'medium'], labelAdd: ['label'], labelDel: ['label'] },
  story_log: { labelAdd: ['label'], labelDel: ['label'] },
  label_log: { replace: ['label'] },
};

type Renames = Record<KeyedTable['table'], Map<string, string>>;

async function update(db: SqlExecutor, sql: string, params: SqlValue[]): Promise<void> {
  await db.run(sql, params);
}

/** The local owner's rows of `table` whose value of `columns` the account also holds. */
async function shared(db: SqlExecutor, table: string, columns: readonly string[], userCode: string) {
  const on = columns.map((c) => `a."${c}" = l."${c}"`).join(' AND ');
  return db.select(
    `SELECT l.rowid AS "row", ${columns.map((c) => `l."${c}"`).join(', ')} FROM "${table}" l JOIN "${table}" a ON ${on} WHERE l."user_code" = ? AND a."user_code" = ?`,
    [LOCAL_OWNER, userCode],
  );
}

/**
 * Before the local owner's rows move into the account: a local glint, medium, label or story
 * whose key the account already holds (and a log entry whose log id it holds) gets a new key of
 * this device, and everything of the local owner that names the old key follows it (media of the
 * glint, links, a label's descendants, the change-log entries and the keys in their `extra`).
 * The account's own rows are not touched.
 */
export async function rekeyOfflineRows(db: SqlExecutor, userCode: string): Promise<void> {
  const renames: Renames = { glint: new Map(), medium: new Map(), label: new Map(), story: new Map() };
  for (const t of keyedTables) {
    for (const row of await shared(db, t.table, [t.key], userCode)) {
      const old = String(row[t.key]);
      const fresh = await t.newKey();
      renames[t.table].set(old, fresh.key);
      await update(db, `UPDATE "${t.table}" SET "${t.key}" = ?, "${t.device}" = ?, "${t.id}" = ? WHERE "user_code" = ? AND "${t.key}" = ?`, [
        fresh.key,
        fresh.deviceCode,
        fresh.id,
        LOCAL_OWNER,
        old,
      ]);
    }
  }
  if (Object.values(renames).some((map) => map.size > 0)) await followRenames(db, renames);

  for (const log of logTables) {
    for (const row of await shared(db, log.table, ['log_device_code', 'log_id'], userCode)) {
      const fresh = await log.newKey();
      await update(db, `UPDATE "${log.table}" SET "log_device_code" = ?, "log_id" = ? WHERE rowid = ?`, [fresh.deviceCode, fresh.id, row.row as number]);
    }
  }
}

/** Points every reference of the local owner at the new keys. */
async function followRenames(db: SqlExecutor, renames: Renames): Promise<void> {
  const references: [string, string, KeyedTable['table']][] = [
    ['medium', 'glint_key', 'glint'],
    ['glint_label', 'glint_key', 'glint'],
    ['glint_label', 'label_key', 'label'],
    ['story_label', 'story_key', 'story'],
    ['story_label', 'label_key', 'label'],
    ...logTables.map((log): [string, string, KeyedTable['table']] => [log.table, log.key, log.entity]),
  ];
  for (const [table, column, kind] of references) {
    for (const [old, fresh] of renames[kind]) {
      await update(db, `UPDATE "${table}" SET "${column}" = ? WHERE "user_code" = ? AND "${column}" = ?`, [fresh, LOCAL_OWNER, old]);
    }
  }

  // A label's key is a segment of its descendants' parent ids.
  if (renames.label.size > 0) {
    for (const row of await db.select(`SELECT rowid AS "row", "parent_full_id" FROM "label" WHERE "user_code" = ? AND "parent_full_id" <> ''`, [LOCAL_OWNER])) {
      const before = String(row.parent_full_id);
      const after = before
        .split('/')
        .map((segment) => renames.label.get(segment) ?? segment)
        .join('/');
      if (after !== before) await update(db, `UPDATE "label" SET "parent_full_id" = ? WHERE rowid = ?`, [after, row.row as number]);
    }
  }

  for (const [table, kinds] of Object.entries(extraKinds)) {
    for (const row of await db.select(`SELECT rowid AS "row", "log_type", "extra" FROM "${table}" WHERE "user_code" = ? AND "extra" <> ''`, [LOCAL_OWNER])) {
      const kindsOfParts = kinds[String(row.log_type)];
      if (!kindsOfParts) continue;
      const parts = String(row.extra).split(',');
      if (parts.length !== kindsOfParts.length) continue;
      const extra = parts.map((part, i) => renames[kindsOfParts[i]!].get(part) ?? part).join(',');
      if (extra !== row.extra) await update(db, `UPDATE "${table}" SET "extra" = ? WHERE rowid = ?`, [extra, row.row as number]);
    }
  }
}
