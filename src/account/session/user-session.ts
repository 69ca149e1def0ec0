import { currentOwnerRow, sessionLock, setCurrentOwnerRow } from '../../store/owner/current-owner';
import type { UserData } from '../../store/records/journal-records';
import type { UserInfoVo } from '../records/user-info-vo';
import { ListenerSet } from '../../ui/kit/listener-set';

/**
 * The logged-in account as the session keeps it. The account check adds the service's account
 * state to it later; the session itself needs only the owner code and the short code.
 */
export interface UserInfo {
  readonly userCode: string;
  readonly registerTime: Date;
  readonly userName: string;
  readonly token: string;
  /** The account state last received from the service. */
  readonly userInfoVo?: UserInfoVo;
  /** While logged in, the device code that new data is written under. */
  readonly shortCode?: string;
}

export type SessionListener = () => void;

/**
 * Who the app works for: the current owner's `user` row (the local owner "-1" while nobody is
 * logged in) and the logged-in account's `UserInfo`. Empty until the session is loaded, and in
 * every worker but the UI worker.
 */
export class UserSession {
  #userInfo: UserInfo | undefined;
  readonly #listeners = new ListenerSet();

  /** The store keeps the row, since it writes it into new rows (`getCurrentUserCode`). */
  get currentUser(): UserData | undefined {
    return currentOwnerRow();
  }

  get userInfo(): UserInfo | undefined {
    return this.#userInfo;
  }

  /** Stores the row when one is given (otherwise it stays), always the account, then notifies. */
  setUser(userInfo: UserInfo | undefined, options: { userData?: UserData } = {}): void {
    if (options.userData) setCurrentOwnerRow(options.userData);
    this.#userInfo = userInfo;
    this.#listeners.notify();
  }

  addListener(listener: SessionListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: SessionListener): void {
    this.#listeners.remove(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/** This worker's session. */
export const userSession = new UserSession();

/** The logged-in account, none for the local owner; `locked: false` for holders of the lock (`sessionLock`). */
export async function getCurrentUserInfo(options: { locked?: boolean } = {}): Promise<UserInfo | undefined> {
  if (options.locked === false) return userSession.userInfo;
  return sessionLock.runExclusive(() => userSession.userInfo);
}
