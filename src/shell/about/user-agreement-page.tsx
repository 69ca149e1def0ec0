/*
 * Shows a title bar over black while the controller opens the document, and gives the controller
 * the means to remove this route afterwards. The title follows the document type the controller
 * took from the route argument.
 */
import { useRoute } from '../../ui/kit/route-context';
import { useController } from '../../ui/kit/use-controller';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { PRIVACY_POLICY_DOCUMENT, UserAgreementController } from './user-agreement-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/user-agreement": an empty black page that lives only until its document has been handed over. */
export function UserAgreementPage() {
  const { navigator, entry } = useRoute();
  const controller = useController(UserAgreementController);
  // Set once and kept across renders. It closes this page's own entry, not whatever is on top;
  // when the navigator cannot pop, nothing is closed.
  controller.leavePage ??= () => {
    if (navigator.canPop()) navigator.close(entry);
  };
  return (
    <div data-testid="user-agreement-page" style={{ ...pageStyle, background: '#000000' }}>
      <PageAppBar title={controller.documentType === PRIVACY_POLICY_DOCUMENT ? AppStrings.privacyPolicy : AppStrings.agreement} />
      <div style={{ flex: 1, background: '#000000' }} />
    </div>
  );
}
