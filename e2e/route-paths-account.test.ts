// The account pages' routes, each opened from a user's path through the screens of the real app
// over a real host and the account-service double: a built page, and back lands where the path
// came from. The rows run in order: the later ones start logged in, as the "/account-info" row
// leaves the app.
import fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { serveAccounts, type AccountService } from '../tools/account-service-double/account-service';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, completeFirstOpen, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';
import { routeSection } from './journey-kit';
import { checkRouteRow, type RouteRow } from './route-paths';
import { ACCOUNT_ROUTES } from './route-paths-account-rows';

const ACCOUNT = 'routes01';
const PASSWORD = 'Tide2026';
/**
 * The account is created with these answers, and answerShown looks them up again by questionId.
 */
const QUESTIONS = [
  { questionId: 1, answer: '雨巷' },
  { questionId: 2, answer: '南山' },
  { questionId: 3, answer: '竹林' },
];

/**
 * beforeAll fills these once for all rows. Host and page are shared, which is how the login made
 * by one row reaches the next.
 */
let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;
let page: Page;

const field = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/** Password inputs have no textbox role while obscured. */
const secret = (scope: Locator, name: string) => scope.locator(`input[aria-label="${name}"]`);
/**
 * The route narrows the search because "/login" and "/verify" both have a button named 登录.
 */
const button = (p: Page, route: string, name: string) => routeSection(p, route).getByRole('button', { name, exact: true }).click();

/**
 * Works while logged out. After login the same row on the "my" tab opens "/account-info" instead,
 * which toAccountInfo relies on.
 */
const toLogin = async (p: Page) => {
  await p.getByTestId('tab-3').click();
  await p.getByTestId('my-login-row').click();
  await routeSection(p, '/login').getByTestId('login-page').waitFor();
};
const fillLogin = async (p: Page) => {
  await toLogin(p);
  const login = routeSection(p, '/login');
  await field(login, '账号').fill(ACCOUNT);
  await secret(login, '密码').fill(PASSWORD);
};
/** Answers the shown questions of the newest verify or reset token: its own answers, else a guess. */
const answerShown = async (scope: Locator) => {
  // The fourth question on screen shows that the page has its questions, so the service has
  // already issued the token read next.
  await scope.getByText('问题4').waitFor();
  const shown = service.tokens.filter((t) => t.kind !== 'access').at(-1)!.shown;
  // Fields are numbered by position, not by question id. With shown = [7, 2, ...], 问题1的答案 gets
  // 不知道, as id 7 is not in QUESTIONS, and 问题2的答案 gets 南山.
  for (const [i, id] of shown.entries()) await field(scope, `问题${i + 1}的答案`).fill(QUESTIONS.find((q) => q.questionId === id)?.answer ?? '不知道');
};
const toAccountInfo = async (p: Page) => {
  await p.getByTestId('tab-3').click();
  await p.getByTestId('my-login-row').click();
  await routeSection(p, '/account-info').getByText('注册时间').waitFor();
};

const ROWS: RouteRow[] = [
  { route: '/login', reach: (p) => p.getByTestId('tab-3').click(), open: (p) => p.getByTestId('my-login-row').click() },
  { route: '/register', reach: toLogin, open: (p) => button(p, '/login', '注册') },
  { route: '/forgot-password', reach: toLogin, open: (p) => button(p, '/login', '忘记密码') },
  {
    route: '/forgot-password-verify',
    // Stops with the account filled in, so that 下一步 is left as the tap that opens the route and
    // back is expected on "/forgot-password".
    reach: async (p) => {
      await toLogin(p);
      await button(p, '/login', '忘记密码');
      await field(routeSection(p, '/forgot-password'), '账号').fill(ACCOUNT);
    },
    open: (p) => button(p, '/forgot-password', '下一步'),
  },
  { route: '/verify', reach: fillLogin, open: (p) => button(p, '/login', '登录') },
  {
    route: '/account-info',
    // Goes through the whole login: password, security questions, then putting off the offer to
    // merge local data. The three rows after this one start from toAccountInfo and fail if this
    // login did not succeed.
    reach: async (p) => {
      await fillLogin(p);
      await button(p, '/login', '登录');
      await answerShown(routeSection(p, '/verify'));
      await button(p, '/verify', '登录');
      await p.getByRole('alertdialog', { name: '离线数据' }).getByRole('button', { name: '下次处理' }).click();
      await routeSection(p, '/login').waitFor({ state: 'detached' });
      // The row shows the account name once the login has reached the "my" tab. Tapping it earlier
      // could still lead to the login page.
      await expect.poll(() => p.getByTestId('my-login-row').innerText()).toBe(ACCOUNT);
    },
    open: (p) => p.getByTestId('my-login-row').click(),
  },
  { route: '/password-reset', reach: toAccountInfo, open: (p) => button(p, '/account-info', '修改密码') },
  { route: '/security-question-reset', reach: toAccountInfo, open: (p) => button(p, '/account-info', '重设密保问题') },
  { route: '/account-delete', reach: toAccountInfo, open: (p) => button(p, '/account-info', '注销账号') },
];

describe.skipIf(!chromiumPresent())('every account route from a user path', () => {
  beforeAll(async () => {
    cert = await makeTestCertificate();
    double = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service = serveAccounts(double);
    service.addAccount({ account: ACCOUNT, password: PASSWORD, questions: QUESTIONS, secondVerify: true });
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    dataDir = await fs.mkdtemp(join(tmpdir(), 'tq-account-routes-'));
    // The host is given the double's address together with the certificate the double serves, so
    // that it can accept the TLS connection. The first open and the later host get the same
    // arguments.
    const args = ['--account-service', double.url, '--account-service-ca', cert.certPath];
    await completeFirstOpen(browser, dataDir, args);
    host = await startHostProcess({ dataDir, args });
    page = await browser.newPage();
  }, 60_000);

  afterAll(async () => {
    // The optional calls and checks cover a beforeAll that failed halfway, where some of these
    // were not set. The data directory goes after the host that uses it has stopped.
    await browser?.close();
    await host?.stop();
    await double?.close();
    if (cert) await fs.rm(cert.dir, { recursive: true, force: true });
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('has a row for each account route', () => {
    // Both lists are sorted copies, so order is free but a missing, extra or repeated row fails.
    // The other route test counts ACCOUNT_ROUTES as covered on the strength of this check.
    expect(ROWS.map((r) => r.route).sort()).toEqual([...ACCOUNT_ROUTES].sort());
  });

  for (const row of ROWS) {
    it(row.route, async () => {
      await page.goto(host.url);
      // Logged in, each start offers to merge the local owner's data (the default labels) first.
      const offer = page.getByRole('alertdialog', { name: '离线数据' });
      // Logged out, no offer appears, so waiting for it alone would time out. The race goes on
      // with whichever shows first, and the losing wait may time out later without failing the
      // test.
      await Promise.race([page.getByTestId('home-body').waitFor(), offer.waitFor()]);
      if (await offer.isVisible()) await offer.getByRole('button', { name: '下次处理' }).click();
      await page.getByTestId('home-body').waitFor();
      await checkRouteRow(page, row);
    });
  }
});
