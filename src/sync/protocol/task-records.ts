import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { dateTime, double, enumeration, int, map, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// The version vector, change notices, and the start, heartbeat and end of the two kinds of sync task.

const logIdsByDevice = map(text, int);

/**
 * The version vector of one device: per log device code the newest change-log id of glints,
 * stories and labels, and per setting the time of its last change.
 */
export class SyncFlag extends wireRecord('SyncFlag', {
  glint: required('a', logIdsByDevice),
  story: required('b', logIdsByDevice),
  label: required('c', logIdsByDevice),
  systemSetting: required('d', map(enumeration(SystemSettingNameEnum), dateTime)),
}) {
  override toString(): string {
    return (
      `SyncFlag{glint: ${this.fieldText('glint')}, story: ${this.fieldText('story')}, ` +
      `label: ${this.fieldText('label')}, systemSetting: ${this.fieldText('systemSetting')}}`
    );
  }
}

const deviceAuth = required('a', record(() => DeviceAuthForBridge));
const syncFlag = required('b', record(() => SyncFlag));

/** Tells a peer that the sender's data changed, with the sender's vector after the change. */
export class DataChangeNotice extends wireRecord('DataChangeNotice', { deviceAuth, syncFlag }) {}

/** A client asks the server to open a distribution task. */
export class ServerSendStartBo extends wireRecord('ServerSendStartBo', { deviceAuth }) {}

/** The server's answer that opens a distribution task. */
export class ServerSendStartPojo extends wireRecord('ServerSendStartPojo', { taskId: required('a', text), syncFlag }) {}

/** The puller's heartbeat for a distribution task, with its progress in percent. */
export class ServerSendKeepBo extends wireRecord('ServerSendKeepBo', {
  deviceAuth,
  taskId: required('b', text),
  progress: required('c', double),
}) {}

/** Closes a distribution task. */
export class ServerSendEndBo extends wireRecord('ServerSendEndBo', { deviceAuth, taskId: required('b', text) }) {}

/** The server asks a client to open an upload task. */
export class ClientSendStartBo extends wireRecord('ClientSendStartBo', { deviceAuth }) {}

/** The client's answer that opens an upload task. */
export class ClientSendStartPojo extends wireRecord('ClientSendStartPojo', { taskId: required('a', text), syncFlag }) {}

/** The server's heartbeat for an upload task, with its progress in percent. */
export class ClientSendKeepBo extends wireRecord('ClientSendKeepBo', {
  deviceAuth,
  taskId: required('b', text),
  progress: required('c', double),
}) {}

/** Closes an upload task. */
export class ClientSendEndBo extends wireRecord('ClientSendEndBo', { deviceAuth, taskId: required('b', text) }) {}
