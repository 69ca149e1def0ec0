import type { ChangeSignal } from './change-signal';
import type { DeviceEntry } from './device-entry';

/** The argument of "/device-info", built by the device list. */
export interface DeviceInfoPageArgs {
  readonly entry: DeviceEntry;
  /** True only for this installation's own device. */
  readonly isCurrentDevice: boolean;
  /** The list's notifier, fired after every change made on the page. */
  readonly listChanges: ChangeSignal;
}
