/*
 * Registers an account with one request, checking the name, the password and the answers in that
 * order before asking for the device, so the first broken rule is the one reported. It resolves to
 * `true` or rejects; there is no false result.
 */
import { apiPost } from '../api/account-api';
import { validateAccountName, validateAnswers, validatePassword } from '../forms/account-rules';
import { requestingDevice } from '../login/account-device';
import { registerBody } from '../records/account-form-bodies';
import type { LoginSecurityQuestionBo } from '../records/security-question-records';

/** POST "/auth/register" after the account, password and answer rules; the reply's body is not read. */
export async function registerAccount(account: string, password: string, answers: readonly LoginSecurityQuestionBo[]): Promise<true> {
  validateAccountName(account);
  validatePassword(password);
  validateAnswers(answers.map((entry) => entry.answer));
  await apiPost('/auth/register', false, { data: registerBody(account, password, answers, await requestingDevice()) });
  return true;
}
