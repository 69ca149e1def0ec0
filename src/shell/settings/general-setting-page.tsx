import { openPrivacyPolicyPage, openUserAgreementPage } from '../agreement/maker-documents';
import { appNavigator } from '../kit/navigator-key';
import { useController } from '../kit/use-controller';
import { ListGroup, ListTileButton, PageAppBar, pageBodyStyle, pageStyle } from '../my/page-chrome';
import { runDetached } from '../startup/uncaught-error-handler';
import { AppStrings } from '../strings/app-strings';
import { GeneralSettingController } from './general-setting-controller';

/** "/general-setting": the about section with the two documents and the about page. */
export function GeneralSettingPage() {
  useController(GeneralSettingController);
  return (
    <div data-testid="general-setting-page" style={pageStyle}>
      <PageAppBar title={AppStrings.setupTitle} />
      <div style={pageBodyStyle}>
        <h2 style={{ margin: 0, fontSize: 'calc(14px * var(--scale-text, 1))', fontWeight: 700, textAlign: 'left' }}>{AppStrings.aboutPageName}</h2>
        <ListGroup>
          {[
            <ListTileButton key="agreement" showArrow onTap={openUserAgreementPage}>
              {AppStrings.agreement}
            </ListTileButton>,
            <ListTileButton key="privacy" showArrow onTap={openPrivacyPolicyPage}>
              {AppStrings.privacyPolicy}
            </ListTileButton>,
            <ListTileButton key="about" showArrow onTap={() => runDetached(() => appNavigator().push('/app-info'))}>
              {AppStrings.aboutGlint}
            </ListTileButton>,
          ]}
        </ListGroup>
      </div>
    </div>
  );
}
