import { apiGet } from '../api/account-api';
import { decodeLoginSecurityQuestionResponse, decodeUserSecurityQuestionResponse, type LoginSecurityQuestionVo, type SecurityQuestionVo } from '../records/security-question-records';

/** GET "/auth/security-questions" (plain client): the questions a user may choose, in the order to offer. */
export async function getRegisterSecurityQuestions(): Promise<readonly LoginSecurityQuestionVo[]> {
  return decodeLoginSecurityQuestionResponse((await apiGet('/auth/security-questions', false)).body).data;
}

/** GET "/user/security-questions" (authorised): the account's questions mixed with random ones, in the order to show. */
export async function getUserSecurityQuestions(): Promise<readonly SecurityQuestionVo[]> {
  return decodeUserSecurityQuestionResponse((await apiGet('/user/security-questions', true)).body).data;
}

/** Marks a slot without a question (the reset page's empty slot). */
export const NO_QUESTION = 0;

/**
 * The picker's options for one slot: the offered questions in order, without those chosen in the
 * other slots; the slot's own choice stays.
 */
export function slotOptions(offered: readonly LoginSecurityQuestionVo[], selectedIds: readonly number[], slot: number): Map<number, string> {
  const own = selectedIds[slot];
  const options = new Map<number, string>();
  for (const question of offered) {
    if (question.id === own || !selectedIds.includes(question.id)) options.set(question.id, question.content);
  }
  return options;
}
