import { z } from 'zod';

/** The port name under which the database worker is registered. */
export const databasePortName = 'mainDbPort';

/** The methods a client calls on the database worker. */
export const dbMethods = {
  select: 'sql.select',
  /** The next page of a select whose rows did not fit one reply. */
  more: 'sql.more',
  run: 'sql.run',
  /** Write statements run in order inside the caller's open transaction, one result each. */
  batch: 'sql.batch',
  begin: 'tx.begin',
  commit: 'tx.commit',
  rollback: 'tx.rollback',
} as const;

/** The transaction a statement runs in; absent or null outside a transaction. */
export const txIdSchema = z.number().int().positive().nullable().optional();

/** The most statements one batch call may carry. */
export const maxBatchStatements = 2000;

export const beginReplySchema = z.number().int().positive();

/**
 * The event a relay to the page sends first on its connection: from then on every page of rows
 * comes as its bridge JSON, which the relay puts into the page's frame as it is, so the host
 * neither copies the rows out of the message nor encodes them again.
 */
export const pagesAsBridgeJsonEvent = 'sql.pagesAsBridgeJson';

/** A page of rows already written in the bridge's JSON form (only after `pagesAsBridgeJsonEvent`). */
export interface BridgeJsonPage {
  bridgeJson: string;
}

/** The event telling a client that its transaction was rolled back for being idle too long. */
export const idleRollbackEvent = 'tx.idleRollback';
export const idleRollbackPayloadSchema = z.object({ txId: z.number().int().positive(), idleLimitMs: z.number() });
