// The home tab and its filter panel in Chromium at 375 x 667, against a real host whose journal
// was written through the store: the default labels of the first open plus a few glints.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, completeFirstOpen, NO_ACCOUNT_SERVICE } from './harness';

/**
 * When the variable is unset, every screenshot call below is skipped and the assertions stay the
 * same; when it is set, its value is the directory the PNG names are appended to.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

/**
 * All tests share one browser, one data directory and one host, so a setting stored by one test is
 * still on disk for the next. The tests therefore depend on their order: the first needs the
 * untouched defaults, the second stores the ascending order, and the date test and the restart
 * test expect to find it.
 */
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

/**
 * The expected values below are worked out from these four rows. The character 一 occurs in three
 * of the contents but not in 午饭吃面, two rows share a day so that the hour decides their order, the
 * days run from the 1st to the 6th with gaps, and one row has no label. Changing a row changes
 * counts, orders and picker ranges in several tests.
 */
const GLINTS = [
  { day: '2024.05.01', hour: 9, content: '晨读一章', labels: ['/胡思乱想/读书'] },
  { day: '2024.05.01', hour: 20, content: '看了一部电影', labels: ['/胡思乱想/电影'] },
  { day: '2024.05.03', hour: 12, content: '午饭吃面', labels: ['/饮食日记/三餐'] },
  { day: '2024.05.06', hour: 8, content: '没有标签的一天' },
];

/**
 * Opens its own read-only connection on each call, so it reports what the running host has written
 * to the file, not what the page shows. The sort by name makes the result comparable with toEqual,
 * and the cast only satisfies the declared return type: nothing checks the row shape at run time.
 * The connection is closed even if the query throws.
 */
function settingRows(): { name: string; value: string; use_last: number }[] {
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT "name", "value", "use_last" FROM "system_setting" WHERE "name" LIKE \'filter%\' ORDER BY "name"').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Each call opens a fresh page, so state held only in the page starts anew while stored settings
 * carry over. The caller closes the page when it is done.
 */
async function openHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByTestId('home-body').waitFor();
  return page;
}

/**
 * Reads the contents in document order, from the timeline rows or from the one-per-glint cards,
 * whichever is drawn; a row without a card text element gives the text of its last child. It does
 * not wait: with no matching rows the result is an empty list at once. Callers therefore poll it,
 * or first poll something that changes with the same filter.
 */
const shownContents = (page: Page) =>
  page.locator('[data-testid="home-glint"], [data-testid="timeline-glint-card"]').evaluateAll((rows) =>
    rows.map((r) => (r.querySelector('[data-testid="card-content-text"]') ?? r.lastElementChild!).textContent),
  );
/**
 * The number in this label is the count of glints that pass the filter, so polling it shows that a
 * filter change has been applied before the rows are read once.
 */
const doneText = (page: Page) => page.getByTestId('filter-done').textContent();
/**
 * The panel element stays in the document while closed, so the closed state is the string 'false',
 * not a missing element.
 */
const panelOpen = (page: Page) => page.getByTestId('filter-panel').getAttribute('data-open');

/**
 * Waits for the open state and then a fixed 350 ms, 50 more than the slide takes, because taps and
 * box measurements need the panel at rest.
 */
async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).click();
  await expect.poll(() => panelOpen(page)).toBe('true');
  // The slide of 300 ms.
  await page.waitForTimeout(350);
}

describe.skipIf(!chromiumPresent())('the home tab and its filter panel', () => {
  // The order matters. The first open runs on the empty directory and leaves a journal with its
  // default labels, the glints are then added to that journal, and the host used by the tests
  // starts last, so it finds the finished data.
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-home-'));
    await completeFirstOpen(browser, dataDir);
    await useTestDeviceCode('seed');
    await withJournalFile(join(dataDir, 'documents'), (db) => seedHomeJournal(db, GLINTS));
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  });

  // A failed test leaves no page behind: the host admits one page at a time.
  afterEach(async () => {
    for (const open of browser.context.pages()) await open.close();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
    // directory goes last, after the host that works in it has stopped.
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('shows every glint under "所有时刻", and the panel narrows them by keyword at once', async () => {
    const page = await openHome();
    expect(await page.getByTestId('home-title').textContent()).toBe('所有时刻');
    // Newest first, the default order: the 6th, the 3rd, then the 1st at 20:00 before the 1st at
    // 9:00.
    expect(await shownContents(page)).toEqual(['没有标签的一天', '午饭吃面', '看了一部电影', '晨读一章']);
    // The first read wrote both settings with their defaults.
    expect(settingRows()).toEqual([
      { name: 'filterGlintViewTypeEnum', value: 'expand', use_last: 1 },
      { name: 'filterSortTypeEnum', value: 'desc', use_last: 1 },
    ]);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home.png` });
    await openPanel(page);
    expect(await doneText(page)).toBe('完成(4)');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-panel.png` });
    await page.getByTestId('filter-keyword').fill('一');
    // Three of the four contents contain 一. Once the count has settled, the rows can be read
    // without polling.
    await expect.poll(() => doneText(page)).toBe('完成(3)');
    expect(await shownContents(page)).toEqual(['没有标签的一天', '看了一部电影', '晨读一章']);
    await page.getByTestId('filter-keyword').fill('不存在');
    await expect.poll(() => doneText(page)).toBe('完成(0)');
    await page.getByTestId('filter-keyword-clear').click();
    await expect.poll(() => doneText(page)).toBe('完成(4)');
    await page.close();
  });

  it('keeps menus, rows and chips to the enabling rule, and the order and show mode take effect at once', async () => {
    const page = await openHome();
    await openPanel(page);
    // Returns the attribute as a string, so it is compared with 'true' and 'false', not with
    // booleans.
    const enabled = (id: string) => page.getByTestId(id).first().getAttribute('data-enabled');

    await page.getByTestId('filter-sort-menu').click();
    // A locator is looked up again at each use, so this one serves the order, label-match and
    // show-mode menus in turn. Where the next menu is opened, the earlier one must be gone first,
    // or the wait could be met by the old menu.
    const menu = page.getByTestId('popup-menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['倒序', '正序']);
    // 倒序 is the order in force at this point, so its entry is the one checked for the highlight
    // colour.
    expect(await menu.getByRole('menuitem').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 112, 4)');
    expect(await page.getByTestId('filter-sort-menu').locator('[data-mark-open]').getAttribute('data-mark-open')).toBe('true');
    // The id is compared along with the state so that a failure in the loop names the control.
    for (const id of ['preset-today', 'filter-date-start', 'chip-all-glints', 'view-mode-expand', 'filter-view-menu', 'filter-label-type-menu']) expect([id, await enabled(id)]).toEqual([id, 'false']);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-sort-menu.png` });
    await menu.getByRole('menuitem', { name: '正序' }).click();
    await expect.poll(() => shownContents(page)).toEqual(['晨读一章', '看了一部电影', '午饭吃面', '没有标签的一天']);
    expect(await enabled('preset-today')).toBe('true');
    // Polled because the write to the database need not be finished when the page shows the new
    // order. Later tests rely on this stored value.
    await expect.poll(() => settingRows().find((r) => r.name === 'filterSortTypeEnum')?.value).toBe('asc');

    // While the label-match menu is open the label chips still work; dates do not.
    await expect.poll(() => menu.count()).toBe(0);
    await page.getByTestId('filter-label-type-menu').click();
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['且（交集）', '或（并集）']);
    expect([await enabled('chip-all-glints'), await enabled('preset-today')]).toEqual(['true', 'false']);
    // With a menu open, Escape closes the menu and the steps below go on in the panel; with no
    // menu open the same key closes the panel, as the last test shows.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await enabled('preset-today')).toBe('true');

    // 卡片 switches to one card per glint, 平铺 back to the timeline; the chips pick a card mode.
    await page.getByTestId('filter-view-menu').click();
    await menu.getByRole('menuitem', { name: '卡片' }).click();
    await expect.poll(() => page.getByTestId('card-list').getAttribute('data-kind')).toBe('glint');
    expect(await page.getByTestId('filter-view-modes').innerText()).toMatch(/^时刻\s*日期$/);
    // Choosing 卡片 starts with the card per glint; the card per date needs its own chip.
    expect(await page.getByTestId('view-mode-cardByGlint').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('view-mode-cardByDate').click();
    await expect.poll(() => page.getByTestId('card-list').getAttribute('data-kind')).toBe('date');
    await page.getByTestId('filter-view-menu').click();
    await menu.getByRole('menuitem', { name: '平铺' }).click();
    await page.getByTestId('glint-timeline').waitFor();

    // A focused field disables the rest until a tap elsewhere takes the focus away.
    await page.getByTestId('filter-keyword').click();
    await expect.poll(() => enabled('preset-today')).toBe('false');
    expect(await enabled('filter-date-end')).toBe('false');
    await page.getByText('日期', { exact: true }).first().click();
    await expect.poll(() => enabled('preset-today')).toBe('true');
    // Checks that the focus really left the field, not only that the other controls came back.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.close();
  });

  it('picks the date range in the picker sheet and by presets', async () => {
    const page = await openHome();
    await openPanel(page);
    await page.getByTestId('filter-date-start').click();
    const picker = page.getByTestId('date-picker');
    await picker.waitFor();
    // Between the oldest and the newest glint, with the suffixes.
    expect(await picker.getByTestId('picker-year').locator('[data-value]').allTextContents()).toEqual(['2024年']);
    expect(await picker.getByTestId('picker-month').locator('[data-value]').allTextContents()).toEqual(['5月']);
    expect(await picker.getByTestId('picker-day').locator('[data-value]').allTextContents()).toEqual(['1日', '2日', '3日', '4日', '5日', '6日']);
    await picker.getByTestId('picker-day').locator('[data-value="3"]').click();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-date-picker.png` });
    await picker.getByTestId('date-picker-confirm').click();
    await expect.poll(() => page.getByTestId('filter-date-start-text').textContent()).toBe('2024年05月03日');
    // The order chosen in the test before (ascending) is stored and read by this run.
    expect(await shownContents(page)).toEqual(['午饭吃面', '没有标签的一天']);

    // The first sheet has finished closing before the second opens.
    await expect.poll(() => picker.count()).toBe(0);
    // An end day before the start day clears the start day.
    await page.getByTestId('filter-date-end').click();
    await picker.waitFor();
    await picker.getByTestId('picker-day').locator('[data-value="1"]').click();
    await picker.getByTestId('date-picker-confirm').click();
    await expect.poll(() => page.getByTestId('filter-date-end-text').textContent()).toBe('2024年05月01日');
    expect(await page.getByTestId('filter-date-start-text').textContent()).toBe('----年--月--日');
    expect(await shownContents(page)).toEqual(['晨读一章', '看了一部电影']);
    // Cancelling changes nothing.
    await expect.poll(() => picker.count()).toBe(0);
    // The picker is opened again with an end day already set, so cancelling has a value it could
    // wrongly lose.
    await page.getByTestId('filter-date-end').click();
    await picker.getByTestId('date-picker-cancel').click();
    await expect.poll(() => picker.count()).toBe(0);
    expect(await page.getByTestId('filter-date-end-text').textContent()).toBe('2024年05月01日');

    // A preset sets both days; tapping it again clears them.
    expect(await page.getByTestId('filter-presets').innerText()).toMatch(/^今天\s*昨天\s*本周\s*上周\s*本月\s*上月\s*今年\s*去年$/);
    await page.getByTestId('preset-thisYear').click();
    // The preset follows the clock, so the expected days are computed. The glints lie in 2024, and
    // the count of 0 below holds as long as the clock shows another year.
    const thisYear = new Date().getFullYear();
    await expect.poll(() => page.getByTestId('filter-date-start-text').textContent()).toBe(`${thisYear}年01月01日`);
    expect(await page.getByTestId('filter-date-end-text').textContent()).toBe(`${thisYear}年12月31日`);
    expect(await page.getByTestId('preset-thisYear').getAttribute('data-selected')).toBe('true');
    await expect.poll(() => doneText(page)).toBe('完成(0)');
    await page.getByTestId('preset-thisYear').click();
    // Back to all four glints, not to the two of the range chosen earlier: the preset replaced
    // that range, and clearing it does not bring it back.
    await expect.poll(() => doneText(page)).toBe('完成(4)');
    expect(await page.getByTestId('filter-date-end-text').textContent()).toBe('----年--月--日');
    await page.close();
  });

  it('searches labels with the match highlighted, selects by chip, and lays chips out with the page text', async () => {
    const page = await openHome();
    await openPanel(page);
    const search = page.getByTestId('filter-label-search');
    await search.click();
    // The label section comes to the top of the panel: 2 preset rows × 40 + 120 + 192.
    await expect.poll(() => page.getByTestId('filter-panel-list').evaluate((el) => el.scrollTop)).toBe(392);
    await search.fill('读');
    const rows = page.getByTestId('filter-label-rows');
    // The search looks at the whole label path and lists the one label containing 读; only that
    // character is highlighted, not the whole name.
    await expect.poll(() => rows.locator('[role="button"]').allInnerTexts()).toEqual(['胡思乱想/读书']);
    expect(await rows.locator('[data-highlight="true"]').evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]))).toEqual([['读', 'rgb(255, 112, 4)']]);
    // This control is absent while a search is on. Its return after the search is cleared is used
    // below as the sign that the full list is drawn again.
    expect(await page.getByTestId('filter-label-all-none').count()).toBe(0);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-label-search.png` });
    await search.press('Enter');
    await rows.locator('[role="button"]').first().click();
    // The title shows only the last part of the path: /胡思乱想/读书 becomes 读书.
    await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('读书');
    expect(await shownContents(page)).toEqual(['晨读一章']);

    // All labels again: a top-level chip fills the 233 of the row; its children and their right margins of 4 fill 237.
    await page.getByTestId('filter-label-search-clear').click();
    await expect.poll(() => page.getByTestId('filter-label-all-none').count()).toBe(1);
    const chipBox = async (name: string) => (await rows.getByRole('button', { name, exact: true }).boundingBox())!;
    expect((await chipBox('胡思乱想')).width).toBeCloseTo(233, 1);
    // Both children must stand on one line and share it equally. Each is 114.5 wide, since 114.5 +
    // 4 + 114.5 + 4 = 237; the last margin lies outside the boxes and is therefore added by hand.
    const [reading, films] = [await chipBox('胡思乱想/读书'), await chipBox('胡思乱想/电影')];
    expect(reading.y).toBe(films.y);
    expect(Math.max(reading.x + reading.width, films.x + films.width) + 4 - Math.min(reading.x, films.x)).toBeCloseTo(237, 1);
    expect(reading.width / films.width).toBeCloseTo(1, 3);
    expect(reading.height).toBe(40);
    // Clearing the search text leaves the label picked from its results selected.
    expect(await rows.getByRole('button', { name: '胡思乱想/读书', exact: true }).getAttribute('data-selected')).toBe('true');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-label-rows.png` });
    // This chip takes the place of the selected label: the title and the rows both change to the
    // glint without one.
    await page.getByTestId('chip-no-label').click();
    await expect.poll(() => page.getByTestId('home-title').textContent()).toBe('没有标签');
    expect(await shownContents(page)).toEqual(['没有标签的一天']);
    await page.close();
  });

  it('with the calendar on: the unrecorded-days button shows disabled, the show mode goes and the label section sits 88 higher', async () => {
    const page = await openHome();
    // Checked before the calendar is switched on, so that the button's later appearance is tied to
    // the switch.
    expect(await page.getByRole('button', { name: '拥有未记录的图像的日期' }).count()).toBe(0);
    await page.getByRole('button', { name: '日历' }).click();
    const unrecorded = page.getByRole('button', { name: '拥有未记录的图像的日期' });
    await unrecorded.waitFor();
    expect(await unrecorded.getAttribute('aria-disabled')).toBe('true');
    const home = page.getByRole('button', { name: '首页', exact: true }).first();
    expect(await home.getAttribute('aria-pressed')).toBe('true');
    // A picture that failed to load has a natural width of 0, so this proves that the asset was
    // served and decoded.
    expect(await home.locator('[data-asset="images/change_card.png"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The calendar asks for the gallery first; refused, it shows the journal's days alone.
    for (const name of ['相册图片权限', '相册视频权限', '相册音频权限']) {
      // A refused dialog can still be in the document while it leaves, so that phase is excluded,
      // and the permission name picks the right prompt. Each prompt must be answered before the
      // next is awaited.
      const prompt = page.locator('.tq-route-dialog:not([data-phase="leaving"]) [data-testid="system-permission-prompt"]', { hasText: name });
      await prompt.waitFor();
      await prompt.getByText('拒绝', { exact: true }).click();
    }
    await page.getByTestId('glint-calendar').waitFor();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-calendar.png` });
    await openPanel(page);
    expect(await page.getByTestId('filter-view-menu').count()).toBe(0);
    await page.getByTestId('filter-label-search').click();
    // The show-mode section is gone, so the label section starts 88 higher than in the label
    // search test: 392 - 88 = 304.
    await expect.poll(() => page.getByTestId('filter-panel-list').evaluate((el) => el.scrollTop)).toBe(304);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/home-calendar-panel.png` });
    await page.close();
  });

  it('lays the chips out again when the app font comes after start-up stopped waiting for it', async () => {
    const page = await browser.newPage();
    // Start-up waits 3 s for the font, then draws with the fallback.
    await page.route('**/app-assets/fonts/*.ttf', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 4500));
      await route.continue();
    });
    await page.goto(host.url);
    await page.getByTestId('home-body').waitFor({ timeout: 15_000 });
    const chip = page.getByTestId('filter-label-rows').getByRole('button', { name: '饮食日记/三餐', exact: true });
    // Becomes true only once the font can draw this character, so the width below is measured
    // after the late font has arrived.
    await expect.poll(() => page.evaluate(() => document.fonts.check("14px 'HarmonyOs'", '晴')), { timeout: 10_000 }).toBe(true);
    await openPanel(page);
    // Measured in the app font: 89.5 of text and 8 of inset.
    await expect.poll(async () => (await chip.boundingBox())!.width).toBeCloseTo(97.5, 1);
    await page.close();
  });

  it('closes by 完成, a tap beside it and back; keeps its state across tabs and its order across a restart; 重置 returns to the first read', async () => {
    // Reassigned after the restart, because the first page belongs to the host that is stopped.
    let page = await openHome();
    await openPanel(page);
    await page.getByTestId('filter-keyword').fill('电影');
    // Escape stands for back here. The panel takes it, and the home tab behind stays in place.
    await page.keyboard.press('Escape');
    await expect.poll(() => panelOpen(page)).toBe('false');
    expect(await page.getByTestId('home-body').count()).toBe(1);
    await openPanel(page);
    // This point lies at the left edge of the 375 wide view, beside the panel.
    await page.mouse.click(40, 300);
    await expect.poll(() => panelOpen(page)).toBe('false');
    await openPanel(page);
    await page.getByTestId('filter-done').click();
    await expect.poll(() => panelOpen(page)).toBe('false');

    // Another tab and back: the filter, the results and the typed text are there.
    await page.getByTestId('tab-3').click();
    await page.getByTestId('my-counts').waitFor();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('home-body').waitFor();
    // The keyword set at the start has survived three ways of closing the panel as well as the
    // change of tab.
    expect(await shownContents(page)).toEqual(['看了一部电影']);
    await openPanel(page);
    expect(await page.getByTestId('filter-keyword').inputValue()).toBe('电影');
    await page.close();

    // A restart reads the stored order (asc, chosen earlier) and view mode.
    await host.stop();
    // Assigned to the shared variable so that afterAll stops this process, not the one already
    // stopped.
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
    page = await openHome();
    // All four glints are back, so the keyword did not outlive the restart, while the order did.
    expect(await shownContents(page)).toEqual(['晨读一章', '看了一部电影', '午饭吃面', '没有标签的一天']);
    await openPanel(page);
    expect(await page.getByTestId('filter-sort-menu').innerText()).toBe('正序');
    // The order and the keyword are both moved away from the values read at the start, so that the
    // reset has something to undo in each.
    await page.getByTestId('filter-sort-menu').click();
    await page.getByTestId('popup-menu').getByRole('menuitem', { name: '倒序' }).click();
    await page.getByTestId('filter-keyword').fill('一');
    await page.getByTestId('filter-keyword').press('Enter');
    await page.getByTestId('filter-reset').click();
    // Back to what this run read at its start: ascending, and everything else cleared.
    await expect.poll(() => shownContents(page)).toEqual(['晨读一章', '看了一部电影', '午饭吃面', '没有标签的一天']);
    expect(await page.getByTestId('filter-keyword').inputValue()).toBe('');
    // Unlike 完成, the reset leaves the panel open.
    expect(await panelOpen(page)).toBe('true');
    // The reset also writes the order back, so the database does not keep the 倒序 chosen a moment
    // before.
    await expect.poll(() => settingRows().find((r) => r.name === 'filterSortTypeEnum')?.value).toBe('asc');
    await page.close();
  });
});
