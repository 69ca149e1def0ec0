import { showClosableToast } from '../../ui/notices/notice-store';
import { AppStrings } from '../../ui/strings/app-strings';
import { openUrlIfPossible } from './url-opener';
import { copyToClipboard } from './clipboard';
import { buildSettings } from '../../ui/build-settings';
import { qqGroupCardLink } from './maker-contacts';

/** Copies the service address, then says so with the address in the notice. */
export async function copyServiceEmail(): Promise<void> {
  await copyToClipboard(buildSettings.serviceEmail);
  await showClosableToast(AppStrings.copyEmail(buildSettings.serviceEmail));
}

/**
 * The QQ group's card in the QQ app. A browser tab has no QQ app to hand the link to, so the
 * group number is given to add by hand whenever the link cannot be opened.
 */
export async function openSupportGroup(): Promise<void> {
  if (openUrlIfPossible(qqGroupCardLink(buildSettings.qqGroup))) return;
  await showClosableToast(AppStrings.addQQByUser(buildSettings.qqGroup));
}
