/*
 * Checks the security questions the service sends and shapes the answers sent back. Replies enter
 * as unknown JSON and pass a zod schema inside `decodeAccountRecord`, so callers get typed
 * questions; answers go the other way through a plain encoder without a schema. Two question
 * shapes exist side by side, `id` with `content` for choosing and `questionId` with
 * `questionContent` for verifying, and they are not interchangeable.
 */
import { z } from 'zod';
import { decodeAccountRecord } from './record-form';

/** A question the user may choose when setting security questions. */
export interface LoginSecurityQuestionVo {
  readonly id: number;
  readonly content: string;
}

/** A question put to the user for verification. */
export interface SecurityQuestionVo {
  readonly questionId: number;
  readonly questionContent: string;
}

/** One answer in a request. */
export interface LoginSecurityQuestionBo {
  readonly questionId: number;
  readonly answer: string;
}

/**
 * `int()` refuses a fractional id such as 1.5, and a numeric string such as "1" fails too, since
 * `z.number()` does not coerce.
 */
const loginSecurityQuestionVoSchema = z.object({ id: z.number().int(), content: z.string() });
const securityQuestionVoSchema = z.object({ questionId: z.number().int(), questionContent: z.string() });

export interface LoginSecurityQuestionResponseVo {
  readonly message: string;
  readonly data: readonly LoginSecurityQuestionVo[];
}

export interface UserSecurityQuestionResponseVo {
  readonly message: string;
  readonly data: readonly SecurityQuestionVo[];
}

/** The answer of "/auth/security-questions". */
export function decodeLoginSecurityQuestionResponse(json: unknown): LoginSecurityQuestionResponseVo {
  return decodeAccountRecord('LoginSecurityQuestionResponseVo', z.object({ message: z.string(), data: z.array(loginSecurityQuestionVoSchema) }), json);
}

/** The answer of "/user/security-questions". */
export function decodeUserSecurityQuestionResponse(json: unknown): UserSecurityQuestionResponseVo {
  return decodeAccountRecord('UserSecurityQuestionResponseVo', z.object({ message: z.string(), data: z.array(securityQuestionVoSchema) }), json);
}

/**
 * Names both fields instead of spreading `bo`, so extra properties on the object passed in stay
 * out of the request body.
 */
export function encodeLoginSecurityQuestionBo(bo: LoginSecurityQuestionBo): Record<string, unknown> {
  return { questionId: bo.questionId, answer: bo.answer };
}
