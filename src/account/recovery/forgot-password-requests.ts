/*
 * Sends the two requests of password recovery. The first trades an account name for a reset token
 * and questions; the second hands that token back with the answers and the new password. Both run
 * the form rules first, so a rule that throws stops the request before it is sent.
 */
import { apiPost } from '../api/account-api';
import { ValidationException } from '../api/api-exceptions';
import { validateAccountName, validatePassword } from '../forms/account-rules';
import { requestingDevice } from '../login/account-device';
import { forgotPasswordBody, forgotPasswordVerifyBody } from '../records/account-form-bodies';
import { AccountReplyDecodeError } from '../records/record-form';
import { decodeForgotPasswordResponse, type ForgotPasswordDataVo } from '../records/login-records';

/** POST "/auth/forgot-password": the reset token and the questions to answer. */
export async function forgotPassword(account: string): Promise<ForgotPasswordDataVo> {
  validateAccountName(account);
  const response = await apiPost('/auth/forgot-password', false, { data: forgotPasswordBody(account, await requestingDevice()) });
  const data = decodeForgotPasswordResponse(response.body).data;
  // A reply can decode and still carry no `data`. Step 2 can't work without the token, so this
  // counts as a decode failure.
  if (!data) throw new AccountReplyDecodeError('ForgotPasswordResponseVo does not decode at data');
  return data;
}

/** POST "/auth/forgot-password/verify"; `answers` as (question id text, answer) pairs in the order shown. */
export async function forgotPasswordVerify(answers: readonly (readonly [string, string])[], newPassword: string, token: string): Promise<void> {
  validatePassword(newPassword);
  // A form with no questions passes the controller's per-question check, so an empty list is
  // stopped here.
  if (answers.length === 0) throw new ValidationException('密保问题答案不能为空');
  await apiPost('/auth/forgot-password/verify', false, { data: forgotPasswordVerifyBody(token, answers, newPassword) });
}
