import { z } from 'zod';
import type { SqlRow } from '../sql-executor';

// Minimal forms of the `user` table's row record and change set, used until the store's row
// records take their place.

/** A stored `user` row. */
export interface UserData {
  readonly id: number;
  readonly userCode: string;
  readonly isSystem: boolean;
}

/** A new `user` row: `id` is always assigned by SQLite. */
export interface UserCompanion {
  readonly userCode?: string;
  readonly isSystem?: boolean;
}

const userRowSchema = z.object({
  id: z.number().int(),
  user_code: z.string(),
  is_system: z.number().int(),
});

export function readUserRow(row: SqlRow): UserData {
  const parsed = userRowSchema.parse(row);
  return { id: parsed.id, userCode: parsed.user_code, isSystem: parsed.is_system !== 0 };
}
