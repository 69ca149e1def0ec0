/*
 * Sends the two steps of a login: name and password first, then the answers together with the
 * token of the first reply. Both functions check their input before the device is described, so a
 * broken rule throws without a request, and both decode the reply to the same type.
 */
import { apiPost } from '../api/account-api';
import { ValidationException } from '../api/api-exceptions';
import { validateAccountName, validateAnswers, validatePassword } from '../forms/account-rules';
import { loginFirstVerifyBody, loginSecondVerifyBody } from '../records/account-form-bodies';
import { decodeLoginResponse, type LoginResponseVo } from '../records/login-records';
import type { LoginSecurityQuestionBo } from '../records/security-question-records';
import { requestingDevice } from './account-device';

/** POST "/auth/login" after the account and password rules. */
export async function login(account: string, password: string): Promise<LoginResponseVo> {
  validateAccountName(account);
  validatePassword(password);
  const response = await apiPost('/auth/login', false, { data: loginFirstVerifyBody(account, password, await requestingDevice()) });
  return decodeLoginResponse(response.body);
}

/** POST "/auth/verify": the second verification, answers in the order shown. */
export async function verifyLogin(answers: readonly LoginSecurityQuestionBo[], verifyToken: string): Promise<LoginResponseVo> {
  if (verifyToken === '') throw new ValidationException('验证令牌不能为空');
  // VerifyController trims its answers, so one made of blanks arrives here as the empty string and
  // is refused.
  validateAnswers(answers.map((entry) => entry.answer));
  const response = await apiPost('/auth/verify', false, { data: loginSecondVerifyBody(verifyToken, answers, await requestingDevice()) });
  return decodeLoginResponse(response.body);
}
