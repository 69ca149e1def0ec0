import { z } from 'zod';

/** The port name under which the database worker is registered. */
export const databasePortName = 'mainDbPort';

/** The methods a client calls on the database worker. */
export const dbMethods = {
  select: 'sql.select',
  run: 'sql.run',
  begin: 'tx.begin',
  commit: 'tx.commit',
  rollback: 'tx.rollback',
} as const;

/** The transaction a statement runs in; absent or null outside a transaction. */
export const txIdSchema = z.number().int().positive().nullable().optional();

export const beginReplySchema = z.number().int().positive();
