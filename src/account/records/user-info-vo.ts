import { z } from 'zod';
import { UserStatus } from '../../store/enums/account-enums';
import { dateTimeJson, encodeDateTime } from './date-time-json';
import { enumJson } from './enum-json';
import { encodeProtocolVo, protocolVoSchema, type ProtocolVo } from './protocol-vo';
import { decodeAccountRecord } from './record-form';

/** The account state as the service reports it (from "/user/info" and with a login). */
export interface UserInfoVo {
  readonly status: UserStatus;
  /** While a deletion is pending: when the account and its data will be deleted. */
  readonly logoutDeadlineTime?: Date;
  /** The agreements whose current version the account has not consented to yet. */
  readonly protocol?: readonly ProtocolVo[];
}

export const userInfoVoSchema = z
  .object({
    status: enumJson(UserStatus),
    logoutDeadlineTime: dateTimeJson.nullish(),
    protocol: z.array(protocolVoSchema).nullish(),
  })
  .transform(
    (raw): UserInfoVo => ({
      status: raw.status,
      ...(raw.logoutDeadlineTime == null ? {} : { logoutDeadlineTime: raw.logoutDeadlineTime }),
      ...(raw.protocol == null ? {} : { protocol: raw.protocol }),
    }),
  );

export function encodeUserInfoVo(vo: UserInfoVo): Record<string, unknown> {
  return {
    status: UserStatus.json.encode(vo.status),
    logoutDeadlineTime: vo.logoutDeadlineTime ? encodeDateTime(vo.logoutDeadlineTime) : null,
    protocol: vo.protocol?.map(encodeProtocolVo) ?? null,
  };
}

export function decodeUserInfoVo(json: unknown): UserInfoVo {
  return decodeAccountRecord('UserInfoVo', userInfoVoSchema, json);
}

/** The answer of "/user/info". */
export interface UserInfoResponseVo {
  readonly message: string;
  readonly data?: UserInfoVo;
}

const userInfoResponseSchema = z
  .object({ message: z.string(), data: userInfoVoSchema.nullish() })
  .transform((raw): UserInfoResponseVo => (raw.data == null ? { message: raw.message } : { message: raw.message, data: raw.data }));

export function decodeUserInfoResponse(json: unknown): UserInfoResponseVo {
  return decodeAccountRecord('UserInfoResponseVo', userInfoResponseSchema, json);
}
