import { onHostEvent } from '../../platform/bridge/client';
import { getCurrentDeviceCode } from '../../store/ids/device-code';
import { showClosableToast, showToast } from '../../ui/notices/notice-store';
import { pagePlatform } from '../../ui/page-platform';
import { installDataSyncEntry, type DataSyncEntry, type ScreenWakeLock } from './data-sync-entry';
import { showNewDeviceVerification } from './new-device-dialog';
import { hostSyncServiceLink } from './sync-service-link';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The page's Screen Wake Lock while transfers run; where the browser refuses, nothing fails. */
export function browserWakeLock(): ScreenWakeLock {
  let sentinel: Promise<WakeLockSentinelLike | null> | null = null;
  const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
  return {
    switchOn() {
      if (sentinel || !api) return;
      sentinel = api.request('screen').catch(() => null);
    },
    switchOff() {
      const held = sentinel;
      sentinel = null;
      void held?.then((s) => s?.release()).catch(() => undefined);
    },
  };
}

/** The app's sync entry in the page: the bridge link, notices and dialogs on the top layer, the wake lock. */
export function installPageSyncService(): DataSyncEntry {
  return installDataSyncEntry({
    link: hostSyncServiceLink({ call: (method, ...args) => pagePlatform().host.call(method, ...args) }, (name, listener) => onHostEvent(name, listener)),
    presenter: {
      showToast,
      showClosableToast: (text) => void showClosableToast(text),
      askNewDevice: (ip, device, identityChanged) => showNewDeviceVerification(ip, device, { identityChanged }),
    },
    wakeLock: browserWakeLock(),
    currentDeviceCode: getCurrentDeviceCode,
  });
}
