import { consentSettingOf, selectNewerProtocols, type ConsentSettingName } from './consent-comparison';
import type { ProtocolVo } from '../records/protocol-vo';

export interface LocalConsentCheckDeps {
  getLatestProtocols(): Promise<ProtocolVo[]>;
  readSetting(name: ConsentSettingName): Promise<string | null>;
  writeSetting(name: ConsentSettingName, value: string): Promise<void>;
  /** Shows the agreement-update dialog; true only when the user agreed. */
  showProtocolUpdateDialog(entries: readonly ProtocolVo[]): Promise<boolean>;
  /** Ends the app (exit status 0); does not return normally. */
  exitApp(): Promise<never>;
}

/**
 * Re-checks the local owner's consent against the latest published agreements: when one is newer
 * than what was consented to, the user must agree to it or the app ends, writing nothing.
 */
export async function checkLocalProtocolConsent(deps: LocalConsentCheckDeps): Promise<void> {
  const latest = await deps.getLatestProtocols();
  if (latest.length === 0) return;
  const newer = selectNewerProtocols(latest, {
    userAgreementConsent: await deps.readSetting('userAgreementConsent'),
    privacyPolicyMobileConsent: await deps.readSetting('privacyPolicyMobileConsent'),
  });
  if (newer.length === 0) return;
  if (!(await deps.showProtocolUpdateDialog(newer))) await deps.exitApp();
  for (const entry of newer) {
    const setting = consentSettingOf(entry);
    if (setting) await deps.writeSetting(setting, String(entry.version));
  }
}
