/*
 * Gives the settings, device, sync history and holding tables their write objects. Each class
 * hands its record's `shape` to the `ChangeSet` constructor, which fills the instance from it and
 * freezes it. `insert` asks for the record's full field type without `id`, while the constructor
 * also accepts a partial set, as for an update of a few columns.
 */
import {
  DeviceData,
  DeviceOnlineLogData,
  DonRecordTimeData,
  DustbinData,
  SyncLogData,
  SystemSettingData,
  type DeviceFields,
  type DeviceOnlineLogFields,
  type DonRecordTimeFields,
  type DustbinFields,
  type SyncLogFields,
  type SystemSettingFields,
} from '../records/device-setting-records';
import { ChangeSet, TimedChangeSet, type ValueFields } from './change-set';

// Change sets of the settings, device, sync history and holding tables; `id` (always absent) first.

type WithoutId<F> = Omit<F, 'id'>;

/**
 * Adds no members of its own; it merges with the class of the same name so that the fields set at
 * run time are typed.
 */
export interface SystemSettingCompanion extends ValueFields<SystemSettingFields> {}
/**
 * Timed, so `copyWith` can return a copy with new `createTime` and `updateTime`.
 */
export class SystemSettingCompanion extends TimedChangeSet<SystemSettingFields> {
  static readonly shape = SystemSettingData.shape;
  static insert(fields: WithoutId<SystemSettingFields>): SystemSettingCompanion {
    return new SystemSettingCompanion(fields);
  }
}

export interface DonRecordTimeCompanion extends ValueFields<DonRecordTimeFields> {}
export class DonRecordTimeCompanion extends ChangeSet<DonRecordTimeFields> {
  static readonly shape = DonRecordTimeData.shape;
  static insert(fields: WithoutId<DonRecordTimeFields>): DonRecordTimeCompanion {
    return new DonRecordTimeCompanion(fields);
  }
}

export interface DeviceCompanion extends ValueFields<DeviceFields> {}
export class DeviceCompanion extends ChangeSet<DeviceFields> {
  static readonly shape = DeviceData.shape;
  static insert(fields: WithoutId<DeviceFields>): DeviceCompanion {
    return new DeviceCompanion(fields);
  }
}

export interface DeviceOnlineLogCompanion extends ValueFields<DeviceOnlineLogFields> {}
export class DeviceOnlineLogCompanion extends ChangeSet<DeviceOnlineLogFields> {
  static readonly shape = DeviceOnlineLogData.shape;
  static insert(fields: WithoutId<DeviceOnlineLogFields>): DeviceOnlineLogCompanion {
    return new DeviceOnlineLogCompanion(fields);
  }
}

export interface SyncLogCompanion extends ValueFields<SyncLogFields> {}
export class SyncLogCompanion extends ChangeSet<SyncLogFields> {
  static readonly shape = SyncLogData.shape;
  static insert(fields: WithoutId<SyncLogFields>): SyncLogCompanion {
    return new SyncLogCompanion(fields);
  }
}

/** Names its two times like the columns: `create_time`, `update_time`. */
export interface DustbinCompanion extends ValueFields<DustbinFields> {}
/**
 * Not a `TimedChangeSet`: `copyWith` writes `createTime` and `updateTime`, names this shape does
 * not have, and the constructor reads only the shape's fields.
 */
export class DustbinCompanion extends ChangeSet<DustbinFields> {
  static readonly shape = DustbinData.shape;
  static insert(fields: WithoutId<DustbinFields>): DustbinCompanion {
    return new DustbinCompanion(fields);
  }
}
