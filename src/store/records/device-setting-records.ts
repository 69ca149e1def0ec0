/*
 * Describes the rows of the settings, device, sync history and holding tables as immutable
 * records. For each table an interface lists the fields, a readonly interface merges them into the
 * class of the same name, and `shape` ties that class to its table. JSON enters through
 * `recordFromJson`, while a change goes through `copyWith`, which hands a fixed choice of fields
 * to `replaced` and yields a new record. Classes without a `copyWith` hold rows that are built
 * once with all their values.
 */
import type { DeviceType, DeviceVerify, SyncLogStatus, SyncLogType } from '../enums/device-sync-enums';
import type { MediumTypeEnum } from '../enums/journal-enums';
import type { SystemSettingNameEnum } from '../enums/setting-enums';
import { recordFromJson, RowRecord } from './row-record';
import { tableShape } from './table-shape';

// Row records of the settings, device, sync history and holding tables.

export interface SystemSettingFields {
  id: number;
  userCode: string;
  name: SystemSettingNameEnum;
  value: string;
  useLast: boolean;
  createTime: number;
  updateTime: number;
}
export interface SystemSettingData extends Readonly<SystemSettingFields> {}
export class SystemSettingData extends RowRecord<SystemSettingFields> {
  static readonly shape = tableShape('system_setting', 'SystemSettingData');
  static fromJson(json: unknown): SystemSettingData {
    return recordFromJson(SystemSettingData, json);
  }
  /** The row id, the owner and the creation time stay. */
  copyWith(changes: Partial<Pick<SystemSettingFields, 'name' | 'value' | 'useLast' | 'updateTime'>>): SystemSettingData {
    // Picking the fields by name matters because a whole settings object also fits the parameter
    // type; its `id`, `userCode` and `createTime` are dropped here instead of overwriting the
    // row's own.
    const { name, value, useLast, updateTime } = changes;
    return this.replaced({ name, value, useLast, updateTime });
  }
}

export interface DonRecordTimeFields {
  id: number;
  userCode: string;
  /**
   * A text, unlike `createTime` beside it, so the two cannot be compared or subtracted directly.
   */
  recordTime: string;
  createTime: number;
}
export interface DonRecordTimeData extends Readonly<DonRecordTimeFields> {}
export class DonRecordTimeData extends RowRecord<DonRecordTimeFields> {
  static readonly shape = tableShape('don_record_time', 'DonRecordTimeData');
  static fromJson(json: unknown): DonRecordTimeData {
    return recordFromJson(DonRecordTimeData, json);
  }
}

export interface DeviceFields {
  id: number;
  userCode: string;
  deviceCode: string;
  deviceTitle: string;
  deviceType: DeviceType;
  modelName: string;
  os: string;
  deviceVerify: DeviceVerify;
  createTime: number;
  updateTime: number;
}
export interface DeviceData extends Readonly<DeviceFields> {}
export class DeviceData extends RowRecord<DeviceFields> {
  static readonly shape = tableShape('device', 'DeviceData');
  static fromJson(json: unknown): DeviceData {
    return recordFromJson(DeviceData, json);
  }
  /** Only the description and the permission change; the times stay as they were. */
  copyWith(changes: Partial<Pick<DeviceFields, 'deviceTitle' | 'modelName' | 'os' | 'deviceVerify'>>): DeviceData {
    // An `updateTime` inside a wider object passed in is ignored, so a new title alone gives a
    // record with the old time.
    const { deviceTitle, modelName, os, deviceVerify } = changes;
    return this.replaced({ deviceTitle, modelName, os, deviceVerify });
  }
}

export interface DeviceOnlineLogFields {
  id: number;
  userCode: string;
  deviceCode: string;
  ip: string;
  onlineTime: number;
}
export interface DeviceOnlineLogData extends Readonly<DeviceOnlineLogFields> {}
export class DeviceOnlineLogData extends RowRecord<DeviceOnlineLogFields> {
  static readonly shape = tableShape('device_online_log', 'DeviceOnlineLogData');
  static fromJson(json: unknown): DeviceOnlineLogData {
    return recordFromJson(DeviceOnlineLogData, json);
  }
}

export interface SyncLogFields {
  id: number;
  userCode: string;
  /**
   * The device code of this row goes by another name than `deviceCode` in the device and online
   * log records, so code shared between them cannot read one field for all.
   */
  syncDeviceCode: string;
  type: SyncLogType;
  status: SyncLogStatus;
  content: string;
  timeConsuming: number;
  syncStartTime: number;
  createTime: number;
}
export interface SyncLogData extends Readonly<SyncLogFields> {}
export class SyncLogData extends RowRecord<SyncLogFields> {
  static readonly shape = tableShape('sync_log', 'SyncLogData');
  static fromJson(json: unknown): SyncLogData {
    return recordFromJson(SyncLogData, json);
  }
}

/** The dustbin's record names its two times like the columns: `create_time`, `update_time`. */
export interface DustbinFields {
  id: number;
  userCode: string;
  videoUrl: string;
  videoLength: number;
  videoDuration: number;
  width: number;
  height: number;
  isVertical: boolean;
  rotation: number;
  type: MediumTypeEnum;
  fileKey: string;
  lon: string;
  lat: string;
  address: string;
  fileCreateTime: number;
  fileName: string;
  /**
   * Code that handles records in general cannot count on `createTime` and `updateTime` here,
   * though `fileCreateTime` above keeps the usual spelling.
   */
  create_time: number;
  update_time: number;
}
export interface DustbinData extends Readonly<DustbinFields> {}
export class DustbinData extends RowRecord<DustbinFields> {
  static readonly shape = tableShape('dustbin', 'DustbinData');
  static fromJson(json: unknown): DustbinData {
    return recordFromJson(DustbinData, json);
  }
  /** Refreshes the update time when the same file returns to the dustbin. */
  copyWith(changes: { update_time: number }): DustbinData {
    // The time is a required member, unlike the optional ones of the other `copyWith` methods
    // here, so a copy without a new time does not compile.
    return this.replaced({ update_time: changes.update_time });
  }
}
