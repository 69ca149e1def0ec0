import { DeviceType } from '../../store/enums/device-sync-enums';
import { bool, dateTime, enumeration, int, list, text } from '../../store/wire/wire-types';
import { record, required, withDefault, wireRecord } from '../../store/wire/wire-record';
import { sha256HexOf3 } from './hashes';

// The records of discovery, registration and bridging. Field order is the order of the JSON
// members, the text form and equality; the keys follow no order of their own.

/** Identity and endpoints of an announcing device. */
export class RegisterInfo extends wireRecord('RegisterInfo', {
  version: required('a', int),
  userFlag: required('c', text),
  deviceCode: required('d', text),
  deviceType: required('e', enumeration(DeviceType)),
  deviceTitle: required('aa', text),
  httpServerPort: required('g', int),
  httpFileServerPort: required('ga', int),
  deviceStartTime: required('i', dateTime),
  sessionCode: required('b', text),
  modelName: required('ab', text),
  os: required('ac', text),
  httpWebSocketServerPort: required('gb', int),
}) {
  /** Names one run of one device of one account: SHA-256 of user flag, device code and session code. */
  get uniqueCode(): string {
    return sha256HexOf3(this.userFlag, this.deviceCode, this.sessionCode);
  }
}

/** The registration of one device with another; `needBack` asks the receiver to register back. */
export class RegisterBo extends wireRecord('RegisterBo', {
  registerInfo: required('a', record(() => RegisterInfo)),
  needBack: withDefault('b', bool, true),
}) {}

/** Who asks whom. */
export class DeviceAuth extends wireRecord('DeviceAuth', {
  targetUniqueCode: required('a', text),
  thisDeviceCode: required('b', text),
  userFlag: required('c', text),
}) {}

/** The authentication and routing header of nearly every request. */
export class DeviceAuthForBridge extends wireRecord('DeviceAuthForBridge', {
  deviceAuth: required('a', record(() => DeviceAuth)),
  targetDeviceCode: required('b', text),
  sourceDeviceCode: required('c', text),
  ttl: withDefault('d', int, 0),
  path: required('e', list(text)),
}) {}

/** A registration relayed through bridge devices. */
export class RegisterBoBridge extends wireRecord('RegisterBoBridge', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  registerInfo: required('b', record(() => RegisterInfo)),
  httpAddress: required('c', text),
  needBack: withDefault('d', bool, true),
}) {}

/** The direct ping that confirms a registered device. */
export class DeviceFoundKeep extends wireRecord('DeviceFoundKeep', {
  uniqueCode: required('a', text),
  deviceCode: required('c', text),
}) {}

/** The same ping through bridges. */
export class DeviceFoundKeepForBridge extends wireRecord('DeviceFoundKeepForBridge', {
  deviceAuthForBridge: required('a', record(() => DeviceAuthForBridge)),
  deviceFoundKeep: required('b', record(() => DeviceFoundKeep)),
}) {}

/** Asks a peer for the devices it reaches that the asker does not reach directly. */
export class DeviceInfoBo extends wireRecord('DeviceInfoBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  directDeviceCodes: required('b', list(text)),
}) {}

/** One device known to the answering device, with the route to it. */
export class DeviceInfoPojo extends wireRecord('DeviceInfoPojo', {
  path: required('a', list(text)),
  registerInfo: required('b', record(() => RegisterInfo)),
  httpServerAddress: required('c', text),
}) {}

/** Which device is the elected server; both "" when none is followed. */
export class DeviceServerInfoPojo extends wireRecord('DeviceServerInfoPojo', {
  serverDeviceCode: required('a', text),
  serverSessionId: required('b', text),
}) {}

/** The answer to a `DeviceInfoBo`. */
export class QueryDeviceInfoResult extends wireRecord('QueryDeviceInfoResult', {
  deviceInfos: required('a', list(record(() => DeviceInfoPojo))),
  serverInfoPojo: required('b', record(() => DeviceServerInfoPojo)),
}) {}
