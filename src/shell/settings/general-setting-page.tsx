/*
 * Draws the settings page: a title bar, a heading and three rows. Two rows open the agreement and
 * privacy documents directly, while the third pushes '/app-info' through the navigator, a path
 * that must stay registered in the route table.
 */
import { openPrivacyPolicyPage, openUserAgreementPage } from '../agreement/maker-documents';
import { appNavigator } from '../../ui/kit/navigator-key';
import { useController } from '../../ui/kit/use-controller';
import { buildListTileButton, ListGroup } from '../../ui/controls/list-rows';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AppStrings } from '../../ui/strings/app-strings';
import { GeneralSettingController } from './general-setting-controller';

/** "/general-setting": the about section with the two documents and the about page. */
export function GeneralSettingPage() {
  // The returned value is dropped because this controller has no state to draw. The class given
  // here has to be the `type` of the '/general-setting' route entry.
  useController(GeneralSettingController);
  return (
    <div data-testid="general-setting-page" style={pageStyle}>
      <PageAppBar title={AppStrings.setupTitle} />
      <div style={pageBodyStyle}>
        <h2 style={{ margin: 0, fontSize: 'calc(14px * var(--scale-text, 1))', fontWeight: 700, textAlign: 'left' }}>{AppStrings.aboutPageName}</h2>
        <ListGroup
          rows={[
            buildListTileButton(AppStrings.agreement, openUserAgreementPage, true),
            buildListTileButton(AppStrings.privacyPolicy, openPrivacyPolicyPage, true),
            buildListTileButton(AppStrings.aboutGlint, () => runDetached(() => appNavigator().push('/app-info')), true),
          ]}
        />
      </div>
    </div>
  );
}
