import { z } from 'zod';
import type { UserInfo } from './user-session';
import { dateTimeJson } from '../records/date-time-json';
import { recordText } from '../records/record-form';
import { encodeUserInfoVo, userInfoVoSchema } from '../records/user-info-vo';

/**
 * The stored session could not be read back. The message says where the text is wrong, never
 * what it holds: the text carries the account's token.
 */
export class UserInfoDecodeError extends Error {
  override name = 'UserInfoDecodeError';
}

const userInfoSchema = z
  .object({
    userCode: z.string(),
    registerTime: dateTimeJson,
    userName: z.string(),
    token: z.string(),
    userInfoVo: userInfoVoSchema.nullish(),
    shortCode: z.string().nullish(),
  })
  .transform(
    (raw): UserInfo => ({
      userCode: raw.userCode,
      registerTime: raw.registerTime,
      userName: raw.userName,
      token: raw.token,
      ...(raw.userInfoVo == null ? {} : { userInfoVo: raw.userInfoVo }),
      ...(raw.shortCode == null ? {} : { shortCode: raw.shortCode }),
    }),
  );

/** The JSON text kept in secure storage; every field is written, an absent one as null. */
export function encodeUserInfo(info: UserInfo): string {
  return JSON.stringify({
    userCode: info.userCode,
    registerTime: info.registerTime.getTime(),
    userName: info.userName,
    token: info.token,
    userInfoVo: info.userInfoVo ? encodeUserInfoVo(info.userInfoVo) : null,
    shortCode: info.shortCode ?? null,
  });
}

export function decodeUserInfo(text: string): UserInfo {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new UserInfoDecodeError('the stored session is not JSON');
  }
  const parsed = userInfoSchema.safeParse(json);
  if (!parsed.success) {
    const places = parsed.error.issues.map((issue) => (issue.path.length ? issue.path.join('.') : 'the session')).join(', ');
    throw new UserInfoDecodeError(`the stored session does not decode at ${places}`);
  }
  return parsed.data;
}

/** The text form of the logged-in account, for logs: the token prints as "***". */
export function userInfoText(info: UserInfo): string {
  return recordText('UserInfo', {
    userCode: info.userCode,
    registerTime: info.registerTime,
    userName: info.userName,
    token: info.token,
    userInfoVo: info.userInfoVo ? { recordName: 'UserInfoVo', ...info.userInfoVo } : null,
    shortCode: info.shortCode ?? null,
  });
}
