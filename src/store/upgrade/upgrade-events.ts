import { z } from 'zod';

// What the database worker tells the client whose statement opened an old file, while it
// upgrades that file. The page shows the progress and keeps the screen on.

export const upgradeEventName = 'db.upgrade';

export const upgradeEventSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('progress'), message: z.string(), value: z.number().int().min(0).max(100) }),
  z.object({ kind: z.literal('wakeLock'), held: z.boolean() }),
]);

export type UpgradeEvent = z.infer<typeof upgradeEventSchema>;
