/*
 * Drives the app from an empty data folder through agreement, guide and tabs, then restarts it on
 * the same folder to check renewed consent, refusal, and leaving and returning. The first test
 * fills `journalDir` and the later starts reuse it, so the tests must run in order; only the
 * refusals of the first open take folders of their own. The certificate, service double and
 * browser are shared, and a test that needs an update sets the answer of `/protocols/latest`
 * before it starts its host. Stored results are read from the SQLite file after the host has
 * ended.
 */
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const MAKER_SITE = 'https://tidequill.example';

let cert: TestCertificate;
let service: AccountServiceDouble;
let browser: BrowserSession;
const dirs: string[] = [];

/**
 * Local date as eight digits, the form in which consent versions are stored: 16 May 2024 gives
 * `20240516`. `getMonth` counts from 0, and the padding keeps the length fixed so that the numbers
 * sort by date.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Records the folder before handing it out, so `afterAll` removes it even when the test fails.
 */
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tq-startup-'));
  dirs.push(dir);
  return dir;
}

/**
 * The default is evaluated at each call, so it picks up the `service` that `beforeAll` has
 * assigned by then.
 */
function startHost(dataDir: string, accountService = service.url): Promise<HostProcess> {
  return startHostProcess({ dataDir, args: ['--account-service', accountService, '--account-service-ca', cert.certPath] });
}

/** The journal's rows, read from the file once the host has ended. */
function readJournal(dataDir: string) {
  // Read-only, so the check can't create a missing file or change what it checks; a missing file
  // throws.
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
  try {
    const settings = Object.fromEntries(
      (db.prepare('SELECT name, value FROM system_setting WHERE user_code = ?').all('-1') as { name: string; value: string }[]).map((r) => [r.name, r.value]),
    );
    const labels = db.prepare('SELECT full_name AS fullName, content FROM label WHERE user_code = ? ORDER BY full_sort').all('-1') as { fullName: string; content: string }[];
    const logSources = db.prepare('SELECT DISTINCT log_source AS s FROM label_log').all() as { s: string }[];
    return { settings, labels, logSources: logSources.map((r) => r.s) };
  } finally {
    db.close();
  }
}

async function openApp(host: HostProcess): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(host.url);
  return page;
}

/**
 * The service is shared, so the count includes calls of earlier tests; compare it with a count
 * taken before.
 */
async function protocolsCalls(): Promise<number> {
  return service.received.filter((r) => r.path === '/protocols/latest').length;
}

const entry = (protocolType: string, version: number, title: string) => ({
  protocolType,
  version,
  title,
  contentUrl: `${MAKER_SITE}/${protocolType}`,
  updateSummary: '  第一条 \n\n 第二条  ',
});

describe.skipIf(!chromiumPresent())('the start-up flow in the page', () => {
  let journalDir: string;

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    // Nothing may leave the machine: every name but loopback fails to resolve.
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    // Playwright answers these requests inside the browser context, before any name lookup, so the
    // site works although the resolver rule blocks it.
    await browser.context.route(`${MAKER_SITE}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>document</p>' }));
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await fs.rm(cert.dir, { recursive: true, force: true });
    for (const dir of dirs) await fs.rm(dir, { recursive: true, force: true });
  });

  it('first open: agreement (links in new tabs), stored settings and labels, welcome pages, then the tabs', async () => {
    journalDir = await freshDir();
    const host = await startHost(journalDir);
    const callsBefore = await protocolsCalls();
    const page = await openApp(host);
    const dialog = page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' });
    await dialog.waitFor();

    // The documents ship with the app: the host serves them, readable before anything is accepted.
    for (const [link, path, heading] of [
      ['privacy-policy-link', '/app-assets/legal/privacy-policy.zh-CN.html', '晴窗札记隐私政策'],
      ['user-agreement-link', '/app-assets/legal/user-agreement.zh-CN.html', '晴窗札记用户协议'],
    ] as const) {
      // The wait for the new tab is set up before the click; the other way round, a tab that opens
      // quickly could be missed.
      const [tab] = await Promise.all([browser.context.waitForEvent('page'), page.getByTestId(link).click()]);
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(path);
      expect(await tab.locator('h1').textContent()).toBe(heading);
      await tab.close();
      expect(await dialog.isVisible()).toBe(true);
    }

    await dialog.getByRole('button', { name: '同意' }).click();
    await page.getByTestId('guide-page').waitFor();
    expect(await page.getByTestId('guide-back').count()).toBe(0);
    // From index 0, four steps lead to index 4, the last page with its date; one step back gives
    // the index 3 checked below.
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    expect(await page.getByTestId('guide-date').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    await page.getByTestId('guide-back').click();
    expect(await page.getByTestId('guide-page').getAttribute('data-index')).toBe('3');
    // Escape in the guide leaves the app; coming back finds the guide on the same page.
    await page.keyboard.press('Escape');
    await page.getByTestId('app-left').waitFor();
    await page.getByTestId('app-return').click();
    expect(await page.getByTestId('guide-page').getAttribute('data-index')).toBe('3');
    // The exit code stays null while the process runs: leaving the app in the page must not end
    // the host.
    expect(host.child.exitCode).toBeNull();
    await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();

    await page.getByTestId('main-tabs').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['首页', '故事', '我的']);
    expect(await page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('camera-button').isVisible()).toBe(true);
    await page.close();
    expect(await host.stop()).toBe(0);

    const journal = readJournal(journalDir);
    expect(journal.settings).toMatchObject({
      isFirstOpenApp: 'false',
      userAgreementConsent: today(),
      privacyPolicyMobileConsent: today(),
      buildNumber: '1',
      buildVersion: '1.0.0',
    });
    expect(Number(journal.settings.firstOpenAppTime)).toBeGreaterThan(Date.now() - 120_000);
    expect(journal.labels.map((l) => l.fullName)).toEqual([
      '/温暖的瞬间', '/饮食日记', '/饮食日记/三餐', '/路上的风景', '/胡思乱想', '/胡思乱想/电影', '/胡思乱想/读书', '/我',
    ]);
    expect(journal.labels.find((l) => l.fullName === '/胡思乱想/读书')?.content).toBe('书里的故事，和我的心事');
    // Every label and log entry of the defaults comes from the start-up, none from the user.
    expect(journal.logSources).toEqual(['init']);
    // A first open has just taken consent, so it must not ask the service for newer protocols.
    expect(await protocolsCalls()).toBe(callsBefore);
  });

  it.each([
    ['拒绝', (page: Page) => page.getByRole('button', { name: '拒绝' }).click()],
    ['a tap beside the dialog', (page: Page) => page.mouse.click(10, 10)],
    ['the system back', (page: Page) => page.goBack()],
  ])('refusing the first open by %s ends the app with status 0 and stores nothing', async (_how, refuse) => {
    const dir = await freshDir();
    const host = await startHost(dir);
    const page = await openApp(host);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).waitFor();
    await refuse(page);
    // The host ends first; the page is already loaded and shows its closing screen without it.
    expect(await host.exited).toBe(0);
    await page.getByTestId('app-ended').waitFor();
    await page.close();
    const journal = readJournal(dir);
    expect(journal.settings).toEqual({});
    expect(journal.labels).toEqual([]);
  });

  it('a later start re-checks consent: the update dialog lists the newer entries and stores them after agreement', async () => {
    // Of three entries only one is to be shown: `user` is one above the stored version,
    // `privacy_mobile` equals it, and `privacy_pc` is a different document despite its high
    // number. On the last day of a month the sum is no real date (20240531 + 1 = 20240532), which
    // the test can bear, as it expects the same digits back.
    service.route('GET', '/protocols/latest', {
      status: 200,
      body: { message: 'ok', data: [entry('user', Number(today()) + 1, '用户协议'), entry('privacy_pc', 29990101, '电脑版隐私政策'), entry('privacy_mobile', Number(today()), '隐私政策')] },
    });
    const host = await startHost(journalDir);
    const page = await openApp(host);
    const dialog = page.getByTestId('protocol-update-dialog');
    await dialog.waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await dialog.getByTestId('protocol-entry').count()).toBe(1);
    // `entry` pads its summary with spaces and a blank line; the dialog has to trim each line and
    // drop the empty one.
    expect(await dialog.getByTestId('protocol-summary').innerText()).toBe('第一条\n第二条');
    const agree = page.getByTestId('protocol-agree');
    const grey = 'rgb(136, 136, 136)';
    expect(await agree.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe(grey);
    // Grey is inert: a tap does nothing.
    await agree.click({ force: true });
    // The forced click skips Playwright's own check that the button is enabled, so the dialog
    // still being open shows that the page ignored the tap.
    expect(await dialog.isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: '用户协议' }).click();
    expect(await agree.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(226, 65, 65)');
    await agree.click();
    await page.getByTestId('main-tabs').waitFor();
    await page.close();
    expect(await host.stop()).toBe(0);
    const journal = readJournal(journalDir);
    expect(journal.settings.userAgreementConsent).toBe(String(Number(today()) + 1));
    expect(journal.settings.privacyPolicyMobileConsent).toBe(today());
  });

  it.each([
    ['"不同意并退出"', (page: Page) => page.getByTestId('protocol-disagree').click()],
    ['the system back', (page: Page) => page.goBack()],
  ])('refusing the update by %s ends the app with status 0 and keeps the old consent', async (_how, refuse) => {
    // The version stored for this document is today's, so 29990101 is newer and brings up the
    // dialog in both cases.
    service.route('GET', '/protocols/latest', { status: 200, body: { message: 'ok', data: [entry('privacy_mobile', 29990101, '隐私政策')] } });
    const host = await startHost(journalDir);
    const page = await openApp(host);
    await page.getByTestId('protocol-update-dialog').waitFor();
    await refuse(page);
    expect(await host.exited).toBe(0);
    await page.close();
    // Today's version has to survive, for the next case and the next test start from the same
    // folder.
    expect(readJournal(journalDir).settings.privacyPolicyMobileConsent).toBe(today());
  });

  it('an unreachable account service skips the check; back on 我的 selects 首页, back on 首页 leaves the app, which stays running', async () => {
    // The double still offers version 29990101 from the test before. Reaching `main-tabs` without
    // the dialog therefore shows that the failed connection, not a lack of updates, let the start
    // pass.
    const host = await startHost(journalDir, 'https://127.0.0.1:9');
    const page = await openApp(host);
    await page.getByTestId('main-tabs').waitFor();
    await page.getByTestId('tab-3').click();
    expect(await page.getByTestId('tab-body').getAttribute('data-tab')).toBe('MyPage');
    await page.goBack();
    await expect.poll(() => page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('tab-2').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('tab-body').getAttribute('data-tab')).toBe('HomePage');
    // A mark on the page's window tells whether the page was loaded again.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    // Both ways of leaving run through the same steps; the second round begins on the tab that the
    // first one restored.
    for (const leave of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await leave();
      await page.getByTestId('app-left').waitFor();
      // Back and Escape on that page change nothing; the host keeps running.
      await page.keyboard.press('Escape');
      await page.goBack();
      // An exit takes a moment. Without this pause the null exit code could be read before a
      // wrongly ending host is gone.
      await new Promise((r) => setTimeout(r, 500));
      expect(host.child.exitCode).toBeNull();
      expect(await page.getByTestId('app-left').isVisible()).toBe(true);
      // The one control has the focus: Enter brings the app back as it was.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('app-return');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('app-left').count()).toBe(0);
      expect(await page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
      // A reload would have made a new window without the mark.
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    }
    await page.goBack();
    await page.getByTestId('app-return').click();
    await expect.poll(() => page.getByTestId('app-left').count()).toBe(0);
    await page.close();
    // Only Ctrl-C in the terminal ends it.
    host.child.kill('SIGINT');
    // A process killed by the signal itself has no exit code, so 0 shows that the host catches
    // SIGINT and shuts down.
    expect(await host.exited).toBe(0);
  });
});
