/*
 * Lists the ways to reach support, with values taken from the build settings. A tap runs one of
 * the two contact actions: the group row tries a link and falls back to a notice, the e-mail row
 * copies the address and confirms it.
 */
import type { ReactNode } from 'react';
import { useController } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildListTileButton } from '../../ui/controls/list-rows';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AppStrings } from '../../ui/strings/app-strings';
import { copyServiceEmail, openSupportGroup } from './contact-us-actions';
import { ContactUsController } from './contact-us-controller';
import { buildSettings } from '../../ui/build-settings';

/**
 * One tappable row. The automatic left margin on the value takes up the free width, which pushes
 * it to the far edge from the bold label.
 */
function ContactRow({ label, value, onTap, testId }: { label: ReactNode; value: string; onTap: () => void; testId: string }) {
  return buildListTileButton(
    <>
      <span style={{ fontWeight: 700 }}>{label}</span>
      <span style={{ marginLeft: 'auto', fontSize: 'calc(12px * var(--scale-text, 1))', color: AppColors.disabled }}>{value}</span>
    </>,
    onTap,
    true,
    { testId },
  );
}

/** "/contact-us": the QQ group and the service e-mail, each only when the build sets it. */
export function ContactUsPage() {
  useController(ContactUsController);
  // With both settings empty the page is just its bar over an empty body. The actions are
  // asynchronous and can reject, for example when the clipboard cannot be written, so they go
  // through `runDetached` and not straight into the tap handler.
  return (
    <div data-testid="contact-us-page" style={pageStyle}>
      <PageAppBar title={AppStrings.contactUs} />
      <div style={pageBodyStyle}>
        {buildSettings.qqGroup !== '' && <ContactRow label={AppStrings.qqGroup} value={buildSettings.qqGroup} onTap={() => runDetached(openSupportGroup)} testId="contact-qq" />}
        {buildSettings.serviceEmail !== '' && <ContactRow label={AppStrings.email} value={buildSettings.serviceEmail} onTap={() => runDetached(copyServiceEmail)} testId="contact-email" />}
      </div>
    </div>
  );
}
