import { int, list, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';

// Records that travel only between the sync worker and its server workers, keyed by field name.

/** One known route to a device: the device codes it passes, and the keep-alive round that last confirmed it. */
export class OnLineDevicePath extends wireRecord('OnLineDevicePath', {
  paths: required('paths', list(text)),
  keepCount: required('keepCount', int),
  targetDeviceCode: required('targetDeviceCode', text),
}) {
  /** The key a peer's routes are kept under: "[a, b, c]". */
  get pathKey(): string {
    return `[${this.paths.join(', ')}]`;
  }
}

/** Where and how to send a request to a peer: the device that receives the HTTPS request and the route used. */
export class DeviceRequestAddress extends wireRecord('DeviceRequestAddress', {
  requestAddress: required('requestAddress', text),
  requestPort: required('requestPort', int),
  requestFileServerPort: required('requestFileServerPort', int),
  targetDeviceCode: required('targetDeviceCode', text),
  currentRequestDeviceCode: required('currentRequestDeviceCode', text),
  devicePath: required('devicePath', record(() => OnLineDevicePath)),
}) {
  override toString(): string {
    return (
      `DeviceRequestAddress{requestAddress: ${this.requestAddress}, requestPort: ${this.requestPort}, ` +
      `targetDeviceCode: ${this.targetDeviceCode}, currentRequestDeviceCode: ${this.currentRequestDeviceCode}, ` +
      `devicePath: ${this.devicePath.toString()}}`
    );
  }
}
