import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, NO_ACCOUNT_SERVICE } from './harness';

// No account service answers here, so the start-up skips its check without leaving the machine.
// The build settings of the checkout leave the maker's site, e-mail, QQ group and filing number unset.

let browser: BrowserSession;
let dataDir: string;

/** Adds glints of the local owner straight to the journal file while no host runs. */
function seedGlints(dir: string, glints: [day: string, content: string][]): void {
  const db = new Database(join(dir, 'documents', 'dataBase', 'db.sqlite'));
  try {
    const insert = db.prepare(
      'INSERT INTO "glint" ("user_code","device_code","glint_id","glint_key","record_date","record_date_source","content",' +
        '"glint_time_source","glint_time","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    );
    glints.forEach(([day, content], i) => {
      const [y, m, d] = day.split('.').map(Number);
      const time = new Date(y!, m! - 1, d!, 10, i).getTime();
      insert.run('-1', 'seed', i + 1, `seed-${i + 1}`, time, 'custom', content, 'createTime', time, time, time);
    });
  } finally {
    db.close();
  }
}

/** The bundled pictures the page asked for and did not get. */
const missingAssets = new WeakMap<Page, string[]>();

async function openMyTab(host: HostProcess): Promise<Page> {
  const page = await browser.newPage();
  const missing: string[] = [];
  missingAssets.set(page, missing);
  page.on('response', (response) => {
    if (response.status() >= 400 && new URL(response.url()).pathname.startsWith('/app-assets/')) missing.push(new URL(response.url()).pathname);
  });
  await page.goto(host.url);
  await page.getByTestId('main-tabs').waitFor();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('my-counts').waitFor();
  return page;
}

/** Clicks and returns the address and the heading of the tab the click opened, once it has loaded. */
async function newTabFrom(page: Page, click: () => Promise<void>): Promise<{ path: string; heading: string | null }> {
  const [tab] = await Promise.all([browser.context.waitForEvent('page'), click()]);
  await tab.waitForLoadState();
  const opened = { path: new URL(tab.url()).pathname, heading: await tab.locator('h1').textContent() };
  await tab.close();
  return opened;
}


describe.skipIf(!chromiumPresent())('the "my" tab, settings and about pages', () => {
  let host: HostProcess;

  beforeAll(async () => {
    // Nothing may leave the machine: every name but loopback fails to resolve, and the maker's
    // pages are answered here.
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    dataDir = await mkdtemp(join(tmpdir(), 'tq-my-'));

    // The first open: agreement and welcome pages, then a journal to count.
    const first = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
    const page = await browser.newPage();
    await page.goto(first.url);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('main-tabs').waitFor();
    await page.getByTestId('tab-3').click();
    await page.getByTestId('my-counts').waitFor();
    expect(await page.getByTestId('my-counts').innerText()).toMatch(/^0\s+时刻\s+0\s+日期\s+0\s+总字数$/);
    await page.close();
    expect(await first.stop()).toBe(0);
    seedGlints(dataDir, [
      ['2024.05.01', '晴窗'],
      ['2024.05.01', '记一笔'],
      ['2024.05.02', '😀a'],
    ]);
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('shows the login entry for the local owner and the counts, an emoji counting as one character', async () => {
    const page = await openMyTab(host);
    const login = page.getByTestId('my-login-row');
    expect(await login.innerText()).toBe('点击登录');
    expect(await login.locator('span span').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(136, 136, 136)');
    expect(await page.getByTestId('my-count-glints').textContent()).toBe('3');
    expect(await page.getByTestId('my-count-days').textContent()).toBe('2');
    expect(await page.getByTestId('my-count-words').textContent()).toBe('7');
    await page.close();
  });

  it('settings open the documents the host serves in new tabs and the about page shows the version from the host', async () => {
    const page = await openMyTab(host);
    await page.getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('general-setting-page');
    await settings.waitFor();
    expect(await newTabFrom(page, () => settings.getByText('用户协议').click())).toEqual({ path: '/app-assets/legal/user-agreement.zh-CN.html', heading: '晴窗札记用户协议' });
    expect(await newTabFrom(page, () => settings.getByText('隐私政策').click())).toEqual({ path: '/app-assets/legal/privacy-policy.zh-CN.html', heading: '晴窗札记隐私政策' });

    await settings.getByText('关于晴窗札记').click();
    await expect.poll(() => page.getByTestId('app-info-version').textContent()).toBe('晴窗札记 v1.0.0');
    const about = page.getByTestId('app-info-page');
    // The logo and the starry background of the "my" and about pages are all there.
    await expect.poll(() => about.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    expect(missingAssets.get(page)).toEqual([]);
    expect((await newTabFrom(page, () => about.getByText('《用户协议》').click())).path).toBe('/app-assets/legal/user-agreement.zh-CN.html');
    // No filing number is set: no filing line; the copyright line names the year of the build.
    expect(await page.getByTestId('app-info-filing').count()).toBe(0);
    expect(await page.getByTestId('app-info-rights').textContent()).toBe(`Copyright © ${new Date().getFullYear()} Tidequill. All rights reserved.`);

    // The system back leaves the about page, then the settings page.
    await page.keyboard.press('Escape');
    await expect.poll(() => about.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.count()).toBe(0);
    await page.close();
  });

  it('offers no contact page while the build sets no contact; the English page opens the English documents', async () => {
    const page = await openMyTab(host);
    expect(await page.getByText('联系我们', { exact: true }).count()).toBe(0);
    expect(await page.getByText('设置', { exact: true }).count()).toBe(1);
    await page.close();

    const english = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
    try {
      const en = await english.newPage();
      await en.goto(host.url);
      await en.getByTestId('tab-3').click();
      await en.getByText('Setup', { exact: true }).click();
      const [tab] = await Promise.all([english.waitForEvent('page'), en.getByTestId('general-setting-page').getByText('Privacy Policy').click()]);
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe('/app-assets/legal/privacy-policy.en-US.html');
      expect(await tab.locator('h1').textContent()).toBe('Tidequill Privacy Policy');
      // Drawn in the app's dark theme from the documents' own style sheet.
      expect(await tab.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 24, 26)');
    } finally {
      await english.close();
    }
  });
});
