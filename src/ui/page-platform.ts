import { BridgeAccountHttp } from '../platform/account-http/bridge';
import type { AccountHttp } from '../platform/account-http/contract';
import { pageBridge, bridgeCaller } from '../platform/bridge/client';
import { BridgeDeviceServices } from '../platform/device-info/bridge';
import type { DeviceServices } from '../platform/device-info/contract';
import { BridgeDocumentsDirectory, BridgeFiles } from '../platform/files/bridge';
import { BridgeGallery } from '../platform/gallery/bridge';
import type { HostCaller } from '../platform/rpc/host-caller';
import { BridgeMediaOperations } from '../platform/media-tools/bridge';
import { bridgePortAccess } from '../platform/ports/bridge';
import type { UiPortAccess } from '../platform/ports/contract';
import { BridgeSecureStorage } from '../platform/secure-storage/bridge';
import type { SecureStorage } from '../platform/secure-storage/contract';
import { installDataLockHost } from '../store/data-lock/with-data-lock';
import { installMediaPlatform } from '../store/files/media-platform';
import { installDeviceCodeStorage } from '../store/ids/device-code';

/** The host facilities of the page, each reached over the one bridge. */
export interface PagePlatform {
  host: HostCaller;
  secureStorage: SecureStorage;
  device: DeviceServices;
  accountHttp: AccountHttp;
  /** What `initDatabase` connects through. */
  ports: UiPortAccess;
}

let installed: PagePlatform | null = null;

/** Makes the page's facilities once and hands them to the parts that keep them (media files, device code, data lock). */
export function installPagePlatform(): PagePlatform {
  if (installed) return installed;
  const host = bridgeCaller();
  const secureStorage = new BridgeSecureStorage(host);
  installMediaPlatform({
    files: new BridgeFiles(host),
    documents: new BridgeDocumentsDirectory(host),
    mediaTools: new BridgeMediaOperations(host),
    gallery: new BridgeGallery(host),
  });
  installDeviceCodeStorage(secureStorage);
  installDataLockHost(host);
  installed = {
    host,
    secureStorage,
    device: new BridgeDeviceServices(host),
    accountHttp: new BridgeAccountHttp(host),
    ports: bridgePortAccess(pageBridge),
  };
  return installed;
}

/** The installed facilities; start-up installs them before anything else runs. */
export function pagePlatform(): PagePlatform {
  if (!installed) throw new Error('the page platform is not installed');
  return installed;
}
