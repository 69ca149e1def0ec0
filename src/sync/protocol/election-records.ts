import { text } from '../../store/wire/wire-types';
import { optional, record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// The records of the server election and of a client's bond with its server.

/** First phase: a candidate asks a peer for its consent; `taskId` names the candidacy. */
export class PreSetServerBo extends wireRecord('PreSetServerBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  taskId: required('b', text),
}) {}

/** Second phase: the new server announces itself; `taskId` is null when a server hands its clients over. */
export class SetServerBo extends wireRecord('SetServerBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  serverSessionId: required('b', text),
  serverDeviceCode: required('c', text),
  taskId: optional('d', text),
}) {}

/** A client's heartbeat to its server. */
export class ServerKeep extends wireRecord('ServerKeep', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  serverSessionId: required('b', text),
}) {}

/** A client registers with the server it follows; the answer is the server's `SyncFlag`. */
export class ServerRegister extends wireRecord('ServerRegister', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  serverSessionId: required('b', text),
}) {}
