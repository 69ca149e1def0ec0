/*
 * Runs the host process and a browser page against a local account service, and checks how the
 * page reacts to different answers about the logged-in account. The tests share one journal folder
 * and must run in order: the setup creates labels as the local owner and then stores a session,
 * the first test merges those labels, and the second counts on that merge. Each test sets the
 * answer of /user/info before it starts its own host, because the check runs when the page opens.
 * The journal database and the stored session are touched from here while no host is running.
 */
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const SHOTS = process.env.TIDEQUILL_SHOTS;
const DAY = 24 * 3_600_000;

let cert: TestCertificate;
let service: AccountServiceDouble;
let browser: BrowserSession;
let journalDir: string;

/**
 * registerTime is taken once, when the module loads, so both calls of storeSession write the same
 * session. The farewell test expects 29 days for it: its deadline lies a minute in the past, which
 * puts the span just under 30 days.
 */
const account = { userCode: 'u-42', registerTime: Date.now() - 30 * DAY, userName: 'qing', token: 'tok-e2e', userInfoVo: null, shortCode: 'S42' };

function startHost(): Promise<HostProcess> {
  return startHostProcess({ dataDir: journalDir, args: ['--account-service', service.url, '--account-service-ca', cert.certPath] });
}

/**
 * Opens the same database file the host uses. Callers do so after host.stop() has resolved, and
 * each closes its handle in a finally block, so the next host finds the file free.
 */
function journal() {
  return new Database(join(journalDir, 'documents', 'dataBase', 'db.sqlite'));
}

/**
 * DISTINCT gives one entry per owner, so a single entry in the result means no label is left under
 * another user code.
 */
function ownersOfLabels(): string[] {
  const db = journal();
  try {
    return (db.prepare('SELECT DISTINCT user_code AS c FROM label').all() as { c: string }[]).map((r) => r.c);
  } finally {
    db.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Logs the account in the way a login leaves it: its user row and the stored session. */
async function storeSession(): Promise<void> {
  const db = journal();
  try {
    // OR IGNORE matters on the second call, in the farewell test, where the row may still exist
    // from the setup.
    db.prepare('INSERT OR IGNORE INTO user (user_code, is_system) VALUES (?, 0)').run(account.userCode);
  } finally {
    db.close();
  }
  await createNodeSecureStorage(journalDir).write('currentUserInfo', JSON.stringify(account));
}

describe.skipIf(!chromiumPresent())('the account check and the offline-data merge in the page', () => {
  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('POST', '/user/logout', { status: 200, body: { message: 'ok', data: null } });
    service.route('POST', '/protocols/consent', { status: 200, body: { message: 'ok', data: null } });
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    journalDir = await mkdtemp(join(tmpdir(), 'tq-account-'));
    // First open as the local owner: the default labels are its offline data.
    const host = await startHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('main-tabs').waitFor();
    await page.close();
    // The host has to be gone before storeSession writes, so that the session is first seen by the
    // next start.
    expect(await host.stop()).toBe(0);
    await storeSession();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the service was assigned.
    await browser?.close();
    await service?.close();
    await fs.rm(cert.dir, { recursive: true, force: true });
    await fs.rm(journalDir, { recursive: true, force: true });
  });

  it('offers the offline data, merges it behind the progress dialog, then reminds of the pending deletion', async () => {
    // The five extra hours keep the remaining time above three whole days while host and page
    // start, so the notice reads 3 days and not 2.
    const deadline = Date.now() + 3 * DAY + 5 * 3_600_000;
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 3, logoutDeadlineTime: deadline } } });
    const host = await startHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    const offer = page.getByRole('alertdialog', { name: '离线数据' });
    await offer.waitFor();
    expect(await offer.innerText()).toContain('检测到您有离线期间记录的数据（ 0 个时刻，0 个故事，8 个标签），建议您将以下数据合并到当前账户');
    await shot(page, 'offline-offer');
    // Counted while the offer is open, so the check made at page load is already included. After
    // the merge exactly one more request is expected before the notice shows.
    const infoBefore = service.receivedOn('/user/info').length;
    await offer.getByRole('button', { name: '立即合并（推荐）' }).click();
    await expect.poll(() => page.locator('[data-part="progress-dialog"] [role="alertdialog"]').count()).toBe(0);
    await page.getByTestId('main-tabs').waitFor();

    const notice = page.getByRole('alertdialog', { name: '账号注销及数据删除提醒' });
    await notice.waitFor();
    expect(await notice.innerText()).toMatch(/您的账号将于3天后（\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}:\d{2}）注销并永久删除所有关联数据。/);
    expect(service.receivedOn('/user/info').length).toBe(infoBefore + 1);
    expect(service.receivedOn('/user/info').at(-1)?.headers.authorization).toBe('Bearer tok-e2e');
    await shot(page, 'deletion-notice');
    await notice.getByRole('button', { name: '前往设置' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.close();
    expect(await host.stop()).toBe(0);
    // Read after the host has stopped: the 8 labels counted in the offer now belong to the account
    // alone.
    expect(ownersOfLabels()).toEqual(['u-42']);
  });

  it('updated agreements declined: the app ends with status 0 and nothing is consented', async () => {
    const agreement = { protocolType: 'user', version: 29990101, title: '用户协议', contentUrl: 'https://tidequill.example/user', updateSummary: '新条款' };
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1, protocol: [agreement] } } });
    // The service records requests across all tests, so the count before the start is the
    // baseline, not zero.
    const consents = service.receivedOn('/protocols/consent').length;
    const host = await startHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('protocol-update-dialog').waitFor();
    // The merged data brings no second offer.
    expect(await page.getByRole('alertdialog', { name: '离线数据' }).count()).toBe(0);
    await shot(page, 'agreement-update');
    await page.getByTestId('protocol-disagree').click();
    // Waits on exited instead of calling stop(): declining must end the host by itself. The page
    // stays open and still has to show its ended state afterwards.
    expect(await host.exited).toBe(0);
    await page.getByTestId('app-ended').waitFor();
    await page.close();
    expect(service.receivedOn('/protocols/consent').length).toBe(consents);
  });

  it('a deletion whose deadline has passed: logged out, then the farewell', async () => {
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 3, logoutDeadlineTime: Date.now() - 60_000 } } });
    // Compared again at the end: for a deadline already passed, the session is cleared locally and
    // no logout request goes to the service.
    const logouts = service.receivedOn('/user/logout').length;
    const host = await startHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    const farewell = page.getByRole('alertdialog', { name: '账户注销完成通知' });
    await farewell.waitFor();
    expect(await farewell.innerText()).toContain('您名下的账户（qing）已于 ');
    expect(await farewell.innerText()).toContain('感谢您29天的陪伴');
    await shot(page, 'deletion-completed');
    await farewell.getByRole('button', { name: '同意' }).click();
    await page.close();
    expect(await host.stop()).toBe(0);
    expect(await createNodeSecureStorage(journalDir).read('currentUserInfo')).toBe('');
    expect(service.receivedOn('/user/logout').length).toBe(logouts);
    // The farewell emptied the stored session, and the next test needs a logged-in account to be
    // answered with 401.
    await storeSession();
  });

  it('a 401 to the account check logs out and says so, then shows the error', async () => {
    service.route('GET', '/user/info', { status: 401, body: { message: 'token expired' } });
    const host = await startHost();
    const page = await browser.newPage();
    await page.goto(host.url);
    const expired = page.getByRole('alertdialog', { name: '登录过期' });
    await expired.waitFor();
    expect(await expired.innerText()).toContain('请重新登录');
    await shot(page, 'login-expired');
    await expired.getByRole('button', { name: '我知道了' }).click();
    // This text belongs to the page itself and is awaited after the dialog has been dismissed.
    await page.getByText('登陆过期，请重新登录').waitFor();
    await page.close();
    expect(await host.stop()).toBe(0);
    expect(await createNodeSecureStorage(journalDir).read('currentUserInfo')).toBe('');
  });
});
