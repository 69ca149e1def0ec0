import { moveAsideAndDelete } from '../../store/files/folder-removal';
import { joinPath } from '../../store/files/host-path';
import { getDocumentsDirPath } from '../../store/files/media-folders';
import { silenceLogging } from './app-logging';
import { copyBundledAssets, type AssetCopier } from './bundled-assets';
import { encodeJsonDatesAsEpochMillis } from './date-time-encoding';
import { startStep } from './start-failure';

/**
 * What runs before the first screen: the asset copies in "front/", the documents directory,
 * the previous run's "cache/" put aside for deletion, logging off, date-times in JSON as epoch
 * milliseconds. The page has no orientation lock or system bars to set; its theme colour is in
 * the page itself. A failure ends the start here, before any screen exists; the start-failure
 * screen then says why.
 */
export async function prepareApp(copyAsset: AssetCopier): Promise<void> {
  await startStep('assets', () => copyBundledAssets(copyAsset));
  // Files this run writes early land in a fresh "cache/" and never race the delete.
  await moveAsideAndDelete(joinPath(await getDocumentsDirPath(), 'cache'));
  silenceLogging();
  encodeJsonDatesAsEpochMillis();
}
