import { z } from 'zod';

/** The kinds of published agreements, as the account service writes them. */
export const ProtocolType = {
  user: 'user',
  privacyPc: 'privacyPc',
  privacyMobile: 'privacyMobile',
  children: 'children',
} as const;
export type ProtocolType = (typeof ProtocolType)[keyof typeof ProtocolType];

const protocolTypeFromJson: Record<string, ProtocolType> = {
  user: ProtocolType.user,
  privacy_pc: ProtocolType.privacyPc,
  privacy_mobile: ProtocolType.privacyMobile,
  children: ProtocolType.children,
};
const protocolTypeToJson: Record<ProtocolType, string> = {
  user: 'user',
  privacyPc: 'privacy_pc',
  privacyMobile: 'privacy_mobile',
  children: 'children',
};

const protocolTypeSchema = z.string().transform((value, ctx): ProtocolType => {
  const type = protocolTypeFromJson[value];
  if (type === undefined) {
    ctx.addIssue({ code: 'custom', message: 'unknown protocol type' });
    return z.NEVER;
  }
  return type;
});

/** One published agreement version; `version` is an eight-digit date compared as an integer. */
export interface ProtocolVo {
  readonly protocolType: ProtocolType;
  readonly version: number;
  readonly title: string;
  readonly contentUrl: string;
  readonly updateSummary: string;
}

export const protocolVoSchema = z.strictObject({
  protocolType: protocolTypeSchema,
  version: z.number().int(),
  title: z.string(),
  contentUrl: z.string(),
  updateSummary: z.string(),
});

/** The answer of "/protocols/latest". */
export interface ProtocolResponseVo {
  readonly message: string;
  readonly data?: readonly ProtocolVo[];
}

const protocolResponseSchema = z.object({
  message: z.string(),
  data: z.array(protocolVoSchema).nullish(),
});

export function decodeProtocolVo(json: unknown): ProtocolVo {
  return protocolVoSchema.parse(json);
}

export function encodeProtocolVo(vo: ProtocolVo): Record<string, unknown> {
  return {
    protocolType: protocolTypeToJson[vo.protocolType],
    version: vo.version,
    title: vo.title,
    contentUrl: vo.contentUrl,
    updateSummary: vo.updateSummary,
  };
}

/** Fails (a zod error naming the place, never the value) when the map is not such an answer. */
export function decodeProtocolResponse(json: unknown): ProtocolResponseVo {
  const parsed = protocolResponseSchema.parse(json);
  return parsed.data == null ? { message: parsed.message } : { message: parsed.message, data: parsed.data };
}
