import { z } from 'zod';
import { ProtocolType } from '../../store/enums/account-enums';
import { decodeAccountRecord } from './record-form';
import { enumJson } from './enum-json';

/** One published agreement version; `version` is an eight-digit date compared as an integer. */
export interface ProtocolVo {
  readonly protocolType: ProtocolType;
  readonly version: number;
  readonly title: string;
  readonly contentUrl: string;
  readonly updateSummary: string;
}

export const protocolVoSchema = z.object({
  protocolType: enumJson(ProtocolType),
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

const protocolResponseSchema = z
  .object({ message: z.string(), data: z.array(protocolVoSchema).nullish() })
  .transform((raw): ProtocolResponseVo => (raw.data == null ? { message: raw.message } : { message: raw.message, data: raw.data }));

export function encodeProtocolVo(vo: ProtocolVo): Record<string, unknown> {
  return {
    protocolType: ProtocolType.json.encode(vo.protocolType),
    version: vo.version,
    title: vo.title,
    contentUrl: vo.contentUrl,
    updateSummary: vo.updateSummary,
  };
}

/** Fails (naming the places, never the values) when the body is not such an answer. */
export function decodeProtocolResponse(json: unknown): ProtocolResponseVo {
  return decodeAccountRecord('ProtocolResponseVo', protocolResponseSchema, json);
}
