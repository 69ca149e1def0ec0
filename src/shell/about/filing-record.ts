import { openUrlIfPossible } from './url-opener';
import { copyToClipboard } from './clipboard';
import { buildSettings } from '../../ui/build-settings';

/** The filing line of the about page: the number goes to the clipboard, then the lookup page opens. */
export async function openFilingRecordPage(): Promise<void> {
  await copyToClipboard(buildSettings.filingNumber);
  openUrlIfPossible(buildSettings.filingLookupPage);
}
