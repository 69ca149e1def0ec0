import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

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

  it('shows the app version from the host, scaled to the design screen', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await expect.poll(() => page.getByTestId('app-version').textContent()).toContain('1.0.0 (1)');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(23, 24, 26)');
    const scale = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--scale-w'));
    expect(Number(scale)).toBe(1);
    await page.close();
  });

  it('refuses a second tab with a clear text while the first stays served', async () => {
    const first = await browser.newPage();
    await first.goto(host.url);
    await expect.poll(() => first.getByTestId('app-version').isVisible()).toBe(true);

    const second = await browser.newPage();
    await second.goto(host.url);
    await expect.poll(() => second.getByTestId('bridge-refused').textContent()).toContain('晴窗札记已在另一个页面中打开');
    expect(await first.getByTestId('app-version').isVisible()).toBe(true);
    await second.close();
    await first.close();
  });

  it('a page opened without the token says it cannot reach the app', async () => {
    const page = await browser.newPage();
    await page.goto(host.origin + '/');
    await expect.poll(() => page.getByTestId('bridge-refused').textContent()).toContain('无法连接晴窗札记');
    await page.close();
  });
});
