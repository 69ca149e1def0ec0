import { broadcastDataChange } from '../../store/broadcast/broadcast-data-change';
import { getDatabase } from '../../store/database/database-global';
import { sessionLock } from '../../store/owner/current-owner';
import { reloadSession } from '../session/load-session';
import { sessionServices } from '../session/session-services';
import { storeUserInfo } from '../session/stored-user-info';
import type { UserInfo } from '../session/user-session';
import { AccountReplyDecodeError } from '../records/record-form';
import type { LoginDataVo } from '../records/login-records';

/** The session of a finished login; a reply without user code, register time or account state fails. */
export function userInfoFromLogin(data: LoginDataVo, account: string): UserInfo {
  const missing = [data.userCode == null && 'userCode', data.registerTime === undefined && 'registerTime', data.userInfoVo === undefined && 'userInfoVo'].filter(Boolean);
  if (missing.length > 0 || data.userCode == null || !data.registerTime || !data.userInfoVo) {
    throw new AccountReplyDecodeError(`LoginDataVo does not decode at ${missing.join(', ')}`);
  }
  return {
    userCode: data.userCode,
    registerTime: data.registerTime,
    userName: account.trim(),
    token: data.token,
    userInfoVo: data.userInfoVo,
    ...(data.shortCode === null ? {} : { shortCode: String(data.shortCode) }),
  };
}

/**
 * Makes the login's account current: the session is built first, so a reply that cannot make one
 * changes nothing (the sync service of the previous account keeps running); then sync stops, the
 * account is stored, its user row is made when missing, the session is reloaded (offering the
 * offline-data merge and starting sync for the account). Every screen then reloads labels, glints
 * and stories, without a sync notice; that reload reads the owner under the session lock, so it
 * runs once the lock is let go.
 */
export async function applyLogin(data: LoginDataVo, account: string): Promise<void> {
  await sessionLock.runExclusive(async () => {
    const userInfo = userInfoFromLogin(data, account);
    const services = sessionServices();
    await services.stopSyncService();
    await storeUserInfo({ userInfo });
    if (!(await services.getUserRow(userInfo.userCode))) await getDatabase().insertUserRow({ userCode: userInfo.userCode, isSystem: false });
    await reloadSession({ locked: false, notifySync: true });
  });
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, storiesChanged: true, triggerSync: false });
}
