import { canOpenExternally, openExternally } from '../agreement/external-link';
import { buildSettings } from '../../ui/build-settings';
import { showWebPageOpenError } from './web-page-open-error';

/**
 * Opens an address in a new browser tab when the browser can open it (a web address); answers
 * whether it was handed over. Anything else (a custom scheme of another app, a `javascript:` or
 * `data:` address, an address that does not parse) is refused here, so an address that came from
 * the account service can never run inside or against the app.
 */
export function openUrlIfPossible(address: string): boolean {
  if (!canOpenExternally(address)) return false;
  openExternally(address);
  return true;
}

/** The action of every platform row: the maker's home page, or the "cannot open" notice. */
export async function openOfficialSitePage(): Promise<void> {
  if (!openUrlIfPossible(buildSettings.makerSite)) showWebPageOpenError();
}
