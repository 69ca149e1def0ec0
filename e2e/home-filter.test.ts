// The home tab and its filter panel in Chromium at 375 x 667, against a real host whose journal
// was written through the store: the default labels of the first open plus a few glints.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

const NO_ACCOUNT_SERVICE = ['--account-service', 'https://127.0.0.1:9'];
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

const GLINTS = [
  { day: '2024.05.01', hour: 9, content: '晨读一章', labels: ['/胡思乱想/读书'] },
  { day: '2024.05.01', hour: 20, content: '看了一部电影', labels: ['/胡思乱想/电影'] },
  { day: '2024.05.03', hour: 12, content: '午饭吃面', labels: ['/饮食日记/三餐'] },
  { day: '2024.05.06', hour: 8, content: '没有标签的一天' },
];

function settingRows(): { name: string; value: string; use_last: number }[] {
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT "name", "value", "use_last" FROM "system_setting" WHERE "name" LIKE \'filter%\' ORDER BY "name"').all() as never;
  } finally {
    db.close();
  }
}

async function openHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByTestId('home-body').waitFor();
  return page;
}

const shownContents = (page: Page) => page.getByTestId('home-glint').evaluateAll((rows) => rows.map((r) => r.lastElementChild!.textContent));
const doneText = (page: Page) => page.getByTestId('filter-done').textContent();
const panelOpen = (page: Page) => page.getByTestId('filter-panel').getAttribute('data-open');

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).click();
  await expect.poll(() => panelOpen(page)).toBe('true');
  // The slide of 300 ms.
  await page.waitForTimeout(350);
}

describe.skipIf(!chromiumPresent())('the home tab and its filter panel', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-home-'));
    const first = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
    const page = await browser.newPage();
    await page.goto(first.url);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('home-body').waitFor();
    await page.close();
    expect(await first.stop()).toBe(0);
    await useTestDeviceCode('seed');
    await withJournalFile(join(dataDir, 'documents'), (db) => seedHomeJournal(db, GLINTS));
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('shows every glint under "所有时刻", and the panel narrows them by keyword at once', async () => {
    const page = await openHome();
    expect(await page.getByTestId('home-title').textContent()).toBe('所有时刻');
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
    await expect.poll(() => doneText(page)).toBe('完成(3)');
    expect(await shownContents(page)).toEqual(['没有标签的一天', '看了一部电影', '晨读一章']);
    await page.getByTestId('filter-keyword').fill('不存在');
    await expect.poll(() => doneText(page)).toBe('完成(0)');
    await page.getByTestId('filter-keyword-clear').click();
    await expect.poll(() => doneText(page)).toBe('完成(4)');
    await page.close();
  });
});
