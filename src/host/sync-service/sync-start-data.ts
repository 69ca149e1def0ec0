import { MessagePort } from 'node:worker_threads';
import { z } from 'zod';

/** The sync worker's start data as the host writes it and the worker checks it. */
export const syncStartDataSchema = z.object({
  uiPort: z.instanceof(MessagePort),
  userCode: z.string().min(1).max(64),
  deviceCode: z.string().min(1).max(64),
  documentsDir: z.string().min(1),
  lan: z.object({
    mode: z.enum(['loopback', 'default']),
    multicastGroup: z.string(),
    discoveryPort: z.number().int(),
    dataServerPort: z.number().int(),
    fileServerPort: z.number().int(),
    bindAddress: z.string(),
  }),
  lanSecurity: z.unknown(),
  logPort: z.instanceof(MessagePort).optional(),
});
export type SyncStartData = z.infer<typeof syncStartDataSchema>;
