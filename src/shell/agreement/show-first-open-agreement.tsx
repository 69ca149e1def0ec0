import { appNavigator } from '../kit/navigator-key';
import { AppStrings } from '../strings/app-strings';
import { FirstOpenAgreementContent } from './first-open-agreement-content';
import { openPrivacyPolicyPage, openUserAgreementPage } from './maker-documents';

const titleStyle = { margin: 0, color: '#fff', fontSize: 16, fontWeight: 700, lineHeight: 1.2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
const actionStyle = { flex: 1, height: 44, background: 'none', border: 'none', fontSize: 14, fontWeight: 700, lineHeight: 1.2, cursor: 'pointer' } as const;

/**
 * The first-open agreement: true only for "同意"; "拒绝", a tap beside the dialog and the
 * system back all refuse. The two links open the documents in a new tab and the dialog stays.
 */
export async function showFirstOpenAgreementDialog(): Promise<boolean> {
  const answer = await appNavigator().showDialog<boolean>((close) => (
    <div role="dialog" aria-label={`${AppStrings.agreeOne} ${AppStrings.appName}`} data-testid="first-open-agreement" style={{ width: 270, background: 'rgba(46,46,46,0.97)', borderRadius: 14, overflow: 'hidden' }}>
      <div style={{ padding: '19px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h2 style={titleStyle}>{`${AppStrings.agreeOne} ${AppStrings.appName}`}</h2>
        <FirstOpenAgreementContent onPrivacyPolicy={openPrivacyPolicyPage} onUserAgreement={openUserAgreementPage} />
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid rgba(255,255,255,0.12)' }}>
        <button type="button" data-testid="agreement-reject" style={{ ...actionStyle, color: '#3680B1', borderRight: '1px solid rgba(255,255,255,0.12)' }} onClick={() => close(false)}>
          {AppStrings.reject}
        </button>
        <button type="button" data-testid="agreement-agree" style={{ ...actionStyle, color: '#E24141' }} onClick={() => close(true)}>
          {AppStrings.agree}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
