import type { HostCaller } from '../../platform/rpc/host-caller';
import type { AssetCopier } from './bundled-assets';

/** The page's asset copies, made by the host from its bundle straight into the documents folder. */
export const hostAssetCopier =
  (host: HostCaller): AssetCopier =>
  (name, target) =>
    host.call('assets.copyToDocuments', name, target);
