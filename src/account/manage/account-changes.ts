import { apiPost } from '../api/account-api';
import { validateAnswers, validatePassword } from '../forms/account-rules';
import { updatePasswordBody, updateSecurityQuestionsBody } from '../records/account-form-bodies';
import { encodeDeleteAccountRequest } from '../records/request-bodies';
import type { LoginSecurityQuestionBo } from '../records/security-question-records';

const answerTexts = (answers: readonly LoginSecurityQuestionBo[]) => answers.map((entry) => entry.answer);

/** POST "/user/delete": asks for the deletion with the password and the answers shown. */
export async function deleteAccount(password: string, answers: readonly LoginSecurityQuestionBo[]): Promise<void> {
  validatePassword(password);
  validateAnswers(answerTexts(answers));
  await apiPost('/user/delete', true, { data: JSON.stringify(encodeDeleteAccountRequest({ password, securityQuestions: answers })) });
}

/** POST "/user/cancel-delete" without body. */
export async function cancelAccountDeletion(): Promise<void> {
  await apiPost('/user/cancel-delete', true);
}

/** POST "/user/update-password" after the old and new password rules and the answers. */
export async function updatePassword(newPassword: string, oldPassword: string, answers: readonly LoginSecurityQuestionBo[]): Promise<void> {
  validatePassword(oldPassword, { emptyMessage: '旧密码不能为空' });
  validatePassword(newPassword, { emptyMessage: '新密码不能为空' });
  validateAnswers(answerTexts(answers));
  await apiPost('/user/update-password', true, { data: updatePasswordBody(oldPassword, newPassword, answers) });
}

/** POST "/user/update-security-questions": the current password, the answers shown and the three new questions. */
export async function updateSecurityQuestions(newQuestions: readonly LoginSecurityQuestionBo[], password: string, oldAnswers: readonly LoginSecurityQuestionBo[]): Promise<void> {
  validatePassword(password);
  validateAnswers(answerTexts(oldAnswers));
  validateAnswers(answerTexts(newQuestions));
  await apiPost('/user/update-security-questions', true, { data: updateSecurityQuestionsBody(password, oldAnswers, newQuestions) });
}
