import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { bool, enumeration, int, list, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

/** Asks for the named settings of the account. */
export class GetSystemCodeBo extends wireRecord('GetSystemCodeBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  taskId: required('b', text),
  codes: required('c', list(enumeration(SystemSettingNameEnum))),
}) {}

/**
 * One row of the setting table on the wire, without its row id and owner; the value is its
 * stored text. (The store's in-memory setting holder of the same name holds a typed value.)
 */
export class SystemSettingPojo extends wireRecord('SystemSettingPojo', {
  name: required('a', enumeration(SystemSettingNameEnum)),
  value: required('b', text),
  useLast: required('c', bool),
  createTime: required('d', int),
  updateTime: required('e', int),
}) {}

/** The settings asked for. */
export class SystemSettingPackage extends wireRecord('SystemSettingPackage', {
  systemSettings: required('a', list(record(() => SystemSettingPojo))),
}) {}
