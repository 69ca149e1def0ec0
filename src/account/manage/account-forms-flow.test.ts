/*
 * Drives the account controllers against a service double and checks four things: the notices
 * shown, the requests received, the stack of open pages and the accounts stored by the service.
 * The tests open pages on a Navigator, type through onChange and call submit directly on the
 * controllers. The double runs for the whole file, while the service behind it, the fixture and
 * the navigator are renewed before each test. Tests that need a logged-in user add the account
 * first and then go through the login page.
 */
import { memberOrder, serveAccounts, type AccountService } from '../../../tools/account-service-double/account-service';
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { clearDataChangeListeners } from '../../store/broadcast/data-change-listeners';
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { initDeviceCode } from '../../store/ids/device-code';
import { isSystemUser } from '../../store/owner/current-owner';
import { Navigator, type PageEntry } from '../../ui/kit/navigator';
import { navigatorKey } from '../../ui/kit/navigator-key';
import { appNotices } from '../../ui/notices/notice-store';
import { accountTestRoutes } from '../testing/account-test-routes';
import type { Controller, ControllerType } from '../../ui/kit/controller';
import { openAccountFixture, startAccountDouble, stopAccountDouble, type AccountFixture } from '../testing/account-test-fixture';
import { installAccountDeviceDescription } from '../login/account-device';
import { LoginController } from '../login/login-controller';
import { ForgotPasswordController } from '../recovery/forgot-password-controller';
import { ForgotPasswordVerifyController } from '../recovery/forgot-password-verify-controller';
import { RegisterController } from '../register/register-controller';
import { readStoredUserInfo } from '../session/stored-user-info';
import { AccountDeleteController } from './account-delete-controller';
import { AccountInfoController } from './account-info-controller';
import { CHANGE_CLOSE_DELAY_MS, PasswordResetController } from './password-reset-controller';
import { defaultNewQuestions, SecurityQuestionResetController } from './security-question-reset-controller';

let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let fx: AccountFixture;
let nav: Navigator<Record<string, unknown>>;
/**
 * Filled by the handler that beforeAll installs. An empty list at the end of a test means that its
 * failures were told to the user and not reported as errors.
 */
const uncaught: unknown[] = [];
const notices: string[] = [];

/**
 * The ids are not ascending, so a test can tell the order shown from a sorted one. The service
 * adds question 1 when it asks for verification: these three come back as 12, 1, 7, 3, and the
 * tests answer number 1 with an arbitrary text.
 */
const QUESTIONS = [
  { questionId: 12, answer: 'a12' },
  { questionId: 7, answer: 'a7' },
  { questionId: 3, answer: 'a3' },
];

beforeAll(async () => {
  ({ cert, service: double } = await startAccountDouble());
  installAccountDeviceDescription(async () => ({ brand: 'Linux', model: 'x86_64', osInfo: 'Linux 6.1.0', appVersion: '1.0.0' }));
  // The handler is set once for the whole file and keeps pushing into the same array, which is why
  // beforeEach empties that array and doesn't replace it.
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterAll(() => stopAccountDouble({ cert, service: double }));

beforeEach(async () => {
  // A fresh service each time: a test that scripts a route leaves nothing behind.
  service = serveAccounts(double);
  notices.length = 0;
  // Both kinds of toast go into one list, so notice() gives the latest message whichever kind the
  // controller used.
  vi.spyOn(appNotices, 'showToast').mockImplementation((message) => void notices.push(message));
  vi.spyOn(appNotices, 'showClosableToast').mockImplementation(async (message) => void notices.push(message));
  fx = await openAccountFixture({ service: double, cert });
  await initDeviceCode({});
  fx.confirmAnswers.push(false);
  // "/my" is the bottom page of each test's stack. A stack of just "/my" therefore means that the
  // account pages opened above it have closed.
  nav = new Navigator(accountTestRoutes(), { initialRoute: '/my', durationScale: 0 });
  // Code that looks the navigator up by its key has to find this test's instance; afterEach takes
  // it away again.
  navigatorKey.current = nav;
  // Emptied as the last step, so an error reported while the fixture was being set up doesn't
  // count against the test.
  uncaught.length = 0;
});

// The listeners and the navigator go before the fixture closes, so closing it can't reach this
// test's pages through them.
afterEach(async () => {
  vi.restoreAllMocks();
  clearDataChangeListeners();
  navigatorKey.current = null;
  await fx.close();
});

/**
 * Opens a page and returns its controller. The push isn't awaited because its promise delivers the
 * page's result, which comes when the page closes. The next line relies on the new page being on
 * top as soon as push returns.
 */
function open<T extends Controller>(path: string, type: ControllerType<T>, args?: unknown): T {
  void nav.push(path, args);
  return (nav.top as PageEntry).scope.find(type)!;
}

/**
 * The names run from the bottom page to the top one. Dialogs are left out, so a loading or picker
 * dialog doesn't disturb the comparison.
 */
const pageNames = () => nav.entries.filter((e): e is PageEntry => e.kind === 'page').map((e) => e.name);

/** Lets a change page's delayed close run while this test's navigator is still mounted. */
const delayedClose = () => new Promise((r) => setTimeout(r, CHANGE_CLOSE_DELAY_MS + 50));
const notice = () => notices.at(-1);

/**
 * The account must already exist in the service. It resolves when the login page has gone and
 * "/my" is alone again, so that the pages a test opens next start from a known stack.
 */
async function logIn(account: string, password: string): Promise<void> {
  const login = open('/login', LoginController);
  login.account.onChange(account);
  login.password.onChange(password);
  await login.submit();
  await vi.waitFor(() => expect(pageNames()).toEqual(['/my']), { timeout: 2_000 });
}

describe('registration', () => {
  it('checks the confirmation first, then the account rules, then the answers; sends three answers in slot order', async () => {
    const page = open('/register', RegisterController);
    await vi.waitFor(() => expect(page.selectedIds).toEqual([1, 2, 3]));
    // The double outlives the single test, so the count is taken beforehand and compared with, not
    // expected to be zero.
    const sent = double.receivedOn('/auth/register').length;
    // Each row gets one check further than the row before. Row two has the account "x", which is
    // too short, yet the message is about the confirmation; row three has empty answers, yet the
    // message is about the account. That pins the order of the checks, not just their texts.
    const cases: [string, string, string, string[], string][] = [
      ['', '', '', ['', '', ''], '确认密码不能为空'],
      ['x', 'Secret1', 'Secret2', ['', '', ''], '两次输入的密码不一致'],
      ['x', 'Secret1', 'Secret1', ['', '', ''], '账号必须是3-20位字母或数字的组合'],
      ['newone', 'Secret1', 'Secret1', ['a', 'b', ''], '请输入问题3的答案'],
    ];
    for (const [account, password, confirm, answers, message] of cases) {
      page.account.onChange(account);
      page.password.onChange(password);
      page.confirm.onChange(confirm);
      answers.forEach((answer, i) => page.answers[i]!.onChange(answer));
      await page.submit();
      expect(notice()).toBe(message);
    }
    // The four refused attempts above sent no request.
    expect(double.receivedOn('/auth/register').length).toBe(sent);

    // The first two slots still hold "a" and "b" from the last row. The spaces around "c" are
    // typed on purpose for the check below, which expects the trimmed "c".
    page.answers[2]!.onChange(' c ');
    await page.submit();
    expect(pageNames()).toEqual(['/my']);
    const body = double.receivedOn('/auth/register').at(-1)!.body as Record<string, unknown>;
    // Object.keys gives these names in the order they stood in the JSON, so this compares the
    // order of the members as well as their presence.
    expect(Object.keys(body)).toEqual(['account', 'password', 'deviceCode', 'deviceInfo', 'securityQuestions']);
    expect(body.securityQuestions).toEqual([
      { questionId: 1, answer: 'a' },
      { questionId: 2, answer: 'b' },
      { questionId: 3, answer: 'c' },
    ]);
    expect(service.accounts.has('newone')).toBe(true);

    // The same name again: the service's own message; nothing reaches the error handler.
    const again = open('/register', RegisterController);
    await vi.waitFor(() => expect(again.selectedIds).toHaveLength(3));
    again.account.onChange('newone');
    again.password.onChange('Secret1');
    again.confirm.onChange('Secret1');
    again.answers.forEach((answer) => answer.onChange('x'));
    await again.submit();
    // Unlike the status 500 in the next test, this refusal is shown with the service's own text,
    // and the page stays open for another name.
    expect(notice()).toBe('该账号已被注册');
    expect(pageNames()).toEqual(['/my', '/register']);
    expect(uncaught).toEqual([]);
  });

  it('fewer than three offered questions: "请选择密保问题" and nothing sent; other failures "注册失败，请重试"', async () => {
    // One offered question can't fill three slots. The route is scripted before the page opens
    // because the page loads its questions at that point.
    double.route('GET', '/auth/security-questions', { status: 200, body: { message: 'ok', data: [{ id: 1, content: 'q1' }] } });
    const sent = double.receivedOn('/auth/register').length;
    const page = open('/register', RegisterController);
    await vi.waitFor(() => expect(page.offered).toHaveLength(1));
    page.account.onChange('another');
    page.password.onChange('Secret1');
    page.confirm.onChange('Secret1');
    await page.submit();
    expect(notice()).toBe('请选择密保问题');
    expect(double.receivedOn('/auth/register')).toHaveLength(sent);
    // Installs the regular routes again, so the second page gets its three questions. The first
    // register page stays open underneath.
    service = serveAccounts(double);

    const second = open('/register', RegisterController);
    await vi.waitFor(() => expect(second.selectedIds).toHaveLength(3));
    // The service's "boom" must not reach the user; the expected notice is the general text.
    double.route('POST', '/auth/register', { status: 500, body: { message: 'boom' } });
    second.account.onChange('another');
    second.password.onChange('Secret1');
    second.confirm.onChange('Secret1');
    second.answers.forEach((answer) => answer.onChange('x'));
    await second.submit();
    expect(notice()).toBe('注册失败，请重试');
    expect(uncaught).toEqual([]);
  });
});

describe('forgot password', () => {
  it('the answers go in the order shown (ids 12, 1, 7, 3, not ascending); both pages close 1 s after the reset', async () => {
    service.addAccount({ account: 'forget', password: 'Secret1', questions: QUESTIONS });
    const step1 = open('/forgot-password', ForgotPasswordController);
    await step1.submit();
    expect(notice()).toBe('请输入账号');
    step1.account.onChange('forget');
    // Held, not awaited: the first page's submit is still under way while the second page is open.
    // Awaiting it here would keep the test from filling in that page.
    const done = step1.submit();
    await vi.waitFor(() => expect(pageNames().at(-1)).toBe('/forgot-password-verify'));
    expect(step1.ready).toBe(false);
    const step2 = (nav.top as PageEntry).scope.find(ForgotPasswordVerifyController)!;
    expect(step2.questions.map((q) => q.questionId)).toEqual([12, 1, 7, 3]);

    // The answers are still empty in these rows, and the last row is the first with two equal
    // passwords. It therefore shows that the answers are checked after the passwords.
    for (const [pass, confirm, message] of [
      ['', 'x', '请输入新密码'],
      ['Secret9', '', '请确认密码'],
      ['Secret9', 'Secret8', '两次输入的密码不一致'],
      ['Secret9', 'Secret9', '请输入问题1的答案'],
    ]) {
      step2.newPassword.onChange(pass!);
      step2.confirm.onChange(confirm!);
      await step2.submit();
      expect(notice()).toBe(message);
    }
    // The texts follow the order shown, so "any" belongs to question 1, which the account doesn't
    // have. The reset is accepted all the same.
    ['a12', 'any', 'a7', 'a3'].forEach((answer, i) => step2.answers[i]!.onChange(answer));
    await step2.submit();
    expect(notice()).toBe('重置密码成功');
    const raw = double.receivedOn('/auth/forgot-password/verify').at(-1)!.rawBody;
    // The raw text is needed here. A parsed JavaScript object lists integer-like keys in ascending
    // order, so 12, 1, 7, 3 would read back as 1, 3, 7, 12 and the order sent would be lost.
    expect(memberOrder(raw)).toEqual(['token', 'answers', '12', '1', '7', '3', 'newPassword']);
    await done;
    // The pages close about a second after the success notice, so the wait must be longer than
    // that.
    await vi.waitFor(() => expect(pageNames()).toEqual(['/my']), { timeout: 2_000 });
    expect(service.accounts.get('forget')!.password).toBe('Secret9');
  });

  it('a 401 brings step 1 back with the account kept', async () => {
    service.addAccount({ account: 'expired', password: 'Secret1', questions: QUESTIONS });
    const step1 = open('/forgot-password', ForgotPasswordController);
    step1.account.onChange('expired');
    const done = step1.submit();
    await vi.waitFor(() => expect(pageNames().at(-1)).toBe('/forgot-password-verify'));
    const step2 = (nav.top as PageEntry).scope.find(ForgotPasswordVerifyController)!;
    // The login-free session of step two ends between opening the page and sending the answers,
    // which makes the service refuse the request.
    service.expireTokens('expired');
    step2.newPassword.onChange('Secret9');
    step2.confirm.onChange('Secret9');
    step2.answers.forEach((answer) => answer.onChange('x'));
    // An expired session is thrown to the caller, not shown as a form notice. Closing the second
    // page lets the first submit finish, and the first page becomes ready again with its text
    // intact.
    await expect(step2.submit()).rejects.toThrow('登陆过期，请重新登录');
    await done;
    expect(pageNames()).toEqual(['/my', '/forgot-password']);
    expect(step1.ready).toBe(true);
    expect(step1.account.value).toBe('expired');
  });
});

describe('the account pages', () => {
  it('a password change is sent once however often "提交" is tapped, then the logout closes every account page', async () => {
    service.addAccount({ account: 'changer', password: 'Secret1', questions: QUESTIONS });
    await logIn('changer', 'Secret1');
    const info = open('/account-info', AccountInfoController);
    await vi.waitFor(() => expect(info.loaded).toBe(true));
    expect(info.userName).toBe('changer');
    const page = open('/password-reset', PasswordResetController);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(page.questions.map((q) => q.questionId)).toEqual([12, 1, 7, 3]);
    page.oldPassword.onChange('Secret1');
    page.newPassword.onChange('Secret2');
    page.confirm.onChange('Secret3');
    await page.submit();
    // This check returns before the controller becomes busy, so the same page can be submitted
    // again once the confirmation is corrected.
    expect(notice()).toBe('两次输入的新密码不一致');
    page.confirm.onChange('Secret2');
    ['a12', 'x', 'a7', 'a3'].forEach((answer, i) => page.answers[i]!.onChange(answer));
    // The first call sets busy before its first await, so the other two return at once. The fourth
    // call, after the success, also returns because a successful change leaves busy set. Together
    // they make one request.
    await Promise.all([page.submit(), page.submit(), page.submit()]);
    await page.submit();
    expect(double.receivedOn('/user/update-password')).toHaveLength(1);
    expect(notice()).toBe('密码修改成功,请重新登录');
    expect(isSystemUser()).toBe(true);
    expect(await readStoredUserInfo()).toBeUndefined();
    // It is the account info page that clears the stack: it hears of the logout and closes itself
    // with the pages above it, ahead of the password page's own timer.
    expect(pageNames()).toEqual(['/my']);
    expect(info.isClosed && page.isClosed).toBe(true);
    expect(page.oldPassword.value).toBe('');
    expect(service.accounts.get('changer')!.password).toBe('Secret2');
    // The password page's timer still fires after 1000 ms. Waiting 50 ms longer shows that closing
    // an already closed page doesn't take "/my" away.
    await delayedClose();
    expect(pageNames()).toEqual(['/my']);
  });

  it('the deletion form\'s own checks are told to the user, sent nowhere and reported as no error', async () => {
    service.addAccount({ account: 'leaver', password: 'Secret1', questions: QUESTIONS });
    await logIn('leaver', 'Secret1');
    open('/account-info', AccountInfoController);
    const page = open('/account-delete', AccountDeleteController);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    // "Ab1" has three characters, below the minimum of six. The rows type three answers although
    // four questions are shown; the third is the first empty one, so the message names question 3.
    const cases: [string, string[], string][] = [
      ['', ['', '', ''], '密码不能为空'],
      ['Ab1', ['a12', 'a7', 'a3'], '密码必须是6-20位，并且包含大写字母、小写字母、数字和特殊字符中的至少两种'],
      ['Secret1', ['a12', 'a7', ''], '请输入问题3的答案'],
    ];
    for (const [password, answers, text] of cases) {
      page.password.onChange(password);
      answers.forEach((answer, i) => page.answers[i]!.onChange(answer));
      await page.submit();
      expect(notice()).toBe(text);
    }
    expect(uncaught).toEqual([]);
    expect(double.receivedOn('/user/delete')).toHaveLength(0);
    expect(pageNames()).toEqual(['/my', '/account-info', '/account-delete']);
    // The controller frees itself after a refused check, so the user can correct the form and
    // submit again.
    expect(page.busy).toBe(false);
  });

  it('a failed question load closes that page only, and the error goes on to the handler', async () => {
    service.addAccount({ account: 'loader', password: 'Secret1', questions: QUESTIONS });
    await logIn('loader', 'Secret1');
    open('/account-info', AccountInfoController);
    // Scripted after the login and just before the page opens, so the failure hits the question
    // load of this page.
    double.route('GET', '/user/security-questions', { status: 500, body: { message: '服务暂不可用' } });
    const page = open('/account-delete', AccountDeleteController);
    // A dialog over the page when the load fails stays: the page is closed by identity.
    void nav.showDialog(() => null);
    await vi.waitFor(() => expect(page.isClosed).toBe(true));
    expect(pageNames()).toEqual(['/my', '/account-info']);
    expect(nav.top?.kind).toBe('dialog');
    // Exactly one error arrives, with the service's message: the load closes the page and then
    // throws the error on.
    expect(uncaught.map((e) => (e as Error).message)).toEqual(['服务暂不可用']);
  });

  it('the new questions start with those not shown for verification; the picker keeps the three distinct', async () => {
    const offered = ['A', 'B', 'C', 'D', 'E'].map((content, i) => ({ id: i + 1, content }));
    // Leaving out ids 2 and 4 keeps 1, 3 and 5, which are A, C and E.
    expect(defaultNewQuestions(offered, [2, 4]).map((q) => q.content)).toEqual(['A', 'C', 'E']);
    // Only E is left over, so the other two slots are filled from the start of the offered list
    // with A and B.
    expect(defaultNewQuestions(offered, [1, 2, 3, 4]).map((q) => q.content)).toEqual(['E', 'A', 'B']);

    service.addAccount({ account: 'asker', password: 'Secret1', questions: QUESTIONS });
    await logIn('asker', 'Secret1');
    open('/account-info', AccountInfoController);
    const page = open('/security-question-reset', SecurityQuestionResetController);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    // Shown for verification: 12, 1, 7, 3; offered 1..7, 12.
    expect(page.slotIds).toEqual([2, 4, 5]);
    // Not awaited yet, since pickQuestion waits for the dialog that the next lines close.
    const picked = page.pickQuestion(1);
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    // Closing the dialog with 7 acts as the user's choice for the middle slot, which goes from 4
    // to 7. Question 7 was shown for verification and may still be chosen; the new questions only
    // have to differ from each other.
    nav.close(dialog, 7);
    await picked;
    expect(page.slotIds).toEqual([2, 7, 5]);

    page.password.onChange('Secret1');
    ['a12', 'x', 'a7', 'a3'].forEach((answer, i) => page.answers[i]!.onChange(answer));
    page.newAnswers.forEach((answer, i) => answer.onChange(`n${i}`));
    await Promise.all([page.submit(), page.submit()]);
    expect(double.receivedOn('/user/update-security-questions')).toHaveLength(1);
    expect(notice()).toBe('密保问题修改成功,请重新登录');
    expect(service.accounts.get('asker')!.questions.map((q) => q.questionId)).toEqual([2, 7, 5]);
    expect(pageNames()).toEqual(['/my']);
    await delayedClose();
    expect(pageNames()).toEqual(['/my']);
  });
});
