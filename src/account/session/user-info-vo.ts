import { z } from 'zod';
import { encodeProtocolVo, protocolVoSchema, type ProtocolVo } from '../protocols/protocol-vo';

/** The account states the service reports, written as integers. */
export const UserStatus = { normal: 1, disabled: 2, logoutPending: 3, logoutCompleted: 4 } as const;
export type UserStatus = (typeof UserStatus)[keyof typeof UserStatus];

/** The account state as the service reports it. */
export interface UserInfoVo {
  readonly status: UserStatus;
  /** While a deletion is pending: when the account and its data will be deleted. */
  readonly logoutDeadlineTime?: Date;
  /** The agreements whose current version the account has not consented to yet. */
  readonly protocol?: readonly ProtocolVo[];
}

export const userInfoVoSchema = z
  .object({
    status: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4)]),
    logoutDeadlineTime: z.number().int().nullish(),
    protocol: z.array(protocolVoSchema).nullish(),
  })
  .transform((raw): UserInfoVo => ({
    status: raw.status,
    ...(raw.logoutDeadlineTime == null ? {} : { logoutDeadlineTime: new Date(raw.logoutDeadlineTime) }),
    ...(raw.protocol == null ? {} : { protocol: raw.protocol }),
  }));

export function encodeUserInfoVo(vo: UserInfoVo): Record<string, unknown> {
  return { status: vo.status, logoutDeadlineTime: vo.logoutDeadlineTime?.getTime() ?? null, protocol: vo.protocol?.map(encodeProtocolVo) ?? null };
}
