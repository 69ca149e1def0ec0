import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import type { EnumerationInfo, EnumMember } from '../enums/enumeration';
import { newGlintLogKey, newLabelLogKey, newStoryLogKey, type GeneratedKey } from '../ids/entity-key';
import type { TableName } from '../schema/table-definitions';
import type { SqlExecutor, SqlRow } from '../sql/sql-executor';
import { GlintLogPojo, LabelLogPojo, StoryLogPojo, type LogPojoFields } from '../records/log-pojos';
import { boundColumns, insertRowId, type ColumnSource } from './rows';

// The three change logs: the writers every entity operation goes through, and the readers the
// sync side compares devices with.

interface LogTable<T extends EnumMember, P> {
  readonly table: TableName & ('label_log' | 'glint_log' | 'story_log');
  readonly keyColumn: 'label_key' | 'glint_key' | 'story_key';
  readonly types: EnumerationInfo<T>;
  readonly newKey: () => Promise<GeneratedKey>;
  /** The sync side's record of one entry; the owner is the caller's. */
  readonly pojo: (entityKey: string, fields: LogPojoFields<T>) => P;
}

/** Where a log lives: its table and entity-key column. */
type LogPlace = Pick<LogTable<EnumMember, unknown>, 'table' | 'keyColumn'>;

const labelLog: LogTable<LabelLogType, LabelLogPojo> = {
  table: 'label_log',
  keyColumn: 'label_key',
  types: LabelLogType,
  newKey: newLabelLogKey,
  pojo: (labelKey, fields) => new LabelLogPojo({ ...fields, labelKey }),
};
const glintLog: LogTable<GlintLogType, GlintLogPojo> = {
  table: 'glint_log',
  keyColumn: 'glint_key',
  types: GlintLogType,
  newKey: newGlintLogKey,
  pojo: (glintKey, fields) => new GlintLogPojo({ ...fields, glintKey }),
};
const storyLog: LogTable<StoryLogType, StoryLogPojo> = {
  table: 'story_log',
  keyColumn: 'story_key',
  types: StoryLogType,
  newKey: newStoryLogKey,
  pojo: (storyKey, fields) => new StoryLogPojo({ ...fields, storyKey }),
};

// Writers: a plain insert of the change set; a second entry of one (owner, log device, log id) fails.

export const insertLabelLog = (db: SqlExecutor, entry: ColumnSource): Promise<number> => insertRowId(db, 'label_log', boundColumns(entry));
export const insertGlintLog = (db: SqlExecutor, entry: ColumnSource): Promise<number> => insertRowId(db, 'glint_log', boundColumns(entry));
export const insertStoryLog = (db: SqlExecutor, entry: ColumnSource): Promise<number> => insertRowId(db, 'story_log', boundColumns(entry));

/** What an entity operation says about its change; the log key is drawn fresh for every entry. */
export interface NewLogEntry<T extends EnumMember> {
  readonly userCode: string;
  readonly entityKey: string;
  readonly logType: T;
  readonly extra?: string;
  readonly logSource?: LogSource;
  readonly logTime: number;
}

async function writeEntry<T extends EnumMember, P>(db: SqlExecutor, log: LogTable<T, P>, entry: NewLogEntry<T>): Promise<number> {
  const key = await log.newKey();
  return insertRowId(db, log.table, [
    { name: 'user_code', value: entry.userCode },
    { name: log.keyColumn, value: entry.entityKey },
    { name: 'log_id', value: key.id },
    { name: 'log_device_code', value: key.deviceCode },
    { name: 'log_type', value: entry.logType.name },
    { name: 'extra', value: entry.extra ?? '' },
    { name: 'log_source', value: (entry.logSource ?? LogSource.user).name },
    { name: 'log_time', value: entry.logTime },
  ]);
}

/** Writes one label-log entry under a new log key (source user unless given). */
export const writeLabelLog = (db: SqlExecutor, entry: NewLogEntry<LabelLogType>): Promise<number> => writeEntry(db, labelLog, entry);
export const writeGlintLog = (db: SqlExecutor, entry: NewLogEntry<GlintLogType>): Promise<number> => writeEntry(db, glintLog, entry);
export const writeStoryLog = (db: SqlExecutor, entry: NewLogEntry<StoryLogType>): Promise<number> => writeEntry(db, storyLog, entry);

// Readers.

function readEntry<T extends EnumMember, P>(log: LogTable<T, P>, row: SqlRow): P {
  return log.pojo(String(row[log.keyColumn]), {
    logId: Number(row.log_id),
    logDeviceCode: String(row.log_device_code),
    logType: log.types.memberByName(String(row.log_type)),
    extra: String(row.extra),
    logSource: LogSource.memberByName(String(row.log_source)),
    logTime: Number(row.log_time),
  });
}

function entryColumns(log: LogPlace): string {
  return `"${log.keyColumn}", "log_id", "log_device_code", "log_type", "extra", "log_source", "log_time"`;
}

async function maxIds(db: SqlExecutor, log: LogPlace, userCode: string): Promise<Map<string, number>> {
  const rows = await db.select(
    `SELECT "log_device_code", MAX("log_id") AS "max_id" FROM "${log.table}" WHERE "user_code" = ? GROUP BY "log_device_code"`,
    [userCode],
  );
  return new Map(rows.map((row) => [String(row.log_device_code), Number(row.max_id)]));
}

async function since<T extends EnumMember, P>(db: SqlExecutor, log: LogTable<T, P>, userCode: string, time: number): Promise<P[]> {
  const rows = await db.select(`SELECT ${entryColumns(log)} FROM "${log.table}" WHERE "user_code" = ? AND "log_time" >= ?`, [userCode, time]);
  return rows.map((row) => readEntry(log, row));
}

async function afterId<T extends EnumMember, P>(
  db: SqlExecutor,
  log: LogTable<T, P>,
  userCode: string,
  logDeviceCode: string,
  logId: number,
): Promise<P[]> {
  const rows = await db.select(
    `SELECT ${entryColumns(log)} FROM "${log.table}" WHERE "user_code" = ? AND "log_device_code" = ? AND "log_id" > ?`,
    [userCode, logDeviceCode, logId],
  );
  return rows.map((row) => readEntry(log, row));
}

async function earliestTimeAfter(
  db: SqlExecutor,
  log: LogPlace,
  userCode: string,
  logDeviceCode: string,
  logId: number,
): Promise<number | undefined> {
  const rows = await db.select(
    `SELECT "log_time" FROM "${log.table}" WHERE "user_code" = ? AND "log_device_code" = ? AND "log_id" > ? ORDER BY "log_id" ASC LIMIT 1`,
    [userCode, logDeviceCode, logId],
  );
  return rows.length === 0 ? undefined : Number(rows[0]!.log_time);
}

/** What the version vector is made of: each writer's largest log id per log, and each setting's update time. */
export interface VersionVectorSources {
  glint: Map<string, number>;
  story: Map<string, number>;
  label: Map<string, number>;
  /** Setting name → its update time, in epoch milliseconds. */
  settings: Map<string, number>;
}

/**
 * The owner's version vector sources in one statement: the vector is read at every local change
 * and may be asked for by every peer, so it costs one round trip to the database, not four.
 */
export async function getVersionVectorSources(db: SqlExecutor, userCode: string): Promise<VersionVectorSources> {
  const part = (name: string, table: string) => `SELECT '${name}' AS "part", "log_device_code" AS "name", MAX("log_id") AS "value" FROM "${table}" WHERE "user_code" = ? GROUP BY "log_device_code"`;
  const rows = await db.select(
    [
      part('glint', glintLog.table),
      part('story', storyLog.table),
      part('label', labelLog.table),
      `SELECT 'settings' AS "part", "name", "update_time" AS "value" FROM "system_setting" WHERE "user_code" = ?`,
    ].join(' UNION ALL '),
    [userCode, userCode, userCode, userCode],
  );
  const sources: VersionVectorSources = { glint: new Map(), story: new Map(), label: new Map(), settings: new Map() };
  for (const row of rows) sources[String(row.part) as keyof VersionVectorSources].set(String(row.name), Number(row.value));
  return sources;
}

/** Log device code → the largest log id among the owner's entries of that device. */
export const getLabelLogMaxIds = (db: SqlExecutor, userCode: string) => maxIds(db, labelLog, userCode);
export const getGlintLogMaxIds = (db: SqlExecutor, userCode: string) => maxIds(db, glintLog, userCode);

/** The owner's entries with a log time at or after `time`, in no set order. */
export const getLabelLogsSince = (db: SqlExecutor, userCode: string, time: number) => since(db, labelLog, userCode, time);
export const getGlintLogsSince = (db: SqlExecutor, userCode: string, time: number) => since(db, glintLog, userCode, time);
export const getStoryLogsSince = (db: SqlExecutor, userCode: string, time: number) => since(db, storyLog, userCode, time);

/** The owner's entries of one log device above `logId`, in no set order. */
export const getLabelLogsAfterId = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  afterId(db, labelLog, userCode, logDeviceCode, logId);
export const getGlintLogsAfterId = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  afterId(db, glintLog, userCode, logDeviceCode, logId);
export const getStoryLogsAfterId = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  afterId(db, storyLog, userCode, logDeviceCode, logId);

/** The log time of the owner's entry of one log device with the smallest id above `logId`; undefined when none. */
export const earliestLabelLogTimeAfter = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  earliestTimeAfter(db, labelLog, userCode, logDeviceCode, logId);
export const earliestGlintLogTimeAfter = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  earliestTimeAfter(db, glintLog, userCode, logDeviceCode, logId);
export const earliestStoryLogTimeAfter = (db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number) =>
  earliestTimeAfter(db, storyLog, userCode, logDeviceCode, logId);
