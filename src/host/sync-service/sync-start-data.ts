import { MessagePort } from 'node:worker_threads';
import { z } from 'zod';
import { lanConfigSchema } from '../../sync/protocol/lan-config';

/** The sync worker's start data as the host writes it and the worker checks it. */
export const syncStartDataSchema = z.object({
  uiPort: z.instanceof(MessagePort),
  userCode: z.string().min(1).max(64),
  deviceCode: z.string().min(1).max(64),
  documentsDir: z.string().min(1),
  lan: lanConfigSchema,
  lanSecurity: z.unknown(),
  deviceName: z.string().max(64).nullable(),
  appVersion: z.object({ version: z.string(), buildNumber: z.string() }),
  logPort: z.instanceof(MessagePort).optional(),
});
export type SyncStartData = z.infer<typeof syncStartDataSchema>;
