import { showClosableToast } from '../../ui/notices/notice-store';
import { AppStrings } from '../../ui/strings/app-strings';
import { openUrlIfPossible } from './url-opener';
import { copyToClipboard } from './clipboard';
import { SERVICE_EMAIL } from '../../ui/service-contact';
import { qqGroupCardLink, SERVICE_QQ_GROUP } from './maker-contacts';

/** Copies the service address, then says so with the address in the notice. */
export async function copyServiceEmail(): Promise<void> {
  await copyToClipboard(SERVICE_EMAIL);
  await showClosableToast(AppStrings.copyEmail(SERVICE_EMAIL));
}

/**
 * The QQ group's card in the QQ app. A browser tab has no QQ app to hand the link to, so the
 * group number is given to add by hand whenever the link cannot be opened.
 */
export async function openSupportGroup(): Promise<void> {
  if (openUrlIfPossible(qqGroupCardLink(SERVICE_QQ_GROUP))) return;
  await showClosableToast(AppStrings.addQQByUser(SERVICE_QQ_GROUP));
}
