import { Mutex } from 'async-mutex';
import type { UserData } from '../records/journal-records';

/**
 * Whose journal this worker writes: the current owner's `user` row (the local owner "-1" while
 * nobody is logged in). The account session sets it when it loads, logs in or out; the store
 * reads it for the owner code of new rows. Empty until then, and in every worker but the UI worker.
 */

/** Read before the session was loaded, or in a worker that holds no session. */
export class NoCurrentUserError extends Error {
  override name = 'MissingValueError';
  constructor() {
    super('no current user in this worker');
  }
}

/** Serialises reading, reloading, login and logout of the current user; not re-entrant. */
export const sessionLock = new Mutex();

let currentOwner: UserData | undefined;

/** The owner's row as last set, without the lock; none before the session was loaded. */
export function currentOwnerRow(): UserData | undefined {
  return currentOwner;
}

export function setCurrentOwnerRow(user: UserData): void {
  currentOwner = user;
}

/** The current owner's row, read under `sessionLock`. */
export async function getCurrentUser(): Promise<UserData> {
  return sessionLock.runExclusive(() => {
    const user = currentOwner;
    if (!user) throw new NoCurrentUserError();
    return user;
  });
}

/** True while nobody is logged in: the current row is the local system owner's. */
export function isSystemUser(): boolean {
  return currentOwner?.isSystem === true;
}

/** The owner code that new rows carry. */
export async function getCurrentUserCode(): Promise<string> {
  return (await getCurrentUser()).userCode;
}
