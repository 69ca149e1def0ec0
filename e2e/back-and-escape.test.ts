// The system back in Chromium at 375 x 667 against a real host: the browser's Back and Escape close
// what lies on top (a menu, a sheet, a panel, a dialog) before the page, turn the other tabs to 首页,
// and on 首页 send the app to the background, from which one control brings it back untouched.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPresent, completeFirstOpen, launchBrowser, NO_ACCOUNT_SERVICE, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

describe.skipIf(!chromiumPresent())('the system back on every tab', () => {
  let browser: BrowserSession;
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-back-'));
    await completeFirstOpen(browser, dataDir);
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const backs: [string, (page: Page) => Promise<unknown>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['the browser back', (page) => page.goBack()],
  ];

  it.each(backs)('%s closes the menu, then the panel, then leaves 首页; 故事 and 我的 go to 首页', async (_name, back) => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('home-body').waitFor();
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').textContent();

    // 首页: the filter panel with its view menu open.
    await page.getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => page.getByTestId('filter-panel').getAttribute('data-open')).toBe('true');
    await page.getByTestId('filter-view-menu').click();
    await page.getByRole('menuitem').first().waitFor();
    await back(page);
    await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
    expect(await page.getByTestId('filter-panel').getAttribute('data-open')).toBe('true');
    await back(page);
    await expect.poll(() => page.getByTestId('filter-panel').getAttribute('data-open')).toBe('false');
    expect(await page.getByTestId('app-left').count()).toBe(0);

    // 故事: its filter sheet first, then the tab goes to 首页.
    await page.getByRole('tab', { name: '故事' }).click();
    await page.getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => page.getByTestId('story-filter-sheet').getAttribute('data-open')).toBe('true');
    await back(page);
    await expect.poll(() => page.getByTestId('story-filter-sheet').getAttribute('data-open')).toBe('false');
    expect(await selected()).toBe('故事');
    // The story page's label panel, inside the page, closes before the page.
    await page.getByRole('button', { name: '添加时刻' }).click();
    await page.getByTestId('story-add-labels').click();
    await expect.poll(() => page.getByTestId('story-add-label-panel').getAttribute('data-open')).toBe('true');
    await back(page);
    await expect.poll(() => page.getByTestId('story-add-label-panel').getAttribute('data-open')).toBe('false');
    expect(await page.getByTestId('story-add-page').count()).toBe(1);
    await back(page);
    await expect.poll(() => page.getByTestId('story-add-page').count()).toBe(0);
    await back(page);
    await expect.poll(selected).toBe('首页');

    // 我的 goes to 首页 too.
    await page.getByRole('tab', { name: '我的' }).click();
    await back(page);
    await expect.poll(selected).toBe('首页');

    // 首页: the app is left and comes back as it was, nothing loaded again; the host never ends.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    await back(page);
    await page.getByTestId('app-left').waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'app-left.png') });
    // Its control has the focus; behind it nothing takes the focus or a click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('app-return');
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.tq-navigator') ?? null)).toBeNull();
    }
    await page.mouse.click(187, 600);
    expect(await page.getByTestId('app-left').count()).toBe(1);
    expect(host.child.exitCode).toBeNull();
    await page.getByTestId('app-return').click();
    await expect.poll(() => page.getByTestId('app-left').count()).toBe(0);
    expect(await selected()).toBe('首页');
    expect(await page.getByTestId('filter-panel').getAttribute('data-open')).toBe('false');
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(host.child.exitCode).toBeNull();
    await page.close();
  });
});
