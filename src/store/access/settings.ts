import { getCurrentUserCode } from '../owner/current-owner';
import { SystemSettingCompanion } from '../companions/device-setting-companions';
import type { EnumerationInfo, EnumMember } from '../enums/enumeration';
import { SystemSettingNameEnum } from '../enums/setting-enums';
import { nowMillis } from '../ids/id-generator';
import { SystemSettingData } from '../records/device-setting-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { selectInChunks } from '../sql/in-list';
import { boundColumns, readRecord, readRecords, replaceRow, upsertRowId, type ColumnSource } from './rows';

/** The owner a setting is stored under: "-1" for the app-wide ones, else the current account. */
export async function systemSettingOwnerCode(name: SystemSettingNameEnum): Promise<string> {
  return name.isGlobal ? '-1' : getCurrentUserCode();
}

export async function getSystemSettingRow(db: SqlExecutor, userCode: string, name: SystemSettingNameEnum): Promise<SystemSettingData | undefined> {
  const rows = await db.select('SELECT * FROM "system_setting" WHERE "user_code" = ? AND "name" = ?', [userCode, name.name]);
  return rows.length === 0 ? undefined : readRecord(SystemSettingData, rows[0]!);
}

/** The owner's rows of the listed settings, in no set order. */
/** The setting row of the name under its owner: app-wide names under "-1", the rest under the current account. */
export async function getSystemSetting(db: SqlExecutor, name: SystemSettingNameEnum): Promise<SystemSettingData | undefined> {
  return getSystemSettingRow(db, await systemSettingOwnerCode(name), name);
}

export async function getSystemSettingsByNames(db: SqlExecutor, userCode: string, names: readonly SystemSettingNameEnum[]): Promise<SystemSettingData[]> {
  const rows = await selectInChunks(
    db,
    names.map((n) => n.name),
    (marks, chunk) => ({ sql: `SELECT * FROM "system_setting" WHERE "user_code" = ? AND "name" IN (${marks})`, params: [userCode, ...chunk] }),
  );
  return readRecords(SystemSettingData, rows);
}

/**
 * Inserts the setting stamped with the current time; when the owner already has a row of that
 * name, that row takes every column of the change set instead (its creation time included).
 */
export function upsertSystemSetting(db: SqlExecutor, setting: ColumnSource): Promise<number> {
  const now = nowMillis();
  return upsertRowId(db, 'system_setting', boundColumns(setting, { create_time: now, update_time: now }), ['user_code', 'name']);
}

/** Replaces the row of the same id, stamped with the current time. */
export function updateSystemSetting(db: SqlExecutor, setting: SystemSettingData): Promise<boolean> {
  const row = setting.copyWith({ updateTime: nowMillis() });
  return replaceRow(db, 'system_setting', [{ name: 'id', value: row.id }, ...boundColumns(row)], ['id']);
}

/** Writes a setting's value under its owner, keeping the first creation time of its row. */
export async function saveSystemSettingWithUseLast(db: SqlExecutor, name: SystemSettingNameEnum, value: string, useLast: boolean): Promise<void> {
  const userCode = await systemSettingOwnerCode(name);
  const stored = await getSystemSettingRow(db, userCode, name);
  if (stored) {
    await updateSystemSetting(db, stored.copyWith({ value, useLast }));
    return;
  }
  const now = nowMillis();
  await upsertSystemSetting(db, SystemSettingCompanion.insert({ userCode, name, value, useLast, createTime: now, updateTime: now }));
}

/** Writes a setting set directly (`use_last` false). */
export function setSystemSetting(db: SqlExecutor, name: SystemSettingNameEnum, value: string): Promise<void> {
  return saveSystemSettingWithUseLast(db, name, value, false);
}

/**
 * Setting name → the local time of its last change, for every row of the owner; a row whose name
 * is no setting is left out rather than failing the whole map.
 */
export async function getSystemSettingUpdateTimes(db: SqlExecutor, userCode: string): Promise<Map<SystemSettingNameEnum, Date>> {
  const rows = await db.select('SELECT "name", "update_time" FROM "system_setting" WHERE "user_code" = ?', [userCode]);
  const times = new Map<SystemSettingNameEnum, Date>();
  for (const row of rows) {
    const name = SystemSettingNameEnum.values.find((member) => member.name === row.name);
    if (name) times.set(name, new Date(Number(row.update_time)));
  }
  return times;
}

/**
 * One setting held by a screen. A holder that keeps the last choice (`useLast`) writes every new
 * value through to its row; the screen shows the new value at once and the row follows.
 */
export class SystemSettingPojo<M extends EnumMember> {
  /** The write started by the last `setValue`, for those who need to know when the row follows. */
  lastWrite: Promise<void> = Promise.resolve();

  /** A holder that keeps its value in memory only: it has no row and writes none. */
  static inMemory<M extends EnumMember>(name: SystemSettingNameEnum, value: M): SystemSettingPojo<M> {
    return new SystemSettingPojo(noRowExecutor, name, value, false, 0, 0);
  }

  constructor(
    private readonly db: SqlExecutor,
    readonly name: SystemSettingNameEnum,
    public value: M,
    readonly useLast: boolean,
    readonly createTime: number,
    readonly updateTime: number,
  ) {}

  /** False when the holder already holds that member; otherwise takes it (and writes it through with `useLast`). */
  setValue(value: M): boolean {
    if (value === this.value) return false;
    this.value = value;
    if (this.useLast) {
      // A failed write reaches no caller: the screen keeps the choice, the next start reads the old one.
      this.lastWrite = saveSystemSettingWithUseLast(this.db, this.name, value.name, true).catch(() => undefined);
    }
    return true;
  }
}

/** What an in-memory holder is given for a database: it never writes, so nothing here is reached. */
const noRowExecutor: SqlExecutor = {
  select: () => Promise.reject(new Error('an in-memory setting has no row')),
  run: () => Promise.reject(new Error('an in-memory setting has no row')),
};

/**
 * The holder of a setting whose value is a member of `values`, read from its row; the first read
 * under an owner creates the row with `initial` and `use_last` set. A stored text that names no
 * member reads as `initial`; the row keeps that text until the next choice writes over it.
 */
export async function loadSystemSettingHolder<M extends EnumMember>(
  db: SqlExecutor,
  name: SystemSettingNameEnum,
  values: EnumerationInfo<M>,
  initial: M,
): Promise<SystemSettingPojo<M>> {
  const userCode = await systemSettingOwnerCode(name);
  let row = await getSystemSettingRow(db, userCode, name);
  if (!row) {
    await saveSystemSettingWithUseLast(db, name, initial.name, true);
    row = (await getSystemSettingRow(db, userCode, name))!;
  }
  const value = values.values.find((member) => member.name === row.value) ?? initial;
  return new SystemSettingPojo(db, name, value, row.useLast, row.createTime, row.updateTime);
}
