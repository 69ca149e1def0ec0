// The system back in Chromium at 375 x 667 against a real host: the browser's Back and Escape close
// what lies on top (a menu, a sheet, a panel, a dialog) before the page, turn the other tabs to 首页,
// and on 首页 send the app to the background, from which one control brings it back untouched.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, completeFirstOpen, launchBrowser, NO_ACCOUNT_SERVICE, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

describe.skipIf(!chromiumPresent())('the system back on every tab, and the keyboard alone', () => {
  let browser: BrowserSession;
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-back-'));
    await completeFirstOpen(browser, dataDir);
    await useTestDeviceCode('seed');
    await withJournalFile(join(dataDir, 'documents'), async (db) => {
      await seedHomeJournal(db, [
        { day: '2024.05.01', hour: 9, content: '键盘走一遍' },
        { day: '2024.04.30', hour: 9, content: '前一天' },
      ]);
    });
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
  it('Tab reaches the controls with a visible ring, Enter and Space work them, Enter confirms a dialog and Escape cancels it', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('glint-timeline').waitFor();
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const style = getComputedStyle(el);
        // A text field shows its caret; every other control its ring.
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        return { name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '', testId: el.getAttribute('data-testid'), ring: field || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) };
      });
    /** Presses Tab until the focus is on what `test` accepts; every stop on the way shows its ring. */
    const tabTo = async (test: (f: { name: string; testId: string | null }) => boolean) => {
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const f = await focused();
        if (!f) continue;
        expect(f.ring, `${f.testId ?? f.name} shows where the focus is`).toBe(true);
        if (test(f)) return;
      }
      throw new Error('Tab never got there');
    };

    // The tabs and the camera are reached; Space on a tab selects it, Enter goes back to 首页.
    await tabTo((f) => f.testId === 'tab-2');
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByTestId('tab-2').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('glint-timeline').waitFor();

    // The filter panel's menus by the keyboard: Enter opens one on its first entry, the arrows move
    // round it, Enter chooses; closing gives the focus back to the menu's button.
    await tabTo((f) => f.name === '筛选');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('filter-panel').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(350);
    await tabTo((f) => f.testId === 'filter-view-menu');
    await page.keyboard.press('Enter');
    const entries = page.getByTestId('popup-menu').getByRole('menuitem');
    await entries.first().waitFor();
    const names = await entries.allTextContents();
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(names[0]);
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(names.at(-1));
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(names[1]);
    await page.screenshot({ path: join(SCREENSHOTS, 'keyboard-menu.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('popup-menu').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('filter-view-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('filter-panel').getAttribute('data-open')).toBe('false');

    // A glint card of the timeline opens its day with Enter.
    await tabTo((f) => f.testId === 'timeline-glint-card');
    await page.screenshot({ path: join(SCREENSHOTS, 'keyboard-focus-card.png') });
    await page.keyboard.press('Enter');
    await page.getByTestId('medium-info-page').waitFor();
    await page.waitForTimeout(400);

    // 编辑, a typed change, then Escape: the reminder asks, with the focus on its confirm action.
    await tabTo((f) => f.name === '编辑');
    await page.keyboard.press('Enter');
    await page.getByTestId('glint-editor-page').waitFor();
    await page.waitForTimeout(400);
    await tabTo((f) => f.testId === 'content-field' || f.name === '想记录的思绪');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('，再加一句');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'keyboard-remind-dialog.png') });
    // Escape cancels: the editor stays, the text with it.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByTestId('content-field').inputValue()).toBe('键盘走一遍，再加一句');
    await page.keyboard.press('Escape');
    await dialog.waitFor();
    await page.waitForTimeout(200);
    // Enter confirms: the editor closes without saving.
    await page.keyboard.press('Enter');
    await page.getByTestId('glint-editor-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('medium-info-page').waitFor({ state: 'detached' });
    await page.close();
  });
});
