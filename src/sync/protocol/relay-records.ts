import { ExtraHttpStatus, MessageStatus, MessageType, RequestActionEnum } from '../../store/enums/lan-enums';
import { bool, enumeration, int, text } from '../../store/wire/wire-types';
import { optional, record, required, withDefault, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// The records of a message relay over a persistent connection. No route carries them and nothing
// builds them at run time; they complete the JSON worker's tables.

/** One framed relay message; `data` holds the JSON text of the carried record. */
export class JsonMessageBo extends wireRecord('JsonMessageBo', {
  id: required('a', text),
  action: optional('c', enumeration(RequestActionEnum)),
  deviceAuth: optional('d', record(() => DeviceAuthForBridge)),
  data: optional('f', text),
  status: optional('e', enumeration(MessageStatus)),
  messageType: required('b', enumeration(MessageType)),
}) {
  /** Whether the frame reports a failure. Derived from `status`, so never written to JSON. */
  get isError(): boolean {
    return this.status === MessageStatus.error;
  }

  override toString(): string {
    return `${super.toString().slice(0, -1)}, isError: ${this.isError})`;
  }
}

/** Registration of a relay connection; here the device codes are numbers. */
export class RegisterWebSocketBo extends wireRecord('RegisterWebSocketBo', {
  targetSessionCode: required('a', text),
  userFlag: required('b', text),
  targetDeviceCode: required('c', int),
  sourceDeviceCode: required('d', int),
}) {}

/** Asks over the connection for the original file of a medium, whole or in part. */
export class GetMediumOriginalFileWsBo extends wireRecord('GetMediumOriginalFileWsBo', {
  deviceAuth: required('deviceAuth', record(() => DeviceAuthForBridge)),
  taskId: required('taskId', text),
  mediumKey: required('mediumKey', text),
  fragmentation: required('fragmentation', bool),
  start: withDefault('start', int, 0),
  end: withDefault('end', int, 0),
}) {}

/** Asks over the connection for the browse file of a medium. */
export class GetMediumBrowseFileWsBo extends wireRecord('GetMediumBrowseFileWsBo', {
  deviceAuth: required('deviceAuth', record(() => DeviceAuthForBridge)),
  taskId: required('taskId', text),
  mediumKey: required('mediumKey', text),
}) {}

/** The head of a file transfer. */
export class FileTransferResponsePojo extends wireRecord('FileTransferResponsePojo', {
  fileSize: required('fileSize', int),
  fileName: optional('fileName', text),
  mimeType: optional('mimeType', text),
}) {}

/** An error as a status and a text. */
export class ErrorMsg extends wireRecord('ErrorMsg', {
  code: required('a', enumeration(ExtraHttpStatus)),
  msg: required('b', text),
}) {}

/** The end of a file transfer. */
export class FileTransferCompletePojo extends wireRecord('FileTransferCompletePojo', {
  transferId: required('transferId', text),
  errorMessage: optional('errorMessage', record(() => ErrorMsg)),
}) {}
