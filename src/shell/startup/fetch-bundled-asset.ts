import { assetUrl } from '../app/app-assets';
import type { AssetReader } from './bundled-assets';

/** The page's bundled assets, as the host serves them. */
export const fetchBundledAsset: AssetReader = async (name) => {
  const response = await fetch(assetUrl(name));
  if (!response.ok) throw new Error(`the bundled asset "${name}" could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};
