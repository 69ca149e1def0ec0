import type { ReactNode } from 'react';
import { useController } from '../kit/use-controller';
import { ListTileButton, PageAppBar, pageBodyStyle, pageStyle } from '../my/page-chrome';
import { runDetached } from '../startup/uncaught-error-handler';
import { AppStrings } from '../strings/app-strings';
import { copyServiceEmail, openSupportGroup } from './contact-us-actions';
import { ContactUsController } from './contact-us-controller';
import { SERVICE_EMAIL, SERVICE_QQ_GROUP } from './maker-contacts';

function ContactRow({ label, value, onTap, testId }: { label: ReactNode; value: string; onTap: () => void; testId: string }) {
  return (
    <ListTileButton showArrow onTap={onTap} testId={testId}>
      <span style={{ fontWeight: 700 }}>{label}</span>
      <span style={{ marginLeft: 'auto', fontSize: 'calc(12px * var(--scale-text, 1))', color: '#888888' }}>{value}</span>
    </ListTileButton>
  );
}

/** "/contact-us": the QQ group and the service e-mail. */
export function ContactUsPage() {
  useController(ContactUsController);
  return (
    <div data-testid="contact-us-page" style={pageStyle}>
      <PageAppBar title={AppStrings.contactUs} />
      <div style={pageBodyStyle}>
        <ContactRow label={AppStrings.qqGroup} value={SERVICE_QQ_GROUP} onTap={() => runDetached(openSupportGroup)} testId="contact-qq" />
        <ContactRow label={AppStrings.email} value={SERVICE_EMAIL} onTap={() => runDetached(copyServiceEmail)} testId="contact-email" />
      </div>
    </div>
  );
}
