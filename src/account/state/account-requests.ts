import { apiGet, apiPost } from '../api/account-api';
import { LoginExpiredException } from '../api/api-exceptions';
import { AccountReplyDecodeError } from '../records/record-form';
import { encodeProtocolConsentRequest } from '../records/request-bodies';
import { decodeUserInfoResponse, type UserInfoVo } from '../records/user-info-vo';
import type { ProtocolType } from '../../store/enums/account-enums';

/** GET "/user/info": the account's state; an answer without data is a failure. */
export async function getUserInfo(): Promise<UserInfoVo> {
  const response = await apiGet('/user/info', true);
  const data = decodeUserInfoResponse(response.body).data;
  if (!data) throw new AccountReplyDecodeError('UserInfoResponseVo does not decode at data');
  return data;
}

/** `getUserInfo`, with every failure but an expired login dropped (none). */
export async function tryGetUserInfo(): Promise<UserInfoVo | undefined> {
  try {
    return await getUserInfo();
  } catch (error) {
    if (error instanceof LoginExpiredException) throw error;
    return undefined;
  }
}

/** POST "/protocols/consent" with the types in order; failures raise. */
export async function consentProtocols(types: readonly ProtocolType[]): Promise<void> {
  await apiPost('/protocols/consent', true, { data: encodeProtocolConsentRequest({ protocolType: types }) });
}
