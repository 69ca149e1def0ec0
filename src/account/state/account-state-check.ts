import { readStoredUserInfo, storeUserInfo } from '../session/stored-user-info';
import { sessionServices } from '../session/session-services';
import { getCurrentUserInfo, userSession } from '../session/user-session';
import { getCurrentUser, isSystemUser, sessionLock } from '../../store/owner/current-owner';
import { consentProtocols, tryGetUserInfo } from './account-requests';
import { accountUiServices } from '../app-services/account-ui-services';
import { checkPendingDeletion, checkStoredAccountState, onAccountDeleted } from './pending-deletion';

export const ACCOUNT_CHECK_INTERVAL_MS = 2 * 60 * 60 * 1000;

/**
 * Asks the service for the account's state: reminds of a pending deletion, logs out after a
 * completed one, keeps the state in the session and its stored copy, has updated agreements
 * accepted (or ends the app), then makes sure the sync service runs. True when it ran to its end
 * or nobody is logged in, false when the service gave no usable answer.
 */
export async function checkAccountState(options: { showNotice?: boolean; checkConsent?: boolean } = {}): Promise<boolean> {
  if (isSystemUser()) return true;
  const state = await tryGetUserInfo();
  const row = await getCurrentUser();
  if (!state) return false;

  const stored = await readStoredUserInfo();
  const passed = checkPendingDeletion(state, { showNotice: options.showNotice ?? false, ...(stored?.userInfoVo ? { previous: stored.userInfoVo } : {}) });
  if (passed && state.logoutDeadlineTime) {
    const account = stored ?? userSession.userInfo;
    await onAccountDeleted(account?.userName ?? '', state.logoutDeadlineTime, account?.registerTime ?? new Date(0));
    return true;
  }

  await sessionLock.runExclusive(async () => {
    const current = await readStoredUserInfo();
    // A logout or login meanwhile: the state belongs to an account that is no longer current.
    if (!current || userSession.currentUser?.id !== row.id) return;
    const updated = { ...current, userInfoVo: state };
    await storeUserInfo({ userInfo: updated });
    userSession.setUser(updated);
  });

  if (options.checkConsent && state.protocol && state.protocol.length > 0) {
    const services = accountUiServices();
    if (!(await services.showProtocolUpdateDialog(state.protocol))) await services.exitApp();
    await consentProtocols(state.protocol.map((entry) => entry.protocolType));
  }

  await sessionServices().startSyncService(await readStoredUserInfo());
  return true;
}

/**
 * The account check of an app run: a repeating check every 2 hours (never cancelled; with nobody
 * logged in each tick returns at once), the start-up check with notice and consent (falling back
 * to the stored state when the service gave no answer), then the sync service for whoever is
 * logged in.
 */
export async function startAccountStateTimer(): Promise<void> {
  const services = accountUiServices();
  services.setInterval(() => {
    checkAccountState({ checkConsent: true }).catch((error: unknown) => services.reportError(error));
  }, ACCOUNT_CHECK_INTERVAL_MS);
  if (!(await checkAccountState({ showNotice: true, checkConsent: true }))) await checkStoredAccountState();
  await sessionServices().startSyncService(await getCurrentUserInfo());
}
