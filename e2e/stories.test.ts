// The story pages in Chromium at 375 x 667 (Shanghai time, the clock pinned to Thursday
// 16 May 2024, 15:00) against a real host whose journal was written through the store.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { insertMedium } from '../src/store/access/media';
import { insertStory } from '../src/store/access/stories';
import { MediumCompanion, StoryCompanion } from '../src/store/companions/journal-companions';
import { MediumFromSourceEnum, MediumTypeEnum, StoryLabelTypeEnum } from '../src/store/enums/journal-enums';
import { makeImage, makeVideo } from '../src/store/files/test-media-fixtures';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, completeFirstOpen, NO_ACCOUNT_SERVICE } from './harness';

/**
 * Folder for the pictures that `shot` takes. When the variable is not set, `shot` neither waits
 * nor writes.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;
const NOW = new Date('2024-05-16T15:00:00+08:00');

// Each page gets its own minute of that afternoon: identifiers are drawn from the clock, and two
// pages on one frozen millisecond would draw the same ones.
let pagesOpened = 0;
/**
 * The counter is raised after use: the first page gets 15:00, the second 15:01. Tests must not
 * rely on the minute, only on the day, because it depends on how many pages were opened before.
 */
const pinnedNow = () => new Date(NOW.getTime() + 60_000 * pagesOpened++);

let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

/**
 * Opens a connection of its own for each query while the host is running, and reads what has been
 * committed by then; read-only, so it can't change the journal.
 */
function rows(sql: string): Record<string, unknown>[] {
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * The clock is set before `goto` so that the app's first look at the time is already pinned.
 * `setFixedTime` freezes `Date` only; timers go on, which the pages need for their transitions.
 * `data-loaded` is polled because the list arrives after the tab is drawn.
 */
async function openStoryTab(): Promise<Page> {
  const page = await browser.newPage();
  await page.clock.setFixedTime(pinnedNow());
  await page.goto(host.url);
  await page.getByTestId('home-body').waitFor();
  await page.getByRole('tab', { name: '故事' }).click();
  await expect.poll(() => page.getByTestId('story-body').getAttribute('data-loaded')).toBe('true');
  return page;
}

/**
 * Names in document order, so comparing the array checks the sorting as well. A card without a
 * name element gives an empty string instead of throwing.
 */
const cardNames = (page: Page) => page.getByTestId('story-card').evaluateAll((cards) => cards.map((c) => c.querySelector('[data-testid="story-card-name"]')?.textContent ?? ''));
const shot = async (page: Page, name: string) => {
  // After the page transition has settled.
  if (SCREENSHOTS) await page.waitForTimeout(400);
  if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
};

describe.skipIf(!chromiumPresent())('the story pages', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-stories-'));
    // Has to leave the folder past the first open: the seeding below needs a journal, and
    // `openStoryTab` goes straight to the home page without answering an agreement.
    await completeFirstOpen(browser, dataDir);
    // Seeded rows carry the device code `seed`, and story keys start with `seed-`, by which a
    // later query tells them from stories made in the page.
    await useTestDeviceCode('seed');
    const docs = join(dataDir, 'documents');
    await mkdir(join(docs, 'media', 'cover'), { recursive: true });
    // The file must lie where the medium row's `fileUrl` points, relative to `documents`, or the
    // card has no cover to show.
    await makeImage(join(docs, 'media', 'cover', 'lunch.jpg'), '320x240');
    await mkdir(join(docs, 'media', 'medium'), { recursive: true });
    await makeVideo(join(docs, 'media', 'medium', 'lunch.mp4'), { size: '320x240' });
    await withJournalFile(docs, async (db) => {
      // The result maps a glint's text to its key, so the two lookups below must use the text
      // exactly. The first two glints fall into the story 五月初 and the third on the pinned day;
      // none lies in 2023, which leaves 去年 without a glint.
      const keys = await seedHomeJournal(db, [
        { day: '2024.05.01', hour: 9, content: '晨读一章', labels: ['/胡思乱想/读书'] },
        { day: '2024.05.03', hour: 12, content: '午饭吃面', labels: ['/饮食日记/三餐'] },
        { day: '2024.05.16', hour: 14, content: '今天下午的时刻' },
      ]);
      // The photo belongs to the glint of 3 May, inside the range of 五月初, and so gives that story
      // its cover.
      await insertMedium(
        db,
        MediumCompanion.insert({
          userCode: '-1', glintKey: keys.get('午饭吃面')!, mediumDeviceCode: 'seed', mediumId: 1, mediumKey: 'seed-m1', sort: 1, type: MediumTypeEnum.image,
          videoDuration: 0, width: 320, height: 240, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: 'lunch', fileCreateTime: 1,
          source: MediumFromSourceEnum.album, fileName: 'lunch.jpg', fileUrl: 'media/cover/lunch.jpg', fileLength: 1, captureUrl: 'media/cover/lunch.jpg', captureLength: 1, createTime: 1, updateTime: 1,
        }),
      );
      // And a video after the photo: the export notice counts it as a video, not as a picture.
      await insertMedium(
        db,
        MediumCompanion.insert({
          userCode: '-1', glintKey: keys.get('午饭吃面')!, mediumDeviceCode: 'seed', mediumId: 2, mediumKey: 'seed-m2', sort: 2, type: MediumTypeEnum.video,
          videoDuration: 1000, width: 320, height: 240, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: 'lunch-video', fileCreateTime: 2,
          source: MediumFromSourceEnum.album, fileName: 'lunch.mp4', fileUrl: 'media/medium/lunch.mp4', fileLength: 1, captureUrl: 'media/cover/lunch.jpg', captureLength: 1, createTime: 2, updateTime: 2,
        }),
      );
      const story = (id: number, name: string, content: string, startTime: string, endTime: string, createTime: number) =>
        insertStory(
          db,
          StoryCompanion.insert({ userCode: '-1', deviceCode: 'seed', storyId: id, storyKey: `seed-${id}`, name, content, startTime, endTime, labelType: StoryLabelTypeEnum.all, createTime, updateTime: createTime }),
          { touchUpdateTime: false },
        );
      await story(1, '五月初', '五月的头三天', '2024.05.01', '2024.05.03', 1000);
      // Written with the later time of 2000, this story comes before 五月初 in the default list,
      // although its range is a year older.
      await story(2, '去年', '', '2023.01.01', '2023.12.31', 2000);
    });
    // Started only after the seeding callback has finished, so the host opens a journal that is
    // already complete.
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  });

  afterEach(async () => {
    for (const open of browser.context.pages()) await open.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('lists the stories over the stars with a cover or "没有时刻", and the sheet filters them, the back key closing only the sheet', async () => {
    const page = await openStoryTab();
    expect(await page.getByTestId('story-title').textContent()).toBe('故事管理');
    expect(await cardNames(page)).toEqual(['去年', '五月初']);
    // `textContent` fails when several elements match, so this also proves that only one card is
    // empty.
    expect(await page.getByTestId('story-card-empty').textContent()).toBe('没有时刻');
    const cover = page.getByTestId('story-card-cover');
    await cover.waitFor();
    expect(await cover.getAttribute('data-cover')).toMatch(/w=1000/);
    const box = await page.getByTestId('story-card').first().boundingBox();
    // 11 / 14 is about 0.786; two digits allow a difference of less than 0.005, which leaves room
    // for fractions of a pixel.
    expect(box!.width / box!.height).toBeCloseTo(11 / 14, 2);
    await shot(page, 'story-list');

    await page.getByRole('button', { name: '筛选' }).click();
    await expect.poll(() => page.getByTestId('story-filter-sheet').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(350);
    await page.getByTestId('story-chip-none').click();
    await expect.poll(() => page.getByTestId('story-empty').textContent()).toBe('未创建故事');
    await shot(page, 'story-sheet');
    await page.getByTestId('story-sort-menu').click();
    await page.getByTestId('popup-menu').getByRole('menuitem', { name: '正序' }).click();
    await page.getByTestId('story-sheet-reset').click();
    // 正序 had been chosen just before, yet the default order is back: the reset clears the sort
    // order as well as the label chip.
    await expect.poll(() => cardNames(page)).toEqual(['去年', '五月初']);
    // The chosen menu fades out before it goes: the next one opens once it has.
    await expect.poll(() => page.getByTestId('popup-menu').count()).toBe(0);
    await page.getByTestId('story-sort-menu').click();
    await page.getByTestId('popup-menu').getByRole('menuitem', { name: '正序' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['五月初', '去年']);
    // One Escape may close one layer only: the sheet goes, the story page under it stays.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('story-filter-sheet').getAttribute('data-open')).toBe('false');
    expect(await page.getByTestId('story-page').count()).toBe(1);
    await page.close();
  });

  it("composes a story of today (holding today's glints) and saves it through the result page", async () => {
    const page = await openStoryTab();
    await page.getByRole('button', { name: '添加时刻' }).click();
    await page.getByTestId('story-add-settings').waitFor();
    expect(await page.getByTestId('story-month').first().getAttribute('data-month')).toBe('2024.05');
    // Only the months in view are built.
    expect(await page.getByTestId('story-month').count()).toBeLessThan(5);
    await page.getByTestId('story-preset-today').click();
    expect(await page.getByTestId('story-add-page').evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0);
    expect(await page.getByTestId('story-add-start-text').textContent()).toBe('2024年05月16日');
    expect(await page.getByTestId('story-add-end-text').textContent()).toBe('2024年05月16日');
    expect(await page.locator('[data-testid="story-day"][data-in-range="true"]').evaluateAll((d) => d.map((e) => e.getAttribute('data-day')))).toEqual(['2024.05.16']);
    await shot(page, 'story-add');
    await page.getByTestId('story-add-labels').click();
    await expect.poll(() => page.getByTestId('story-add-label-panel').getAttribute('data-open')).toBe('true');
    await page.waitForTimeout(350);
    await shot(page, 'story-add-labels');
    await page.getByTestId('story-add-panel-done').click();

    await page.getByTestId('story-add-done').click();
    await page.getByTestId('story-text-page').waitFor();
    // The pages below stay in the document, so there are several titles; the last one belongs to
    // the page on top.
    expect(await page.getByTestId('story-title').last().textContent()).toBe('2024年05月16日~2024年05月16日');
    expect(await page.getByTestId('story-no-glint').count()).toBe(0);
    await page.getByTestId('story-text-name').fill('今天');
    await page.getByTestId('story-text-content').fill('一个下午');
    await shot(page, 'story-add-text');
    await page.getByTestId('story-text-save').click();
    await expect.poll(() => page.getByTestId('save-result-text').textContent()).toBe('保存成功');
    await shot(page, 'story-saved');
    // The result page closes by itself after a while and takes the text page and the settings page
    // with it, hence the longer limit.
    await expect.poll(() => page.getByTestId('story-text-page').count(), { timeout: 6000 }).toBe(0);
    expect(await page.getByTestId('story-add-page').count()).toBe(0);
    // Created at the pinned time in 2024, the new story is younger than the seeded ones with 1000
    // and 2000 milliseconds, so it leads the list.
    await expect.poll(() => cardNames(page)).toEqual(['今天', '去年', '五月初']);
    expect(rows('SELECT "name", "content", "start_time", "end_time", "label_type" FROM "story" WHERE "name" = \'今天\'')).toEqual([
      { name: '今天', content: '一个下午', start_time: '2024.05.16', end_time: '2024.05.16', label_type: 'all' },
    ]);
    // Leaves out the seeded stories, whose own log entries would otherwise be counted; one save
    // must write one `add`.
    expect(rows('SELECT "log_type" FROM "story_log" WHERE "story_key" NOT LIKE \'seed-%\'').map((r) => r.log_type)).toEqual(['add']);
    await page.close();
  });

  it('keeps the share video while only the share page closes, deletes "cache/story/" once the story closes; no video plays on', async () => {
    const page = await openStoryTab();
    await page.getByTestId('story-card').filter({ hasText: '五月初' }).click();
    await page.getByTestId('story-info-page').waitFor();
    await page.getByTestId('story-info-menu').click();
    await page.getByTestId('story-menu-export').click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '同意' }).click();
    // Making the video takes far longer than a page change, hence 30 seconds here and a limit of
    // 60 for the whole test.
    await expect.poll(() => page.getByTestId('story-share-page').getAttribute('data-result-shown'), { timeout: 30_000 }).toBe('true');
    const storyDir = join(dataDir, 'documents', 'cache', 'story');
    const videos = async () => (await readdir(storyDir).catch(() => [] as string[])).filter((name) => name.endsWith('.mp4'));
    expect(await videos()).toHaveLength(1);
    // Counts playing videos in the whole document, the pages underneath included, so 1 means that
    // nothing else plays along with the share video.
    const playing = () => page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length);
    await expect.poll(playing).toBe(1);
    await shot(page, 'story-share-video');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('story-share-page').count()).toBe(0);
    await expect.poll(playing).toBe(0);
    // Gives a deletion that starts with the closing time to finish; without it the file could
    // still be found although it is about to go.
    await page.waitForTimeout(500);
    expect(await videos()).toHaveLength(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('story-info-page').count()).toBe(0);
    // No `catch` here: `cache` itself must remain, and only the entries beginning with `story` go.
    await expect.poll(async () => (await readdir(join(dataDir, 'documents', 'cache'))).filter((name) => name.startsWith('story'))).toEqual([]);
    expect(await playing()).toBe(0);
    await page.close();
  }, 60_000);

  it('shows a story with its player and menu, announces the export, and deletes it behind the result page', async () => {
    const page = await openStoryTab();
    await page.getByTestId('story-card').filter({ hasText: '五月初' }).click();
    await page.getByTestId('story-info-page').waitFor();
    expect(await page.getByTestId('story-info-name').inputValue()).toBe('五月初');
    expect(await page.getByTestId('story-info-content').inputValue()).toBe('五月的头三天');
    const player = await page.getByTestId('story-player-box').boundingBox();
    // 250 high in the design's terms, scaled by the screen height.
    const scaleH = await page.evaluate(() => Number(getComputedStyle(document.documentElement).getPropertyValue('--scale-h')) || 1);
    // Without the property the factor is 1. A factor of 0.8, for example, would make the box 200
    // high, while the width stays the full 375 of the viewport.
    expect([player!.width, Math.round(player!.height)]).toEqual([375, Math.round(250 * scaleH)]);
    await page.getByTestId('story-info-menu').click();
    expect(await page.getByTestId('popup-menu').getByRole('menuitem').allTextContents()).toEqual(['编辑', '导出', '删除']);
    await shot(page, 'story-info-menu');
    await page.getByTestId('story-menu-export').click();
    const dialog = page.getByRole('alertdialog', { name: '提醒' });
    // Two glints lie between 1 and 3 May. Their texts 晨读一章 and 午饭吃面 have 4 characters each, which
    // makes 8; the photo and the video hang on the second.
    await expect.poll(() => dialog.textContent()).toContain('故事《五月初》由2个时刻组成，共有1个视频，1张图片，8个字，');
    await dialog.getByRole('button', { name: '取消' }).click();

    // An edit: the range and texts come back as stored; the saved name reaches the page and the log.
    await page.getByTestId('story-info-menu').click();
    await page.getByTestId('story-menu-edit').click();
    await page.getByTestId('story-add-page').waitFor();
    expect([await page.getByTestId('story-add-start-text').textContent(), await page.getByTestId('story-add-end-text').textContent()]).toEqual(['2024年05月01日', '2024年05月03日']);
    await page.getByTestId('story-add-done').click();
    await page.getByTestId('story-text-page').waitFor();
    expect(await page.getByTestId('story-text-name').inputValue()).toBe('五月初');
    await page.getByTestId('story-text-name').fill('五月初三天');
    await page.getByTestId('story-text-save').click();
    await expect.poll(() => page.getByTestId('story-add-page').count(), { timeout: 6000 }).toBe(0);
    await expect.poll(() => page.getByTestId('story-info-name').inputValue()).toBe('五月初三天');
    // `rowid` follows the order of insertion. The `add` comes from the seeding, and a save that
    // changes only the name adds a single `editBaseInfo`.
    expect(rows('SELECT "log_type" FROM "story_log" WHERE "story_key" = \'seed-1\' ORDER BY rowid').map((r) => r.log_type)).toEqual(['add', 'editBaseInfo']);

    await page.getByTestId('story-info-menu').click();
    await page.getByTestId('story-menu-delete').click();
    await expect.poll(() => dialog.textContent()).toContain('删除当前故事？');
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.getByTestId('save-result-text').textContent()).toBe('删除成功');
    await expect.poll(() => page.getByTestId('story-info-page').count(), { timeout: 6000 }).toBe(0);
    await expect.poll(async () => (await cardNames(page)).includes('五月初三天')).toBe(false);
    expect(await cardNames(page)).toContain('去年');
    // The story's row goes, but its log stays and ends with `del`.
    expect(rows('SELECT "log_type" FROM "story_log" WHERE "story_key" = \'seed-1\' ORDER BY rowid').map((r) => r.log_type)).toEqual(['add', 'editBaseInfo', 'del']);
    expect(rows('SELECT COUNT(*) AS n FROM "story" WHERE "story_key" = \'seed-1\'')).toEqual([{ n: 0 }]);
    await page.close();
  });

  it('counts last week on the calendar across the spring clock change (New York)', async () => {
    // The time zone belongs to a browser context, so this test needs its own. `afterEach` closes
    // pages of the shared context only, hence the `finally`.
    const context = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: 'America/New_York', locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // Monday 00:30, the day after New York lost an hour. Last week therefore had 167 hours:
      // going back 168 from Monday midnight ends at 23:00 on Sunday 3 March, and the range would
      // start a day early. Counted by calendar days it starts on 4 March.
      await page.clock.setFixedTime(new Date('2024-03-11T00:30:00-04:00'));
      await page.goto(host.url);
      await page.getByRole('tab', { name: '故事' }).click();
      await page.getByRole('button', { name: '添加时刻' }).click();
      await page.getByTestId('story-preset-lastWeek').click();
      expect(await page.getByTestId('story-add-start-text').textContent()).toBe('2024年03月04日');
      expect(await page.getByTestId('story-add-end-text').textContent()).toBe('2024年03月10日');
      // Weeks run from Monday to Sunday, and this week reaches past the pinned day up to 17 March.
      await page.getByTestId('story-preset-thisWeek').click();
      expect(await page.getByTestId('story-add-start-text').textContent()).toBe('2024年03月11日');
      expect(await page.getByTestId('story-add-end-text').textContent()).toBe('2024年03月17日');
    } finally {
      await context.close();
    }
  });
});
