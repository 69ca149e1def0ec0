/*
 * Checks the login row's text without rendering: each case fills the session, then calls
 * `loginRowText`.
 */
import { userSession, type UserInfo } from '../../account/session/user-session';
import { loginRowText } from './my-page';

const account = (userName: string): UserInfo => ({ userCode: 'acc', registerTime: new Date(0), userName, token: 't' });

// The session is shared module state, so it is emptied after each case.
afterEach(() => userSession.setUser(undefined));

describe('the login row of the "my" page', () => {
  it.each<[string, boolean, UserInfo | undefined, string]>([
    ['the local owner', false, undefined, '点击登录'],
    ['an account with a name', true, account('小晴'), '小晴'],
    ['an account without a name', true, account(''), '未知'],
    ['an account whose information is missing', true, undefined, '未知'],
  ])('%s reads %s', (_who, loggedIn, info, text) => {
    // Flag and session are set separately, which allows the last case: logged in, but no account
    // information.
    userSession.setUser(info);
    expect(loginRowText(loggedIn)).toBe(text);
  });
});
