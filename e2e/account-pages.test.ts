/*
 * Walks one browser page through the account screens: registration, password recovery, login with
 * a second verification, the account page, deletion and its cancellation, and logout. One host,
 * one page and one account service live for the whole run, and the second test starts from the
 * login the first one leaves behind. The service keeps its accounts and tokens in memory where the
 * tests read them directly, so each step is checked both on screen and in the service's state.
 * Host output is collected along the way and searched for secrets once the login is done.
 */
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { serveAccounts, type AccountService } from '../tools/account-service-double/account-service';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const SHOTS = process.env.TIDEQUILL_SHOTS;

let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;
let hostOutput = '';
let page: Page;

const ACCOUNT = 'newuser1';
const FIRST_PASSWORD = 'Tide2026';
const NEW_PASSWORD = 'Quill2026!';
/**
 * Three answers for the three registered questions. The later forms ask four, and the tests put a
 * filler in second place there, so the answers go in as first, filler, second, third.
 */
const ANSWERS = ['雨巷', '南山', '竹林'];

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  // Let the page transitions settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * A page that is animating out stays in the document for a while. Leaving it out keeps the locator
 * on the page that remains when the same route is closed and opened again.
 */
const route = (name: string) => page.locator(`section[data-route="${name}"]:not([data-phase="leaving"])`);
/**
 * Without exact, the name would match as a substring, and 密码 would also find 确认密码.
 */
const field = (scope: Locator, name: string) => scope.getByRole('textbox', { name, exact: true });
/** Password inputs have no textbox role while obscured. */
const secret = (scope: Locator, name: string) => scope.locator(`input[aria-label="${name}"]`);

async function expectNotice(text: string): Promise<void> {
  // Several notices can be on screen together; first() avoids the error Playwright raises when a
  // locator that is waited on matches more than one element.
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

function journalRows(sql: string, ...params: unknown[]): unknown[] {
  // Read-only, because the host is still running and has the same database in use when the first
  // test queries it.
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

/** Every file of the data folder as text, to look for what must never be stored there. */
async function dataFolderText(): Promise<string> {
  const texts: string[] = [];
  for (const entry of await fs.readdir(dataDir, { recursive: true, withFileTypes: true })) {
    // Each file is decoded twice. latin1 maps every byte to one character, so ASCII passwords and
    // tokens are found even inside binary files. The Chinese answers need utf8: 雨巷 is six bytes,
    // which latin1 would turn into six unrelated characters.
    if (entry.isFile()) texts.push((await fs.readFile(join(entry.parentPath, entry.name))).toString('latin1'), (await fs.readFile(join(entry.parentPath, entry.name))).toString('utf8'));
  }
  return texts.join('\n');
}

describe.skipIf(!chromiumPresent())('login, registration, recovery and the account pages in the page', () => {
  beforeAll(async () => {
    cert = await makeTestCertificate();
    double = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service = serveAccounts(double);
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    dataDir = await mkdtemp(join(tmpdir(), 'tq-account-pages-'));
    host = await startHostProcess({ dataDir, args: ['--account-service', double.url, '--account-service-ca', cert.certPath] });
    // Gathers standard output for the secret search in the first test; standard error is read
    // there through host.stderr().
    host.child.stdout!.on('data', (chunk: Buffer) => (hostOutput += chunk.toString()));
    page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('main-tabs').waitFor();
    // The login row is on this tab, and both tests begin by clicking it.
    await page.getByTestId('tab-3').click();
  });

  afterAll(async () => {
    // The host stops before its data folder is removed, and the service closes after the host that
    // talks to it.
    await browser?.close();
    await host?.stop();
    await double?.close();
    await fs.rm(cert.dir, { recursive: true, force: true });
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('registers, recovers the password and logs in through the second verification', async () => {
    await page.getByTestId('my-login-row').click();
    const login = route('/login');
    await login.getByTestId('login-page').waitFor();
    // secret matches any input by its aria-label, not just obscured ones, so it also reaches the
    // account field here.
    expect(await secret(login, '账号').getAttribute('autocomplete')).toBe('username');
    expect(await secret(login, '密码').getAttribute('autocomplete')).toBe('current-password');
    await shot('login');

    // Registration.
    await login.getByRole('button', { name: '注册', exact: true }).click();
    const register = route('/register');
    await register.getByText('您母亲的名字是？').waitFor();
    // Submits the empty form first: the notice names the confirmation field, and the page stays
    // open to be filled in.
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await expectNotice('确认密码不能为空');
    // Types newuser1_! and expects newuser1 back: the field drops the underscore and the
    // exclamation mark.
    await field(register, '账号').fill(`${ACCOUNT}_!`);
    expect(await field(register, '账号').inputValue()).toBe(ACCOUNT);
    await secret(register, '密码').fill(FIRST_PASSWORD);
    await secret(register, '确认密码').fill(FIRST_PASSWORD);
    // Changes the question of slot 2. The picker must not offer the question shown in slot 1, so
    // one question cannot be chosen twice.
    await register.getByTestId('register-slot-2').getByRole('button').first().click();
    const picker = page.getByRole('dialog', { name: '选择密保问题' });
    await picker.waitFor();
    expect(await picker.getByRole('button').allInnerTexts()).not.toContain('您母亲的名字是？');
    await shot('register-picker');
    await picker.getByRole('button', { name: '您第一只宠物的名字是？' }).click();
    for (const [i, answer] of ANSWERS.entries()) await field(register, `问题${i + 1}的答案`).fill(answer);
    await shot('register');
    // The button is throttled (a second tap within 1 s is dropped); the third answer's action key is not.
    await field(register, '问题3的答案').press('Enter');
    await expectNotice('注册成功');
    await register.waitFor({ state: 'detached' });
    // Slot 2 now holds question 4, while slots 1 and 3 keep their preset questions 1 and 3; the
    // order follows the slots.
    expect(service.accounts.get(ACCOUNT)!.questions.map((q) => q.questionId)).toEqual([1, 4, 3]);

    // Forgot password: both steps, then back on the login page.
    await login.getByRole('button', { name: '忘记密码' }).click();
    const step1 = route('/forgot-password');
    await field(step1, '账号').fill(ACCOUNT);
    await shot('forgot-password');
    await step1.getByRole('button', { name: '下一步' }).click();
    const step2 = route('/forgot-password-verify');
    await step2.getByText('问题4').waitFor();
    await shot('forgot-password-verify');
    await secret(step2, '新密码').fill(NEW_PASSWORD);
    await secret(step2, '确认密码').fill(NEW_PASSWORD);
    // The second of the four questions was not registered by this account, so any text may stand
    // there. The pairs are 1 雨巷, 2 随便, 3 南山, 4 竹林, and the reset still succeeds.
    for (const [i, answer] of [ANSWERS[0], '随便', ANSWERS[1], ANSWERS[2]].entries()) await field(step2, `问题${i + 1}的答案`).fill(answer!);
    await step2.getByRole('button', { name: '提交' }).click();
    await expectNotice('重置密码成功');
    // Waiting for step 1 to detach shows that the whole recovery closed, not just its second step,
    // before the login page is used again.
    await step1.waitFor({ state: 'detached' });
    expect(service.accounts.get(ACCOUNT)!.password).toBe(NEW_PASSWORD);

    // Login with the second verification.
    service.setSecondVerify(ACCOUNT, true);
    await field(login, '账号').fill(ACCOUNT);
    await secret(login, '密码').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: '显示密码' }).click();
    // Once shown, the password input has the textbox role, so field finds it where secret was
    // needed before.
    expect(await field(login, '密码').inputValue()).toBe(NEW_PASSWORD);
    // With the second verification switched on, correct credentials lead to the question page
    // instead of completing the login.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const verify = route('/verify');
    await verify.getByText('问题4').waitFor();
    await shot('verify');
    for (const [i, answer] of [ANSWERS[0], 'x', ANSWERS[1], ANSWERS[2]].entries()) await field(verify, `问题${i + 1}的答案`).fill(answer!);
    await verify.getByRole('button', { name: '登录' }).click();
    const offer = page.getByRole('alertdialog', { name: '离线数据' });
    await offer.waitFor();
    await shot('login-offline-offer');
    // Puts the merge off, so the login can finish without moving the local owner's data.
    await offer.getByRole('button', { name: '下次处理' }).click();
    await login.waitFor({ state: 'detached' });
    expect(await page.getByTestId('my-login-row').innerText()).toBe(ACCOUNT);

    const userCode = service.accounts.get(ACCOUNT)!.userCode;
    expect(journalRows('SELECT is_system FROM user WHERE user_code = ?', userCode)).toEqual([{ is_system: 0 }]);
    const loginBody = double.receivedOn('/auth/verify').at(-1)!.body as { deviceInfo: { deviceBrand: string; deviceModel: string } };
    // The host runs on the same machine as the test, so the device details it sends can be
    // compared with what os reports here.
    expect(loginBody.deviceInfo).toMatchObject({ deviceBrand: `${os.type()} ${os.machine()}`, deviceModel: os.machine() });

    // Neither the password, the answers nor a token is kept anywhere outside secure storage's cipher.
    const stored = await dataFolderText();
    // Covers the places where the page could leave a secret behind: both web storages, the address
    // and the history state.
    const pageStorage = await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, href: location.href, state: history.state as unknown }));
    // Both passwords count, the replaced one included, as does every token the service has listed
    // so far. The checks compare booleans, so a failure prints true or false rather than the
    // searched text.
    for (const secretText of [NEW_PASSWORD, FIRST_PASSWORD, ...ANSWERS, ...service.tokens.map((t) => t.token)]) {
      expect(stored.includes(secretText)).toBe(false);
      expect(hostOutput.includes(secretText) || host.stderr().includes(secretText)).toBe(false);
      expect(pageStorage.includes(secretText)).toBe(false);
    }
  });

  it('shows the account, requests and cancels a deletion, then logs out to the local owner', async () => {
    // The same row that opened the login page leads to the account page now that somebody is
    // logged in.
    await page.getByTestId('my-login-row').click();
    const info = route('/account-info');
    await info.getByText('注册时间').waitFor();
    await shot('account-info');

    await info.getByRole('button', { name: '修改密码' }).click();
    const reset = route('/password-reset');
    await reset.getByText('问题4').waitFor();
    await shot('password-reset');
    // Submitted empty on purpose: the notice about the old password shows that the form stops
    // there, and the password stays NEW_PASSWORD for the deletion below.
    await reset.getByRole('button', { name: '提交' }).click();
    await expectNotice('请输入旧密码');
    await reset.getByRole('button', { name: '返回' }).click();
    // The account page lies beneath, so its next button is clicked after this page is gone. The
    // same wait follows the question page.
    await reset.waitFor({ state: 'detached' });

    await info.getByRole('button', { name: '重设密保问题' }).click();
    const questions = route('/security-question-reset');
    await questions.getByTestId('new-question-slot-3').waitFor();
    await shot('security-question-reset');
    await questions.getByRole('button', { name: '返回' }).click();
    await questions.waitFor({ state: 'detached' });

    // Deletion, then its cancellation.
    await info.getByRole('button', { name: '注销账号' }).click();
    const del = route('/account-delete');
    await del.getByText('问题4').waitFor();
    await secret(del, '密码').fill(NEW_PASSWORD);
    // Deletion asks for the password and the same four questions, again with a filler in second
    // place.
    for (const [i, answer] of [ANSWERS[0], 'x', ANSWERS[1], ANSWERS[2]].entries()) await field(del, `问题${i + 1}的答案`).fill(answer!);
    await shot('account-delete');
    await del.getByRole('button', { name: '提交' }).click();
    await expectNotice('账号已成功注销');
    const reminder = page.getByRole('alertdialog', { name: '账号注销及数据删除提醒' });
    await reminder.waitFor();
    // Cancel here closes the reminder and not the deletion: the pending entry must still appear on
    // the account page.
    await reminder.getByRole('button', { name: '取消' }).click();
    await reminder.waitFor({ state: 'detached' });
    const pending = info.getByTestId('deletion-pending');
    await pending.waitFor();
    expect(await pending.innerText()).toMatch(/正在进行账号注销，点击取消）\n到期时间:\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}/);
    await shot('account-info-pending');
    // Clicking the pending entry is what cancels the deletion. The delete button then returns, and
    // the service has the account back at status 1.
    await pending.click();
    const restored = page.getByRole('alertdialog', { name: '账户恢复成功' });
    await restored.waitFor();
    expect(await restored.innerText()).toContain('您的账户已恢复');
    await restored.getByRole('button').click();
    await info.getByRole('button', { name: '注销账号' }).waitFor();
    expect(service.accounts.get(ACCOUNT)!.status).toBe(1);

    // Logout: every account page closes and the local owner is back.
    await info.getByRole('button', { name: '修改密码' }).click();
    await route('/password-reset').getByText('问题4').waitFor();
    await route('/password-reset').getByRole('button', { name: '返回' }).click();
    await info.getByRole('button', { name: '退出登录' }).click();
    const ask = page.getByRole('alertdialog', { name: '退出登录' });
    expect(await ask.innerText()).toContain('确定退出登录吗？');
    await ask.getByRole('button', { name: '确定' }).click();
    await info.waitFor({ state: 'detached' });
    // Polled, because the row's text may change a moment after the account page has closed.
    await expect.poll(() => page.getByTestId('my-login-row').innerText()).toBe('点击登录');
    // Pages still animating out are not counted, so one remaining section means no account page is
    // left open above the main one.
    expect(await page.locator('section[data-route]:not([data-phase="leaving"])').count()).toBe(1);
    await shot('after-logout');
    // Cuts the seven characters of "Bearer " from the last logout request. Finding that token
    // revoked shows that the logout reached the service with the session's own token and was
    // carried out there.
    const logoutToken = double.receivedOn('/user/logout').at(-1)!.headers.authorization!.slice('Bearer '.length);
    expect(service.tokens.find((t) => t.token === logoutToken)!.revoked).toBe(true);
  });
});
