import { ProtocolType } from '../../store/enums/account-enums';
import { encodeLoginSecurityQuestionBo, type LoginSecurityQuestionBo } from './security-question-records';

/** The body of "/user/delete": the password and one answer per question shown, in the order shown. */
export interface DeleteAccountRequestBo {
  readonly password: string;
  readonly securityQuestions: readonly LoginSecurityQuestionBo[];
}

/** The body of "/protocols/consent": the agreements consented to, in order. */
export interface ProtocolConsentRequestBo {
  readonly protocolType: readonly ProtocolType[];
}

export function encodeDeleteAccountRequest(bo: DeleteAccountRequestBo): Record<string, unknown> {
  return { password: bo.password, securityQuestions: bo.securityQuestions.map(encodeLoginSecurityQuestionBo) };
}

export function encodeProtocolConsentRequest(bo: ProtocolConsentRequestBo): Record<string, unknown> {
  return { protocolType: bo.protocolType.map((type) => ProtocolType.json.encode(type)) };
}
