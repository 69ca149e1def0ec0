/*
 * Checks the session singleton through the owner store's getters: who is current before loading,
 * what setUser replaces, and how a read waits for sessionLock. The cases share one session and one
 * owner row, so the not-loaded case has to run first; nothing here clears the row once it is set.
 */
import { UserData } from '../../store/records/journal-records';
import { userSession, type UserInfo } from './user-session';
import { getCurrentUser, getCurrentUserCode, NoCurrentUserError, sessionLock } from '../../store/owner/current-owner';

const localOwner = new UserData({ id: 1, userCode: '-1', isSystem: true });
const account = new UserData({ id: 2, userCode: 'u-42', isSystem: false });
const info: UserInfo = { userCode: 'u-42', registerTime: new Date(0), userName: 'qing', token: 't', shortCode: 'S42' };

describe('UserSession', () => {
  it('has no current user before the session is loaded', async () => {
    await expect(getCurrentUser()).rejects.toBeInstanceOf(NoCurrentUserError);
    await expect(getCurrentUserCode()).rejects.toThrow('no current user');
  });

  it('keeps the row unless a new one is given, always replaces the account, and notifies', async () => {
    const seen: (string | undefined)[] = [];
    const listener = () => seen.push(userSession.userInfo?.userCode);
    userSession.addListener(listener);
    userSession.setUser(undefined, { userData: localOwner });
    expect(await getCurrentUserCode()).toBe('-1');
    userSession.setUser(info, { userData: account });
    expect(await getCurrentUser()).toBe(account);
    // Without userData the owner row stays at u-42 while the account is dropped.
    userSession.setUser(undefined);
    expect(await getCurrentUser()).toBe(account);
    expect(userSession.userInfo).toBeUndefined();
    userSession.removeListener(listener);
    userSession.setUser(info);
    expect(seen).toEqual([undefined, 'u-42', undefined]);
  });

  it('reads the current user only once the lock is free', async () => {
    userSession.setUser(undefined, { userData: localOwner });
    const release = await sessionLock.acquire();
    // The read queues behind the held lock. setUser takes no lock, so the row is already swapped
    // at the release and the read gives u-42, not -1.
    const read = getCurrentUserCode();
    userSession.setUser(info, { userData: account });
    release();
    expect(await read).toBe('u-42');
  });
});
