import type { SecureStorage } from '../../platform/secure-storage/contract';
import type { UserData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { UserInfo } from './user-session';

/**
 * What the session needs of the rest of the app, set once when the UI worker starts (and by
 * tests).
 */
export interface SessionServices {
  secureStorage: SecureStorage;
  getUserRow(userCode: string): Promise<UserData | null>;
  getSystemUserRow(): Promise<UserData>;
  initDeviceCode(options: { shortCode?: string }): Promise<void>;
  /** Offers to merge the local owner's data into the logged-in account; completes when done. */
  offerOfflineMerge(account: UserData): Promise<void>;
  startSyncService(userInfo: UserInfo | undefined): Promise<void>;
  stopSyncService(): Promise<void>;
  /**
   * Recomputes the account's label tree, merges labels of one full name under one parent and
   * recounts the glints of the labels that took links over, inside `tx`.
   */
  repairLabelTree(tx: SqlExecutor, userCode: string): Promise<void>;
  /** POST "/user/logout" on the authorised client; failures are the caller's to log. */
  logoutOnServer(): Promise<void>;
  /** Hands an error that the session recovered from to the app's error handler (shown once). */
  reportError(error: unknown): void;
  /** Where failures that are only logged go. */
  log(text: string): void;
}

let services: SessionServices | null = null;

export function installSessionServices(value: SessionServices): void {
  services = value;
}

export function sessionServices(): SessionServices {
  if (!services) throw new Error('the session services are not set up in this worker');
  return services;
}
