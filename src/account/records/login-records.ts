import { z } from 'zod';
import { dateTimeJson } from './date-time-json';
import { decodeAccountRecord } from './record-form';
import type { SecurityQuestionVo } from './security-question-records';
import { userInfoVoSchema, type UserInfoVo } from './user-info-vo';

/** One step of a login: either the finished login or the call for a second verification. */
export interface LoginDataVo {
  /** True: `token` is the verification token and `securityQuestions` the questions to answer. */
  readonly needSecondVerify: boolean;
  readonly token: string;
  readonly userCode: string | null;
  readonly shortCode: number | null;
  readonly registerTime?: Date;
  readonly securityQuestions?: readonly SecurityQuestionVo[];
  readonly userInfoVo?: UserInfoVo;
}

/** The answer of "/auth/login" and "/auth/verify". */
export interface LoginResponseVo {
  readonly message: string;
  readonly data: LoginDataVo;
}

const securityQuestionVoSchema = z.object({ questionId: z.number().int(), questionContent: z.string() });

const loginDataSchema = z
  .object({
    needSecondVerify: z.boolean(),
    token: z.string(),
    userCode: z.string().nullish(),
    shortCode: z.number().int().nullish(),
    registerTime: dateTimeJson.nullish(),
    securityQuestions: z.array(securityQuestionVoSchema).nullish(),
    userInfoVo: userInfoVoSchema.nullish(),
  })
  .transform(
    (raw): LoginDataVo => ({
      needSecondVerify: raw.needSecondVerify,
      token: raw.token,
      userCode: raw.userCode ?? null,
      shortCode: raw.shortCode ?? null,
      ...(raw.registerTime == null ? {} : { registerTime: raw.registerTime }),
      ...(raw.securityQuestions == null ? {} : { securityQuestions: raw.securityQuestions }),
      ...(raw.userInfoVo == null ? {} : { userInfoVo: raw.userInfoVo }),
    }),
  );

export function decodeLoginResponse(json: unknown): LoginResponseVo {
  return decodeAccountRecord('LoginResponseVo', z.object({ message: z.string(), data: loginDataSchema }), json);
}

/** What "/auth/forgot-password" hands on: the reset token and the questions to answer, in the order to show. */
export interface ForgotPasswordDataVo {
  readonly token: string;
  readonly questions: readonly SecurityQuestionVo[];
}

export interface ForgotPasswordResponseVo {
  readonly message: string;
  readonly data?: ForgotPasswordDataVo;
}

const forgotPasswordResponseSchema = z
  .object({ message: z.string(), data: z.object({ token: z.string(), questions: z.array(securityQuestionVoSchema) }).nullish() })
  .transform((raw): ForgotPasswordResponseVo => (raw.data == null ? { message: raw.message } : { message: raw.message, data: raw.data }));

export function decodeForgotPasswordResponse(json: unknown): ForgotPasswordResponseVo {
  return decodeAccountRecord('ForgotPasswordResponseVo', forgotPasswordResponseSchema, json);
}
