import type { CSSProperties, ReactNode } from 'react';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { CircularProgress } from '../../ui/loading/circular-progress';
import { AppColors } from '../../ui/theme/app-theme';

const bodyStyle: CSSProperties = { flex: 1, overflowY: 'auto', padding: '0 16px 16px', display: 'flex', flexDirection: 'column' };

/** An account page: the app bar with its title over a scrolling column with 16 px side margins. */
export function AccountPage({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={pageStyle}>
      <PageAppBar title={title} />
      <div style={bodyStyle}>{children}</div>
    </div>
  );
}

/** Vertical space between the rows of a form. */
export function Gap({ px }: { px: number }) {
  return <div style={{ height: px, flex: 'none' }} />;
}

/** The loading indicator an account page shows until its controller has loaded. */
export function AccountPageLoading() {
  return (
    <div data-testid="account-page-loading" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
      <CircularProgress size={36} strokeWidth={3} color={AppColors.accent} />
    </div>
  );
}

/** A bold heading over a small notice of at most three lines. */
export function FormNotice({ heading, text }: { heading: string; text: string }) {
  return (
    <div style={{ padding: '4px 0' }}>
      <div style={{ fontSize: 14, fontWeight: 700 }}>{heading}</div>
      <div style={{ fontSize: 12, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text}</div>
    </div>
  );
}

/** The security-question notice of the verification pages. */
