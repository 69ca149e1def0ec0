/*
 * Binds the generic readRecord to each record class, so that callers get a typed reader per table
 * without handling shapes themselves. Code that knows its table calls a named reader; code that
 * has only a table name picks one from rowReaders, where TableRecords ties the name to the record
 * type. The readers keep no state, and all lookups, conversions and errors come from readRecord.
 */
import type { SqlRow } from '../sql/sql-executor';
import type { TableName } from '../schema/table-definitions';
import { GlintLogData, LabelLogData, StoryLogData } from '../records/change-log-records';
import {
  DeviceData,
  DeviceOnlineLogData,
  DonRecordTimeData,
  DustbinData,
  SyncLogData,
  SystemSettingData,
} from '../records/device-setting-records';
import { GlintData, GlintLabelData, LabelData, MediumData, StoryData, StoryLabelData, UserData } from '../records/journal-records';
import { readRecord } from './read-row';

/** Turns one result row (or the part of a joined row under `tableAlias`) into a record. */
export type RowReader<R> = (row: SqlRow, tableAlias?: string) => R;

/**
 * Without an alias the keys are the bare column names; with "u" the reader expects "u.id",
 * "u.user_code" and "u.is_system".
 */
export const readUserRow: RowReader<UserData> = (row, alias) => readRecord(UserData, row, alias);
/**
 * A reader throws instead of returning null. In a LEFT JOIN without a match the columns are NULL,
 * so the caller must test for that before reading this part of the row.
 */
export const readGlintRow: RowReader<GlintData> = (row, alias) => readRecord(GlintData, row, alias);
export const readMediumRow: RowReader<MediumData> = (row, alias) => readRecord(MediumData, row, alias);
export const readStoryRow: RowReader<StoryData> = (row, alias) => readRecord(StoryData, row, alias);
export const readLabelRow: RowReader<LabelData> = (row, alias) => readRecord(LabelData, row, alias);
export const readStoryLabelRow: RowReader<StoryLabelData> = (row, alias) => readRecord(StoryLabelData, row, alias);
export const readGlintLabelRow: RowReader<GlintLabelData> = (row, alias) => readRecord(GlintLabelData, row, alias);
export const readSystemSettingRow: RowReader<SystemSettingData> = (row, alias) => readRecord(SystemSettingData, row, alias);
export const readDonRecordTimeRow: RowReader<DonRecordTimeData> = (row, alias) => readRecord(DonRecordTimeData, row, alias);
export const readDeviceRow: RowReader<DeviceData> = (row, alias) => readRecord(DeviceData, row, alias);
export const readDeviceOnlineLogRow: RowReader<DeviceOnlineLogData> = (row, alias) => readRecord(DeviceOnlineLogData, row, alias);
/**
 * In the three change-log readers the stored log type is a name that is looked up in that table's
 * own enumeration; an unknown name fails the read.
 */
export const readLabelLogRow: RowReader<LabelLogData> = (row, alias) => readRecord(LabelLogData, row, alias);
export const readGlintLogRow: RowReader<GlintLogData> = (row, alias) => readRecord(GlintLogData, row, alias);
export const readStoryLogRow: RowReader<StoryLogData> = (row, alias) => readRecord(StoryLogData, row, alias);
export const readSyncLogRow: RowReader<SyncLogData> = (row, alias) => readRecord(SyncLogData, row, alias);
export const readDustbinRow: RowReader<DustbinData> = (row, alias) => readRecord(DustbinData, row, alias);

/** The record each table's rows read into. */
export interface TableRecords {
  /**
   * The keys must match the table names exactly, because rowReaders looks up TableRecords[T] for
   * every TableName. A new table therefore needs an entry here and a reader below before the code
   * compiles.
   */
  user: UserData;
  glint: GlintData;
  medium: MediumData;
  story: StoryData;
  label: LabelData;
  story_label: StoryLabelData;
  glint_label: GlintLabelData;
  system_setting: SystemSettingData;
  don_record_time: DonRecordTimeData;
  device: DeviceData;
  device_online_log: DeviceOnlineLogData;
  label_log: LabelLogData;
  glint_log: GlintLogData;
  story_log: StoryLogData;
  sync_log: SyncLogData;
  dustbin: DustbinData;
}

/** The row reader of every table, by table name. */
export const rowReaders: { readonly [T in TableName]: RowReader<TableRecords[T]> } = {
  user: readUserRow,
  glint: readGlintRow,
  medium: readMediumRow,
  story: readStoryRow,
  label: readLabelRow,
  story_label: readStoryLabelRow,
  glint_label: readGlintLabelRow,
  system_setting: readSystemSettingRow,
  don_record_time: readDonRecordTimeRow,
  device: readDeviceRow,
  device_online_log: readDeviceOnlineLogRow,
  label_log: readLabelLogRow,
  glint_log: readGlintLogRow,
  story_log: readStoryLogRow,
  sync_log: readSyncLogRow,
  dustbin: readDustbinRow,
};

