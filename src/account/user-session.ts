import { Mutex } from 'async-mutex';
import type { UserData } from '../store/records/journal-records';
import type { UserInfoVo } from './session/user-info-vo';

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

/** Read before the session was loaded, or in a worker that holds no session. */
export class NoCurrentUserError extends Error {
  override name = 'MissingValueError';
  constructor() {
    super('no current user in this worker');
  }
}

export type SessionListener = () => void;

/**
 * Who the app works for: the current owner's `user` row (the local owner "-1" while nobody is
 * logged in) and the logged-in account's `UserInfo`. Empty until the session is loaded, and in
 * every worker but the UI worker.
 */
export class UserSession {
  #user: UserData | undefined;
  #userInfo: UserInfo | undefined;
  readonly #listeners = new Set<SessionListener>();

  get currentUser(): UserData | undefined {
    return this.#user;
  }

  get userInfo(): UserInfo | undefined {
    return this.#userInfo;
  }

  /** Stores the row when one is given (otherwise it stays), always the account, then notifies. */
  setUser(userInfo: UserInfo | undefined, options: { userData?: UserData } = {}): void {
    if (options.userData) this.#user = options.userData;
    this.#userInfo = userInfo;
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: SessionListener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: SessionListener): void {
    this.#listeners.delete(listener);
  }
}

/** This worker's session. */
export const userSession = new UserSession();

/** Serialises reading, reloading, login and logout of the current user; not re-entrant. */
export const sessionLock = new Mutex();

/** The current owner's row, read under `sessionLock`. */
export async function getCurrentUser(): Promise<UserData> {
  return sessionLock.runExclusive(() => {
    const user = userSession.currentUser;
    if (!user) throw new NoCurrentUserError();
    return user;
  });
}

/** The logged-in account, none for the local owner; `locked: false` for holders of the lock. */
export async function getCurrentUserInfo(options: { locked?: boolean } = {}): Promise<UserInfo | undefined> {
  if (options.locked === false) return userSession.userInfo;
  return sessionLock.runExclusive(() => userSession.userInfo);
}

/** True while nobody is logged in: the current row is the local system owner's. */
export function isSystemUser(): boolean {
  return userSession.currentUser?.isSystem === true;
}

/** The owner code that new rows carry. */
export async function getCurrentUserCode(): Promise<string> {
  return (await getCurrentUser()).userCode;
}
