import type { UserInfo } from './user-session';
import { sessionServices } from './session-services';
import { decodeUserInfo, encodeUserInfo } from './user-info-codec';

const storageKey = 'currentUserInfo';

/** The stored account, none when nothing or "" is stored; a text that does not decode raises. */
export async function readStoredUserInfo(): Promise<UserInfo | undefined> {
  const text = await sessionServices().secureStorage.read(storageKey);
  if (text == null || text === '') return undefined;
  return decodeUserInfo(text);
}

/** Stores the account, or "" when none is given (the key is written, not deleted, at logout). */
export async function storeUserInfo(options: { userInfo?: UserInfo } = {}): Promise<void> {
  await sessionServices().secureStorage.write(storageKey, options.userInfo ? encodeUserInfo(options.userInfo) : '');
}
