import { userSession, type UserInfo } from './user-session';
import { sessionLock } from '../../store/owner/current-owner';
import { sessionServices } from './session-services';
import { readStoredUserInfo, storeUserInfo } from './stored-user-info';
import { UserInfoDecodeError } from './user-info-codec';

async function readStoredUserInfoOrClear(): Promise<UserInfo | undefined> {
  try {
    return await readStoredUserInfo();
  } catch (error) {
    if (!(error instanceof UserInfoDecodeError)) throw error;
    // An unreadable session would stop every start; drop it and go on as the local owner.
    await storeUserInfo();
    sessionServices().reportError(error);
    return undefined;
  }
}

/**
 * Loads the session from secure storage: the stored account when its user row exists (a
 * stored account without a row is cleared), else the local owner; then fixes the device code and,
 * for an account, offers the offline-data merge. Takes no lock itself.
 */
export async function loadSession(): Promise<UserInfo | undefined> {
  const services = sessionServices();
  let userInfo = await readStoredUserInfoOrClear();
  let row = userInfo ? await services.getUserRow(userInfo.userCode) : null;
  if (userInfo && !row) {
    await storeUserInfo();
    userInfo = undefined;
  }
  row ??= await services.getSystemUserRow();
  userSession.setUser(userInfo, { userData: row });
  await services.initDeviceCode(userInfo?.shortCode === undefined ? {} : { shortCode: userInfo.shortCode });
  if (!row.isSystem) await services.offerOfflineMerge(row);
  return userInfo;
}

/** `loadSession` under the session lock unless `locked` is false, then (unless told not to) the sync service. */
export async function reloadSession(options: { locked?: boolean; notifySync?: boolean } = {}): Promise<UserInfo | undefined> {
  const userInfo = options.locked === false ? await loadSession() : await sessionLock.runExclusive(loadSession);
  if (options.notifySync !== false) await sessionServices().startSyncService(userInfo);
  return userInfo;
}
