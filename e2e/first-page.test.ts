/*
 * Walks through the app in Chromium as a new user meets it, against a real host process: the first
 * screen, the about page, and the texts shown when a page is refused or the host ends. The tests
 * share one host and its data folder, so their order matters: the second one accepts the agreement
 * and finishes the guide, and the next relies on that to land on the main tabs. Each test closes
 * its pages, because the host refuses a further tab while one is open. The test that stops a host
 * starts its own and leaves the shared one running.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPresent, launchBrowser, PROJECT_DIR, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const AGREEMENT = { name: '欢迎使用 晴窗札记' } as const;
// The host reads its version from the package; the page has no copy of its own.
const { version } = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as { version: string };

describe.skipIf(!chromiumPresent())('the first page', () => {
  let host: HostProcess;
  let browser: BrowserSession;

  beforeAll(async () => {
    [host, browser] = await Promise.all([startHostProcess(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  // A fresh data folder: the app's first screen is the first-open agreement.
  it('shows the app over the bridge, scaled to the design screen, without a console error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Both listeners are set before `goto` so that errors during loading are caught. The URL is
    // added because the text of a failed request need not say which file it was.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(`${m.text()} ${m.location().url}`)));
    page.on('pageerror', (e) => void errors.push(e.message));
    await page.goto(host.url);
    await page.getByRole('alertdialog', AGREEMENT).waitFor();
    // The tab's icon is the app's logo; without one the browser asks for a favicon that is not there.
    const icon = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
      // Without an icon link the result is 0, which fails the comparison with 200 instead of
      // throwing inside the page.
      return href ? (await fetch(href)).status : 0;
    });
    expect(icon).toBe(200);
    expect(errors).toEqual([]);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 24, 26)');
    const scale = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--scale-w'));
    // The property is read as text; `Number` makes the check independent of how the 1 is written.
    expect(Number(scale)).toBe(1);
    await page.close();
  });

  it('shows the version the host reports on the about page', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole('alertdialog', AGREEMENT).getByRole('button', { name: '同意' }).click();
    // The guide follows the agreement on a first open: four steps forward, then the enter button,
    // and only then do the tabs exist.
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('tab-3').click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByTestId('general-setting-page').getByText('关于晴窗札记').click();
    await expect.poll(() => page.getByTestId('app-info-version').textContent()).toBe(`晴窗札记 v${version}`);
    await page.close();
  });

  // The agreement was given above, so the first tab opens on the main tabs.
  it('refuses a second tab with a clear text while the first stays served', async () => {
    // Stays open through the whole test, as the second tab is refused only while this one is
    // connected.
    const first = await browser.newPage();
    await first.goto(host.url);
    await first.getByTestId('main-tabs').waitFor();

    const second = await browser.newPage();
    await second.goto(host.url);
    await expect.poll(() => second.getByTestId('bridge-refused').textContent()).toContain('晴窗札记已在另一个页面中打开');
    expect(await first.getByTestId('main-tabs').isVisible()).toBe(true);
    await second.close();
    await first.close();
  });

  it('says the app has ended when its host stops while the page is open', async () => {
    const own = await startHostProcess();
    const page = await browser.newPage();
    try {
      await page.goto(own.url);
      await page.getByRole('alertdialog', AGREEMENT).waitFor();
      // `stop` gives the process's exit code, so 0 also checks that the host ended in good order.
      expect(await own.stop()).toBe(0);
      await expect.poll(() => page.getByTestId('bridge-refused').textContent()).toContain('晴窗札记已退出');
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    } finally {
      await page.close();
      // Covers a failure before the stop above. After a normal run this is the second call, so
      // `stop` has to accept a process that has already ended.
      await own.stop();
    }
  });

  // The same host under another name is another Origin: the token alone does not let it in.
  it.each([
    ['without the token', () => host.origin + '/'],
    ['from another origin', () => host.url.replace('//127.0.0.1:', '//localhost:')],
  ])('a page opened %s says it cannot reach the app', async (_how, address) => {
    const page = await browser.newPage();
    // The table holds functions because it is built while the tests are being collected, before
    // `beforeAll` has set `host`.
    await page.goto(address());
    await expect.poll(() => page.getByTestId('bridge-refused').textContent()).toContain('无法连接晴窗札记');
    await page.close();
  });
});
