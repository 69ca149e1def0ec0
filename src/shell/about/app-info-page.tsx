/*
 * Draws the about screen from a controller whose label and version start empty and are filled in
 * when the host answers. The texts at the bottom come from the build settings and the string
 * table, so they do not wait for that answer. The two document buttons call their openers
 * directly, while the filing line starts an asynchronous action through `runDetached`.
 */
import type { CSSProperties } from 'react';
import { openPrivacyPolicyPage, openUserAgreementPage } from '../agreement/maker-documents';
import { assetUrl } from '../../ui/theme/app-assets';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildDivider } from '../../ui/controls/list-rows';
import { APP_BAR_LEADING_WIDTH, PageAppBar } from '../../ui/controls/page-scaffold';
import { StarrySky } from '../../ui/controls/starry-sky';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppInfoController } from './app-info-controller';
import { openFilingRecordPage } from './filing-record';
import { buildSettings, rightsNotice } from '../../ui/build-settings';

/**
 * The look shared by the document buttons and, through `smallStyle`, by the filing line and the
 * rights notice. `font` has to stay ahead of `fontSize`: the shorthand sets the size as well, so
 * after it the scaled 14px would be lost.
 */
const linkStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '4px 0',
  color: '#FFFFFF',
  font: 'inherit',
  fontSize: 'calc(14px * var(--scale-text, 1))',
  cursor: 'pointer',
};
/**
 * The spread comes first so that the smaller size and the grey replace the values of `linkStyle`.
 */
const smallStyle: CSSProperties = { ...linkStyle, fontSize: 'calc(11px * var(--scale-text, 1))', color: '#BBBBBB' };

/** "/app-info": logo, name and version over the stars; the documents, the filing line and the notice at the bottom. */
export function AppInfoPage() {
  // If reading the version fails, `onStart` stops before it sets either field, so both stay empty
  // and the rest of the page is unaffected.
  const controller = useController(AppInfoController);
  useControllerPart(controller);
  // Until the version is known the line under the logo reads just " v"; with the version "2.1.0"
  // it becomes the label followed by " v2.1.0". The filing button is left out when its number is
  // empty, but the notice element is there in either case, and its minimum height keeps the line's
  // place when the text is empty.
  return (
    <div data-testid="app-info-page" style={{ position: 'absolute', inset: 0, background: AppColors.scaffold, color: AppColors.white }}>
      <StarrySky>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <PageAppBar leading="empty" transparent />
          </div>
          <div style={{ height: 'calc(120px * var(--scale-h, 1))' }} />
          <img
            src={assetUrl('images/logo.png')}
            alt=""
            style={{ width: 'calc(72px * var(--scale-w, 1))', height: 'calc(72px * var(--scale-w, 1))' }}
          />
          <div data-testid="app-info-version" style={{ marginTop: 12, marginBottom: 24, fontSize: 'calc(16px * var(--scale-text, 1))' }}>
            {controller.appLabel + ' v' + controller.versionName}
          </div>
          <div style={{ alignSelf: 'stretch' }}>
            {buildDivider({ inset: APP_BAR_LEADING_WIDTH, color: AppColors.white })}
          </div>
          <div style={{ flex: 1 }} />
          <button type="button" style={linkStyle} onClick={openUserAgreementPage}>
            {'《' + AppStrings.agreement + '》'}
          </button>
          <button type="button" style={linkStyle} onClick={openPrivacyPolicyPage}>
            {'《' + AppStrings.privacyPolicy + '》'}
          </button>
          {buildSettings.filingNumber !== '' && (
            <button type="button" data-testid="app-info-filing" style={smallStyle} onClick={() => runDetached(openFilingRecordPage)}>
              {AppStrings.filingNumberLabel + buildSettings.filingNumber}
            </button>
          )}
          <div data-testid="app-info-rights" style={{ ...smallStyle, cursor: 'default', paddingBottom: 16, minHeight: '1.2em' }}>
            {rightsNotice()}
          </div>
        </div>
      </StarrySky>
    </div>
  );
}
