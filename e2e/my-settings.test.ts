import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, NO_ACCOUNT_SERVICE } from './harness';

const MAKER_SITE = 'https://tidequill.example';
const FILING_LOOKUP = 'https://beian.miit.gov.cn';
// No account service answers here, so the start-up skips its check without leaving the machine.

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

/** Clicks and returns the tab the click opened, once it has loaded. */
async function newTabFrom(page: Page, click: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([browser.context.waitForEvent('page'), click()]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

const notice = (page: Page) => page.getByRole('status').textContent();

describe.skipIf(!chromiumPresent())('the "my" tab, settings and about pages', () => {
  let host: HostProcess;

  beforeAll(async () => {
    // Nothing may leave the machine: every name but loopback fails to resolve, and the maker's
    // pages are answered here.
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    for (const site of [MAKER_SITE, FILING_LOOKUP]) {
      await browser.context.route(`${site}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>page</p>' }));
    }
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

  it('settings open the documents in new tabs and the about page shows the version from the host', async () => {
    const page = await openMyTab(host);
    await page.getByText('设置', { exact: true }).click();
    const settings = page.getByTestId('general-setting-page');
    await settings.waitFor();
    expect(new URL(await newTabFrom(page, () => settings.getByText('用户协议').click())).pathname).toBe('/user');
    expect(new URL(await newTabFrom(page, () => settings.getByText('隐私政策').click())).pathname).toBe('/privacy-mobile');

    await settings.getByText('关于晴窗札记').click();
    await expect.poll(() => page.getByTestId('app-info-version').textContent()).toBe('晴窗札记 v1.0.0');
    const about = page.getByTestId('app-info-page');
    // The logo and the starry background of the "my" and about pages are all there.
    await expect.poll(() => about.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);
    expect(missingAssets.get(page)).toEqual([]);
    expect(new URL(await newTabFrom(page, () => about.getByText('《用户协议》').click())).pathname).toBe('/user');

    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    const lookup = await newTabFrom(page, () => about.getByText(/^ICP备案号：/).click());
    expect(new URL(lookup).host).toBe('beian.miit.gov.cn');
    const filing = (await about.getByText(/^ICP备案号：/).textContent())!.replace('ICP备案号：', '');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(filing);

    // The system back leaves the about page, then the settings page.
    await page.keyboard.press('Escape');
    await expect.poll(() => about.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.count()).toBe(0);
    await page.close();
  });

  it('the contact page copies the e-mail with a closable notice and gives the QQ group to add by hand', async () => {
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    const page = await openMyTab(host);
    await page.getByText('联系我们', { exact: true }).click();
    const email = page.getByTestId('contact-email');
    await email.waitFor();
    const address = (await email.locator('span span').nth(1).textContent())!;
    expect(address).toContain('@');

    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await email.click();
    await expect.poll(() => notice(page)).toBe(`客服邮箱：‘${address}’已经复制，有任何疑问都可以通过邮箱联系我们。`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    expect(await page.getByRole('status').getByRole('button', { name: '关闭' }).count()).toBe(1);
    await page.getByRole('status').getByRole('button', { name: '关闭' }).click();

    const group = (await page.getByTestId('contact-qq').locator('span span').nth(1).textContent())!;
    const tabsBefore = browser.context.pages().length;
    await page.getByTestId('contact-qq').click();
    await expect.poll(() => notice(page)).toBe(`由于无法唤醒QQ，请您手动添加QQ群：‘${group}’。`);
    expect(browser.context.pages().length).toBe(tabsBefore);
    await page.close();
  });
});
