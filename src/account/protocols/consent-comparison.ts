import { ProtocolType } from '../../store/enums/account-enums';
import type { ProtocolVo } from '../records/protocol-vo';

/** The consented versions as stored (decimal texts), or null when none is stored. */
export interface StoredConsents {
  readonly userAgreementConsent: string | null;
  readonly privacyPolicyMobileConsent: string | null;
}

export type ConsentSettingName = 'userAgreementConsent' | 'privacyPolicyMobileConsent';

/** The setting that holds the consent to an agreement of this type; null for the types not checked here. */
export function consentSettingOf(entry: ProtocolVo): ConsentSettingName | null {
  if (entry.protocolType === ProtocolType.user) return 'userAgreementConsent';
  if (entry.protocolType === ProtocolType.privacyMobile) return 'privacyPolicyMobileConsent';
  return null;
}

function isNewer(stored: string | null, version: number): boolean {
  if (stored === null) return true;
  // A stored text that is not a number cannot prove consent to anything.
  const consented = /^\s*[+-]?\d+\s*$/.test(stored) ? Number.parseInt(stored, 10) : Number.NaN;
  return Number.isNaN(consented) || consented < version;
}

/** The entries, in the answer's order, whose version is newer than what was consented to. */
export function selectNewerProtocols(entries: readonly ProtocolVo[], consents: StoredConsents): ProtocolVo[] {
  return entries.filter((entry) => {
    const setting = consentSettingOf(entry);
    return setting !== null && isNewer(consents[setting], entry.version);
  });
}
