import { openUrlIfPossible } from './url-opener';
import { copyToClipboard } from './clipboard';
import { FILING_LOOKUP_PAGE, FILING_NUMBER } from './maker-contacts';

/** The filing line of the about page: the number goes to the clipboard, then the lookup page opens. */
export async function openFilingRecordPage(): Promise<void> {
  await copyToClipboard(FILING_NUMBER);
  openUrlIfPossible(FILING_LOOKUP_PAGE);
}
