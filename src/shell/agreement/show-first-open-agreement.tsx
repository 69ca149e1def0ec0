import { showConfirmDialog } from '../../ui/controls/confirm-dialog';
import { AppStrings } from '../../ui/strings/app-strings';
import { FirstOpenAgreementContent } from './first-open-agreement-content';
import { openPrivacyPolicyPage, openUserAgreementPage } from './maker-documents';

/**
 * The first-open agreement: true only for "同意"; "拒绝", a tap beside the dialog and the
 * system back all refuse. The two links open the documents in a new tab and the dialog stays.
 */
export async function showFirstOpenAgreementDialog(): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: `${AppStrings.agreeOne} ${AppStrings.appName}`,
    contentView: <FirstOpenAgreementContent onPrivacyPolicy={openPrivacyPolicyPage} onUserAgreement={openUserAgreementPage} />,
    cancelText: AppStrings.reject,
    confirmText: AppStrings.agree,
  });
  return answer === true;
}
