import { MessagePort } from 'node:worker_threads';
import { z } from 'zod';
import { lanConfigSchema, type LanConfig } from '../lan-config';
import type { LanSecurity } from '../tls/lan-security';
import { lanSecurityFromStartData } from '../tls/lan-security';
import type { LanTransportOptions } from '../client/lan-transport';
import { SERVER_LIMITS, type ServerLimits } from './server-limits';

/** What a server worker is started with; the secrets in it are never logged. */
export interface ServerWorkerStartData {
  /** The sync worker's inbox for this server. */
  mainSendPort: MessagePort;
  /** The worker's number among the servers of its kind. */
  serverIndex: number;
  documentsDir: string;
  lanSecurity: LanSecurity;
  lan: LanConfig;
  limits?: ServerLimits;
  /** The relay client's waits (tests shorten them). */
  clientTiming?: Pick<LanTransportOptions, 'connectTimeoutMs' | 'answerTimeoutMs' | 'idleSocketMs'>;
}

const limitsSchema = z.object({
  headersTimeoutMs: z.number(),
  requestTimeoutMs: z.number(),
  connectionsCheckingIntervalMs: z.number(),
  keepAliveTimeoutMs: z.number(),
  idleSocketTimeoutMs: z.number(),
  maxBodyBytes: z.number(),
});

const startSchema = z.object({
  mainSendPort: z.instanceof(MessagePort),
  serverIndex: z.number().int(),
  documentsDir: z.string().min(1),
  lanSecurity: z.unknown(),
  lan: lanConfigSchema,
  limits: limitsSchema.optional(),
  clientTiming: z
    .object({ connectTimeoutMs: z.number().optional(), answerTimeoutMs: z.number().optional(), idleSocketMs: z.number().optional() })
    .optional(),
});

export function readServerWorkerStart(data: unknown): Required<Omit<ServerWorkerStartData, 'clientTiming'>> & Pick<ServerWorkerStartData, 'clientTiming'> {
  const parsed = startSchema.parse(data);
  return { ...parsed, lanSecurity: lanSecurityFromStartData(parsed.lanSecurity), limits: parsed.limits ?? { ...SERVER_LIMITS } };
}
