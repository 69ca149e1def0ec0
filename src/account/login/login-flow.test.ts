/*
 * Drives the login and verification controllers through a navigator against a double of the
 * account service, then checks the stored session, the request bodies and the pages left open. The
 * double and its accounts are set up once for the suite, while the fixture and the navigator are
 * made anew for each test. Because the double is shared, the tests look at the last request
 * received or at a difference in counts, not at totals.
 */
import { serveAccounts, type AccountService } from '../../../tools/account-service-double/account-service';
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { addDataChangeListener, clearDataChangeListeners, type DataChange } from '../../store/broadcast/data-change-listeners';
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { getCurrentDeviceCode, getDeviceCode, initDeviceCode } from '../../store/ids/device-code';
import { isSystemUser } from '../../store/owner/current-owner';
import { Navigator, type PageEntry } from '../../ui/kit/navigator';
import { navigatorKey } from '../../ui/kit/navigator-key';
import { accountTestRoutes } from '../testing/account-test-routes';
import { openAccountFixture, startAccountDouble, stopAccountDouble, type AccountFixture } from '../testing/account-test-fixture';
import { readStoredUserInfo } from '../session/stored-user-info';
import { userSession } from '../session/user-session';
import type { LoginDataVo } from '../records/login-records';
import { installAccountDeviceDescription } from './account-device';
import { applyLogin } from './apply-login';
import { LoginController } from './login-controller';
import { VerifyController } from './verify-controller';

let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let fx: AccountFixture;
let nav: Navigator<Record<string, unknown>>;
const uncaught: unknown[] = [];
const probeKey = {};

/**
 * The ids are out of numeric order, so a sort anywhere between the reply and the request body
 * would show up in the order checks.
 */
const QUESTIONS = [
  { questionId: 3, answer: '杭州' },
  { questionId: 1, answer: '晴' },
  { questionId: 5, answer: '札记' },
];

beforeAll(async () => {
  ({ cert, service: double } = await startAccountDouble());
  service = serveAccounts(double);
  service.addAccount({ account: 'qing01', password: 'Secret1', questions: QUESTIONS });
  service.addAccount({ account: 'twostep', password: 'Secret2', questions: QUESTIONS, secondVerify: true });
  // Fixed values make the device part of the request body predictable: brand and model come back
  // joined as 'Linux x86_64' in deviceBrand.
  installAccountDeviceDescription(async () => ({ brand: 'Linux', model: 'x86_64', osInfo: 'Linux 6.1.0', appVersion: '1.0.0' }));
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterAll(() => stopAccountDouble({ cert, service: double }));

beforeEach(async () => {
  // The login page closes through a timer, and the tests wait for that in real time.
  vi.useRealTimers();
  fx = await openAccountFixture({ service: double, cert });
  await initDeviceCode({});
  // "下次处理": the offline data stays where it is.
  fx.confirmAnswers.push(false);
  // '/my' lies at the bottom of the stack, so it is what remains once a login page has closed.
  nav = new Navigator(accountTestRoutes(), { initialRoute: '/my', durationScale: 0 });
  navigatorKey.current = nav;
  uncaught.length = 0;
});

afterEach(async () => {
  clearDataChangeListeners();
  navigatorKey.current = null;
  await fx.close();
});

/**
 * The promise of push settles when the page closes, so waiting for it here would block the test.
 * The controller is read from the page's scope right after the push.
 */
function openLogin(): LoginController {
  void nav.push('/login');
  return (nav.top as PageEntry).scope.find(LoginController)!;
}

async function userRows(userCode: string): Promise<{ is_system: number }[]> {
  return (await fx.db.select('SELECT "is_system" FROM "user" WHERE "user_code" = ?', [userCode])) as { is_system: number }[];
}

/**
 * Entries of another kind are left out, so the names show the page stack alone.
 */
const pageNames = () => nav.entries.filter((e): e is PageEntry => e.kind === 'page').map((e) => e.name);

describe('login', () => {
  it('one step: session stored, one user row, the short code as device code, no sync notice, the page closes 1 s later', async () => {
    const changes: DataChange[] = [];
    addDataChangeListener(probeKey, (change) => void changes.push(change));
    const login = openLogin();
    // The blanks would break the account name rule, so this passes because submit reads the
    // trimmed text.
    login.account.onChange(' qing01 ');
    login.password.onChange('Secret1');
    await login.submit();

    const stored = await readStoredUserInfo();
    const account = service.accounts.get('qing01')!;
    expect(stored).toMatchObject({ userCode: account.userCode, userName: 'qing01', shortCode: '10001' });
    expect(await userRows(account.userCode)).toEqual([{ is_system: 0 }]);
    // With a session that has a short code, the current device code is that short code;
    // getDeviceCode still gives the installation's own, as the body check below shows.
    expect(await getCurrentDeviceCode()).toBe('10001');
    // The order matters: sync for the previous owner has to stop before the new account is stored,
    // and it starts again when the session is reloaded.
    expect(fx.events.filter((e) => e.includes('Sync'))).toEqual(['stopSync', `startSync:${account.userCode}`]);
    expect(changes).toEqual([expect.objectContaining({ labelsChanged: true, glintsChanged: true, storiesChanged: true })]);
    // The loading dialog is already closed here, but the page waits for its timer of 1000 ms. The
    // limit of 2 seconds below leaves room for that delay.
    expect(nav.top?.kind).toBe('page');
    expect(pageNames()).toEqual(['/my', '/login']);
    await vi.waitFor(() => expect(pageNames()).toEqual(['/my']), { timeout: 2_000 });

    // The body: exactly its record's keys, with the installation's code rather than the short code.
    const body = double.receivedOn('/auth/login').at(-1)!.body as Record<string, unknown>;
    // Comparing the key list checks the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['account', 'password', 'deviceCode', 'deviceInfo']);
    expect(body.deviceCode).toBe(await getDeviceCode());
    expect(body.deviceInfo).toEqual({ deviceType: 1, deviceBrand: 'Linux x86_64', deviceModel: 'x86_64', osInfo: 'Linux 6.1.0', appVersion: '1.0.0' });

    // A second login of the same account adds no row; its body still carries the installation code.
    const again = openLogin();
    again.account.onChange('qing01');
    again.password.onChange('Secret1');
    await again.submit();
    // applyLogin inserts a user row just when none is found for the user code, so the count stays
    // at 1.
    expect(await userRows(account.userCode)).toHaveLength(1);
    expect((double.receivedOn('/auth/login').at(-1)!.body as { deviceCode: string }).deviceCode).toBe(await getDeviceCode());
  });

  it('through "/verify": the answers in the order shown; back on "/verify" stores nothing', async () => {
    const login = openLogin();
    login.account.onChange('twostep');
    login.password.onChange('Secret2');
    // Not awaited, because submit hangs on the pushed '/verify' page until that page closes.
    const first = login.submit();
    await vi.waitFor(() => expect(nav.top && (nav.top as PageEntry).name).toBe('/verify'));
    const verify = (nav.top as PageEntry).scope.find(VerifyController)!;
    // Question 2 is not one of the account's own questions, yet it is shown among them and has to
    // be answered too.
    expect(verify.questions.map((q) => q.questionId)).toEqual([3, 2, 1, 5]);
    // Back: the login page stays as it was, nothing is stored.
    nav.pop();
    // Popping the page gives the waiting push no data, so submit returns before applyLogin and
    // clears busy on its way out.
    await first;
    expect(await readStoredUserInfo()).toBeUndefined();
    expect(isSystemUser()).toBe(true);
    expect(pageNames()).toEqual(['/my', '/login']);
    expect(login.account.value).toBe('twostep');
    expect(login.busy).toBe(false);

    const second = login.submit();
    await vi.waitFor(() => expect((nav.top as PageEntry).name).toBe('/verify'));
    const page = (nav.top as PageEntry).scope.find(VerifyController)!;
    // The answer at index 1 stays empty, so the message names question 1 + 1 = 2. The page stays
    // open after this error, and the same controller can submit again.
    ['杭州', '', '晴', '札记'].forEach((answer, i) => page.answers[i]!.onChange(answer));
    await expect(page.submit()).rejects.toThrow('请输入问题2的答案');
    page.answers[1]!.onChange(' 随便 ');
    await page.submit();
    // Closing '/verify' merely hands the data back; the session is stored by the login's own
    // submit, which has to finish before it can be checked.
    await second;
    expect(userSession.userInfo?.userName).toBe('twostep');
    const body = double.receivedOn('/auth/verify').at(-1)!.body as { securityQuestions: unknown[] };
    expect(Object.keys(body)).toEqual(['verifyToken', 'deviceCode', 'deviceInfo', 'securityQuestions']);
    expect(body.securityQuestions).toEqual([
      { questionId: 3, answer: '杭州' },
      { questionId: 2, answer: '随便' },
      { questionId: 1, answer: '晴' },
      { questionId: 5, answer: '札记' },
    ]);
    // The page's fields are released once it closes.
    expect(page.isClosed).toBe(true);
    expect(page.answers.every((a) => a.value === '')).toBe(true);
  });

  it('a 401 on "/verify" closes it; the login page stays, no longer busy', async () => {
    const login = openLogin();
    login.account.onChange('twostep');
    login.password.onChange('Secret2');
    const first = login.submit();
    await vi.waitFor(() => expect((nav.top as PageEntry).name).toBe('/verify'));
    const verify = (nav.top as PageEntry).scope.find(VerifyController)!;
    verify.answers.forEach((answer) => answer.onChange('x'));
    // The tokens expire after '/verify' has opened, so the answers pass the local rules and the
    // refusal comes from the service. The controller then closes the page without data and passes
    // the error on.
    service.expireTokens('twostep');
    await expect(verify.submit()).rejects.toThrow('登陆过期，请重新登录');
    await first;
    expect(pageNames()).toEqual(['/my', '/login']);
    expect(login.busy).toBe(false);
    expect(await readStoredUserInfo()).toBeUndefined();
  });

  it('the local rules send nothing', async () => {
    // Earlier tests may have sent logins to the same double, so the count is taken first and
    // compared at the end.
    const sent = double.receivedOn('/auth/login').length;
    const login = openLogin();
    for (const [account, password, message] of [
      ['', 'Secret1', '账号不能为空'],
      ['qi', 'Secret1', '账号必须是3-20位字母或数字的组合'],
      ['qing01', 'abcdef', '密码必须是6-20位，并且包含大写字母、小写字母、数字和特殊字符中的至少两种'],
    ]) {
      login.account.onChange(account!);
      login.password.onChange(password!);
      await expect(login.submit()).rejects.toThrow(message);
    }
    expect(double.receivedOn('/auth/login').length).toBe(sent);
  });

  it('a reply that cannot make a session changes nothing: the previous sync keeps running', async () => {
    // The reply has a user code and a token but neither register time nor user info, so the error
    // names both missing fields.
    const data: LoginDataVo = { needSecondVerify: false, token: 't', userCode: 'x', shortCode: 5 };
    await expect(applyLogin(data, 'qing01')).rejects.toThrow(/registerTime, userInfoVo/);
    // No event at all means the failure came before stopSyncService was called.
    expect(fx.events).toEqual([]);
    expect(await readStoredUserInfo()).toBeUndefined();
    expect(isSystemUser()).toBe(true);
  });

  it('a second verification without questions fails with the general error and opens nothing', async () => {
    // This route takes the place of the service's login handler and asks for a second verification
    // without listing questions.
    double.route('POST', '/auth/login', { status: 200, body: { message: 'ok', data: { needSecondVerify: true, token: 'v', userCode: null, shortCode: null } } });
    try {
      const login = openLogin();
      login.account.onChange('qing01');
      login.password.onChange('Secret1');
      await expect(login.submit()).rejects.toThrow(/without any question/);
      expect(pageNames()).toEqual(['/my', '/login']);
    } finally {
      // Installs the service and both accounts again even when an expectation fails, since the
      // double outlives this test and would go on giving the reply above.
      service = serveAccounts(double);
      service.addAccount({ account: 'qing01', password: 'Secret1', questions: QUESTIONS });
      service.addAccount({ account: 'twostep', password: 'Secret2', questions: QUESTIONS, secondVerify: true });
    }
  });
});
