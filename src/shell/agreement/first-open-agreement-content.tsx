/*
 * Joins three pieces of text around two link-like buttons to form one running sentence. It keeps
 * no state and opens nothing itself: each click goes to the callback the parent passed in.
 */
import { AppStrings } from '../../ui/strings/app-strings';

/**
 * Makes a button read as part of the sentence; without the inherited font it would take the
 * browser's own button font and size.
 */
const link = { color: '#2196F3', cursor: 'pointer', background: 'none', border: 'none', padding: 0, font: 'inherit' } as const;

/** The body of the first-open agreement: one paragraph with the two agreements as links. */
export function FirstOpenAgreementContent({ onPrivacyPolicy, onUserAgreement }: { onPrivacyPolicy: () => void; onUserAgreement: () => void }) {
  return (
    <p style={{ margin: 0, color: '#fff', fontSize: 14, fontWeight: 400, lineHeight: 1.5, textAlign: 'left' }}>
      {AppStrings.agreeTwo}
      <button type="button" data-testid="privacy-policy-link" style={link} onClick={onPrivacyPolicy}>
        {`《${AppStrings.privacyPolicy}》`}
      </button>
      {AppStrings.agreeThree}
      <button type="button" data-testid="user-agreement-link" style={link} onClick={onUserAgreement}>
        {`《${AppStrings.agreement}》`}
      </button>
      {AppStrings.agreeFour}
    </p>
  );
}
