/*
 * Rebuilds tables under their own names during the upgrade. The functions that keep rows follow
 * one path: `takeOldRows` reads the old rows into memory and drops the table, `createTable` makes
 * the new one, and a prepared INSERT writes the rows back one at a time. A table that did not
 * exist yields no rows and simply ends up empty. Values are bound by position, so each array must
 * keep the order of its column list.
 */
import { setSystemSetting } from '../access/settings';
import { SystemSettingNameEnum } from '../enums/setting-enums';
import type { SqlExecutor } from '../sql/sql-executor';
import { createTable, dropTableIfExists, insertInto, takeOldRows } from './old-tables';
import { column, dayTextToMillis, keyOf, secondsToMillis } from './upgrade-values';

// The tables whose rows move one to one: new owner "-1", keys of this device, times in ms.

const localOwner = '-1';

/**
 * The old user rows are not read; the new table starts with the single local owner, which the
 * other tables here refer to through `user_code`.
 */
export async function rebuildUserTable(db: SqlExecutor): Promise<void> {
  await dropTableIfExists(db, 'user');
  await createTable(db, 'user');
  await db.run(insertInto('user', ['user_code', 'is_system']), [localOwner, 1]);
}

export async function migrateDonRecordTimeTable(db: SqlExecutor): Promise<void> {
  // The rows must be taken before the table is created, because old and new share one name and
  // `takeOldRows` drops the old one.
  const rows = await takeOldRows(db, 'don_record_time');
  await createTable(db, 'don_record_time');
  const insert = insertInto('don_record_time', ['id', 'user_code', 'record_time', 'create_time']);
  for (const row of rows) {
    await db.run(insert, [column(row, 'id'), localOwner, column(row, 'record_time'), secondsToMillis(row.create_time)]);
  }
}

/** Moves the dustbin rows; its index is made separately, after the rows are in. */
export async function migrateDustbinTable(db: SqlExecutor): Promise<void> {
  const rows = await takeOldRows(db, 'dustbin');
  await createTable(db, 'dustbin', false);
  const copied = ['id', 'video_url', 'video_length', 'video_duration', 'width', 'height', 'is_vertical', 'rotation', 'type', 'file_key', 'lon', 'lat', 'address', 'file_name'];
  const timed = ['file_create_time', 'create_time', 'update_time'];
  const insert = insertInto('dustbin', [...copied, 'user_code', ...timed]);
  for (const row of rows) {
    // The values follow the column order of the INSERT: the copied columns, then the owner, then
    // the three times. A name added to `copied` or `timed` therefore reaches both the statement
    // and the values.
    await db.run(insert, [...copied.map((name) => column(row, name)), localOwner, ...timed.map((name) => secondsToMillis(row[name]))]);
  }
}

export async function migrateGlintTable(db: SqlExecutor, deviceCode: string): Promise<void> {
  const rows = await takeOldRows(db, 'glint');
  await createTable(db, 'glint');
  const insert = insertInto('glint', [
    'user_code', 'device_code', 'glint_id', 'glint_key', 'record_date', 'record_date_source', 'content',
    'glint_time_source', 'glint_time', 'create_time', 'update_time',
  ]);
  for (const row of rows) {
    const id = column(row, 'id');
    // The old `record_time` is day text and goes into `record_date` through `dayTextToMillis`,
    // while the other times go through `secondsToMillis`. Both source columns get the fixed value
    // 'file' for every moved row.
    await db.run(insert, [
      localOwner, deviceCode, id, keyOf(deviceCode, id), dayTextToMillis(column(row, 'record_time')), 'file',
      column(row, 'content'), 'file', secondsToMillis(row.glint_time), secondsToMillis(row.create_time), secondsToMillis(row.update_time),
    ]);
  }
}

export async function migrateStoryTable(db: SqlExecutor, deviceCode: string): Promise<void> {
  const rows = await takeOldRows(db, 'story');
  await createTable(db, 'story');
  // `start_time` and `end_time` are copied unchanged with the texts; only the create and update
  // times are converted.
  const copied = ['name', 'content', 'start_time', 'end_time', 'label_type'];
  const insert = insertInto('story', ['user_code', 'device_code', 'story_id', 'story_key', ...copied, 'create_time', 'update_time']);
  for (const row of rows) {
    const id = column(row, 'id');
    await db.run(insert, [
      localOwner, deviceCode, id, keyOf(deviceCode, id), ...copied.map((name) => column(row, name)),
      secondsToMillis(row.create_time), secondsToMillis(row.update_time),
    ]);
  }
}

/**
 * The two settings that survive: the app has been opened before, and when that first was. The
 * old table must be there; the time comes from its first "IsFirstOpenApp" row, else now. Both
 * are app-wide, so their rows belong to "-1".
 */
export async function migrateSettings(db: SqlExecutor, now: () => number): Promise<void> {
  // This has to be read before the table is dropped below, since the old time exists nowhere else
  // in this function.
  const rows = await db.select('SELECT create_time FROM system_setting WHERE name = ?', ['IsFirstOpenApp']);
  const oldTime = rows[0]?.create_time;
  // Only a missing row or a null falls back to `now()`, so a stored 0 is kept and converted. The
  // result of `now()` is used without conversion.
  const firstOpenTime = oldTime === undefined || oldTime === null ? now() : secondsToMillis(oldTime);
  await dropTableIfExists(db, 'system_setting');
  await createTable(db, 'system_setting');
  // Both writes need the new table, so they come after the drop and the create.
  await setSystemSetting(db, SystemSettingNameEnum.isFirstOpenApp, 'false');
  await setSystemSetting(db, SystemSettingNameEnum.firstOpenAppTime, String(firstOpenTime));
}

/** Tables of version 12 that start empty. */
export async function recreateEmptyTable(db: SqlExecutor, name: 'device' | 'device_online_log' | 'sync_log'): Promise<void> {
  await dropTableIfExists(db, name);
  await createTable(db, name);
}

/** Story and glint label links in keys; a missing sort becomes 0. */
export async function migrateLinkTable(db: SqlExecutor, deviceCode: string, table: 'story_label' | 'glint_label'): Promise<void> {
  // The old link holds a numeric-style owner id under one column name and the new link holds a key
  // under another; this picks the pair for the table at hand.
  const [ownerColumn, oldOwnerColumn] = table === 'story_label' ? ['story_key', 'story_id'] : ['glint_key', 'glint_id'];
  const rows = await takeOldRows(db, table);
  await createTable(db, table);
  const insert = insertInto(table, ['user_code', ownerColumn, 'label_key', 'sort']);
  for (const row of rows) {
    // Both ids go through `keyOf` with the same device code as the rows they point to, so the
    // links still match. For `glint_label`, `migrateLabelTable` must have run before, as it counts
    // from the old link rows that are replaced here.
    await db.run(insert, [localOwner, keyOf(deviceCode, column(row, oldOwnerColumn)), keyOf(deviceCode, column(row, 'label_id')), column(row, 'sort') ?? 0]);
  }
}
