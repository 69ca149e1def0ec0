import { DeviceType } from '../../store/enums/device-sync-enums';
import { bool, boundedList, boundedText, dateTime, enumeration, int, portNumber } from '../../store/wire/wire-types';
import { record, required, withDefault, wireRecord } from '../../store/wire/wire-record';
import { sha256HexOf3 } from './hashes';

// The records of discovery, registration and bridging. Field order is the order of the JSON
// members, the text form and equality; the keys follow no order of their own.
//
// They arrive from anyone on the network, so every text and list is bounded where it is read: a
// record outside the bounds does not decode (the route answers 899, an announcement is dropped)
// and reaches no table, question or log line.

/** Device codes, user flags, unique and session codes: hashes, codes and UUIDs, well below this. */
const code = boundedText(64);
/** What a device announces about itself for the user to read. */
const label = boundedText(256);
/** An IP address text. */
const address = boundedText(64);
/** A route: a request is relayed at most 9 times. */
const route = boundedList(code, 16);
/** The devices of one account that a peer can list. */
const DEVICE_LIST_LIMIT = 256;

/** Identity and endpoints of an announcing device. */
export class RegisterInfo extends wireRecord('RegisterInfo', {
  version: required('a', int),
  userFlag: required('c', code),
  deviceCode: required('d', code),
  deviceType: required('e', enumeration(DeviceType)),
  deviceTitle: required('aa', label),
  httpServerPort: required('g', portNumber),
  httpFileServerPort: required('ga', portNumber),
  deviceStartTime: required('i', dateTime),
  sessionCode: required('b', code),
  modelName: required('ab', label),
  os: required('ac', label),
  httpWebSocketServerPort: required('gb', portNumber),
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
  targetUniqueCode: required('a', code),
  thisDeviceCode: required('b', code),
  userFlag: required('c', code),
}) {}

/** The authentication and routing header of nearly every request. */
export class DeviceAuthForBridge extends wireRecord('DeviceAuthForBridge', {
  deviceAuth: required('a', record(() => DeviceAuth)),
  targetDeviceCode: required('b', code),
  sourceDeviceCode: required('c', code),
  ttl: withDefault('d', int, 0),
  path: required('e', route),
}) {}

/** A registration relayed through bridge devices. */
export class RegisterBoBridge extends wireRecord('RegisterBoBridge', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  registerInfo: required('b', record(() => RegisterInfo)),
  httpAddress: required('c', address),
  needBack: withDefault('d', bool, true),
}) {}

/** The direct ping that confirms a registered device. */
export class DeviceFoundKeep extends wireRecord('DeviceFoundKeep', {
  uniqueCode: required('a', code),
  deviceCode: required('c', code),
}) {}

/** The same ping through bridges. */
export class DeviceFoundKeepForBridge extends wireRecord('DeviceFoundKeepForBridge', {
  deviceAuthForBridge: required('a', record(() => DeviceAuthForBridge)),
  deviceFoundKeep: required('b', record(() => DeviceFoundKeep)),
}) {}

/** Asks a peer for the devices it reaches that the asker does not reach directly. */
export class DeviceInfoBo extends wireRecord('DeviceInfoBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  directDeviceCodes: required('b', boundedList(code, DEVICE_LIST_LIMIT)),
}) {}

/** One device known to the answering device, with the route to it. */
export class DeviceInfoPojo extends wireRecord('DeviceInfoPojo', {
  path: required('a', route),
  registerInfo: required('b', record(() => RegisterInfo)),
  httpServerAddress: required('c', address),
}) {}

/** Which device is the elected server; both "" when none is followed. */
export class DeviceServerInfoPojo extends wireRecord('DeviceServerInfoPojo', {
  serverDeviceCode: required('a', code),
  serverSessionId: required('b', code),
}) {}

/** The answer to a `DeviceInfoBo`. */
export class QueryDeviceInfoResult extends wireRecord('QueryDeviceInfoResult', {
  deviceInfos: required('a', boundedList(record(() => DeviceInfoPojo), DEVICE_LIST_LIMIT)),
  serverInfoPojo: required('b', record(() => DeviceServerInfoPojo)),
}) {}
