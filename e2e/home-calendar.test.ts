// The home calendar in Chromium at 375 x 667 (Shanghai time, the page's clock pinned) against a
// real host: a journal written through the store into the real SQLite file, a gallery folder of
// FFmpeg-made photos and a video with their times set, and the permission stand-ins driven for real.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import type { Page } from 'playwright-core';
import { getDonRecordTimes } from '../src/store/access/day-tips';
import { insertMedium } from '../src/store/access/media';
import { MediumCompanion } from '../src/store/companions/journal-companions';
import { MediumFromSourceEnum, MediumTypeEnum } from '../src/store/enums/journal-enums';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { GALLERY_STATE_DIR } from '../src/host/start-host';
import { seedHomeJournal, withJournalFile, type SeedGlint } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, completeFirstOpen, NO_ACCOUNT_SERVICE } from './harness';

/**
 * Promise form of `execFile`: a non-zero exit rejects, so a gallery file that FFmpeg could not
 * make stops the set-up.
 */
const run = promisify(execFile);
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);
/**
 * Names a folder for screenshots. While the variable is unset, the tests take none.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

/** A Shanghai wall-clock time. */
const sh = (iso: string) => new Date(`${iso}+08:00`).getTime();
/**
 * The page's clock is fixed to this time, so "today" is 10 May 2024 in the page. The host is a
 * process of its own and keeps the real clock.
 */
const NOW = sh('2024-05-10T10:00:00');
/**
 * The days are chosen for the rings: 3 May and 20 April have files but no glint, the file of 2022
 * is older than the range shown for the journal alone, and the video falls on today.
 */
const FILES = [
  { path: 'Camera/a.jpg', time: sh('2024-05-03T09:00:00') },
  { path: 'Camera/b.jpg', time: sh('2024-04-20T18:30:00') },
  { path: 'old/c.jpg', time: sh('2022-11-05T12:00:00') },
  { path: 'today.mp4', time: sh('2024-05-10T08:00:00') },
];
/**
 * The order matters: the first entry gets the key `seed-1`, to which the set-up attaches a photo.
 * Two glints share 1 May, so the cards by day and the cards by glint differ in number.
 */
const GLINTS: SeedGlint[] = [
  { day: '2024.05.01', hour: 9, content: '晨读一章' },
  { day: '2024.05.01', hour: 20, content: '晚上散步' },
  { day: '2024.04.29', hour: 12, content: '午饭' },
  { day: '2023.03.15', hour: 8, content: '去年春天' },
];

/**
 * Shared by the whole suite. `host` is replaced when a test restarts it, so the helpers read
 * `host.url` afresh at each call.
 */
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

/**
 * Replaces the whole permission file. The tests that need a given state write it before they open
 * the page, so they do not depend on what an earlier test granted.
 */
const setPermissions = (statuses: Record<string, string>) => writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses }));
const day = (page: Page, key: string) => page.locator(`[data-testid="calendar-day"][data-day="${key}"]`);
const unrecordedButton = (page: Page) => page.getByRole('button', { name: '拥有未记录的图像的日期' });
/**
 * Pages lie stacked in the document and a closing one stays there during its transition. The last
 * one that is not leaving is the page in front.
 */
const top = (page: Page) => page.locator('section.tq-route-page:not([data-phase="leaving"])').last();

async function openCalendar(): Promise<Page> {
  const page = await browser.newPage();
  // Fixed before the page loads, so that its first scripts already see this time. Timers go on
  // running under a fixed time, so animations and delays still work.
  await page.clock.setFixedTime(NOW);
  await page.goto(host.url);
  await page.getByTestId('home-body').waitFor();
  await page.getByRole('button', { name: '日历' }).click();
  return page;
}

/** A fresh home page switched by the filter panel to the cards by day. */
async function openCardsByDay(): Promise<Page> {
  const page = await browser.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(host.url);
  await page.getByTestId('home-body').waitFor();
  // The panel first gets the card kind from its menu and then the variant by day; `filter-done`
  // closes the panel.
  await page.getByRole('button', { name: '筛选' }).click();
  await page.getByTestId('filter-view-menu').click();
  await page.getByRole('menuitem', { name: '卡片' }).click();
  await page.getByTestId('view-mode-cardByDate').click();
  await page.getByTestId('filter-done').click();
  return page;
}

describe.skipIf(!chromiumPresent())('the home calendar and card lists', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-calendar-'));
    const gallery = join(dataDir, 'gallery');
    // The recursive call creates the gallery folder as well, so the next one can make `old`
    // directly inside it.
    await mkdir(join(gallery, 'Camera'), { recursive: true });
    await mkdir(join(gallery, 'old'));
    await Promise.all(
      FILES.map((f) =>
        f.path.endsWith('.mp4')
          ? ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(gallery, f.path))
          : ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', join(gallery, f.path)),
      ),
    );
    // `utimes` takes seconds while the times are in milliseconds. It runs after FFmpeg has
    // finished, because writing a file sets its modification time to the present.
    for (const f of FILES) await utimes(join(gallery, f.path), f.time / 1000, f.time / 1000);
    await mkdir(join(dataDir, GALLERY_STATE_DIR));
    // The same times again as creation times, keyed by the path relative to the gallery folder.
    await writeFile(join(dataDir, GALLERY_STATE_DIR, 'created-times.json'), JSON.stringify(Object.fromEntries(FILES.map((f) => [f.path, f.time]))));
    await setPermissions({ photos: 'permanentlyDenied', videos: 'permanentlyDenied', audio: 'permanentlyDenied' });
    // Walks through the agreement and the welcome pages with a host of its own and stops it, so
    // the tests open on the home tab and the journal file is free for the seeding below.
    await completeFirstOpen(browser, dataDir);
    // The seeding runs in this process and not in the host, under the device code that the
    // medium's row below carries too.
    await useTestDeviceCode('seed');
    // The morning glint of 1 May holds a photo whose cover is in the documents folder.
    await mkdir(join(dataDir, 'documents', 'covers'), { recursive: true });
    await ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=200x200', '-frames:v', '1', join(dataDir, 'documents', 'covers', 'm1.jpg'));
    await withJournalFile(join(dataDir, 'documents'), async (db) => {
      // The glints go in first, as the medium refers to one of them by its key.
      await seedHomeJournal(db, GLINTS);
      const t = sh('2024-05-01T09:00:00');
      // `glintKey` ties the photo to the morning glint. `captureUrl` is the path, relative to the
      // documents folder, of the red picture made above. The user code `-1` is the one under which
      // the stored hints are read later.
      await insertMedium(db, MediumCompanion.insert({
        userCode: '-1', glintKey: 'seed-1', mediumDeviceCode: 'seed', mediumId: 1, mediumKey: 'seed-m1', sort: 1, type: MediumTypeEnum.image, videoDuration: 0,
        width: 200, height: 200, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: 'photo-m1', fileCreateTime: t, source: MediumFromSourceEnum.album,
        fileName: 'm1.jpg', fileUrl: 'covers/m1.jpg', fileLength: 0, captureUrl: 'covers/m1.jpg', captureLength: 0, createTime: t, updateTime: t,
      }));
    });
    // Started after the seeding, so the host finds the complete journal when it opens the file.
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  }, 60_000);

  // Several tests leave their page open, and a failed one may too, so whatever is left in the
  // shared browser context is closed here.
  afterEach(async () => {
    for (const open of browser.context.pages()) await open.close();
  });

  afterAll(async () => {
    await browser?.close();
    // The host was given its data folder, so stopping it leaves the folder in place; the next line
    // removes it.
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('without the media permission shows the journal only; granting it in the settings and coming back rings the unrecorded days', async () => {
    // Starts with the permissions refused by the set-up, before another test has written the file.
    const page = await openCalendar();
    // Refused for good: the settings dialog, then the calendar of the journal alone.
    await page.getByTestId('permission-settings-dialog').waitFor();
    await page.getByTestId('permission-to-settings').click();
    await page.getByTestId('app-settings-stand-in').waitFor();
    const calendar = page.getByTestId('glint-calendar');
    await calendar.waitFor();
    // 1 January of last year to today, newest first.
    expect(await calendar.getAttribute('data-months')).toBe('17');
    expect(await page.getByTestId('calendar-month').first().getAttribute('data-month')).toBe('2024.05');
    // The gallery holds files of unrecorded days, but without the permission none of them may ring
    // a day.
    expect(await page.locator('[data-testid="calendar-day"][data-ringed="true"]').count()).toBe(0);
    expect(await day(page, '2024.05.01').getAttribute('data-glint-key')).toBe('seed-1');
    // The count becomes 1 once the cover has really loaded, not when its element appears.
    await expect.poll(() => day(page, '2024.05.01').locator('[data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(1);
    // A day whose glint has no medium shows the glint's text in its cell.
    expect(await day(page, '2024.04.29').getByTestId('calendar-day-text').textContent()).toBe('午饭');
    expect(await unrecordedButton(page).getAttribute('aria-disabled')).toBe('true');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/calendar-settings.png` });

    // The kinds are granted one after another, and the loop waits until a switch has taken before
    // it touches the next.
    for (const kind of ['photos', 'videos', 'audio']) {
      await page.getByTestId(`setting-${kind}`).click();
      await expect.poll(() => page.getByTestId(`setting-${kind}`).isChecked()).toBe(true);
    }
    // Closing the settings is the return to the app. The rings must appear on the open calendar
    // without a reload.
    await page.getByTestId('app-settings-close').click();
    await expect.poll(() => day(page, '2024.05.03').getAttribute('data-ringed')).toBe('true');
    expect(await day(page, '2024.04.20').getAttribute('data-ringed')).toBe('true');
    // Today is ringed but is never pointed to; a day with a glint is never ringed.
    expect(await day(page, '2024.05.10').getAttribute('data-ringed')).toBe('true');
    expect(await day(page, '2024.05.01').getAttribute('data-ringed')).toBe('false');
    // The gallery's oldest file extends the calendar back to November 2022.
    expect(await calendar.getAttribute('data-months')).toBe('19');
    // The attribute is gone when the button is enabled; it is not set to `false`.
    expect(await unrecordedButton(page).getAttribute('aria-disabled')).toBeNull();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/calendar-rings.png` });
  });

  it('opens the album for a ringed day, stores the switched-off hint, and the button goes to the next unrecorded day', async () => {
    await setPermissions({ photos: 'granted', videos: 'granted', audio: 'granted' });
    const page = await openCalendar();
    await expect.poll(() => day(page, '2024.05.03').getAttribute('data-ringed')).toBe('true');
    await day(page, '2024.05.03').click();
    await expect.poll(() => top(page).getByTestId('album-title').textContent()).toBe('2024年05月03日');
    // Tapping the hint switches the day off. The ring is gone after going back, and the stored row
    // is checked further down.
    await top(page).getByTestId('album-date-hint').click();
    await expect.poll(() => top(page).getByTestId('album-date-hint').getAttribute('data-dismissed')).toBe('true');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/calendar-album.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => day(page, '2024.05.03').getAttribute('data-ringed')).toBe('false');
    // The newest unrecorded day is now 20 April.
    await unrecordedButton(page).click();
    await expect.poll(() => top(page).getByTestId('album-title').textContent()).toBe('2024年04月20日');
    await page.keyboard.press('Escape');
    await page.getByTestId('glint-calendar').waitFor();
    await page.close();
    // The host is stopped before this process opens the journal file, so the row is read from what
    // the host left on disk.
    await host.stop();
    const rows = await withJournalFile(join(dataDir, 'documents'), (db) => getDonRecordTimes(db, '-1'));
    expect(rows.map((r) => r.recordTime)).toEqual(['2024.05.03']);
    // A new host on the same folder shows that the switched-off day survives a restart. It is
    // assigned to `host` because `openCalendar` and the final clean-up use that variable.
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
    // Switching the hint on again deletes the row.
    const again = await openCalendar();
    // A day that is switched off loses its ring but can still be tapped; otherwise there would be
    // no way back to its hint.
    await expect.poll(() => day(again, '2024.05.03').getAttribute('data-tappable')).toBe('true');
    expect(await day(again, '2024.05.03').getAttribute('data-ringed')).toBe('false');
    await day(again, '2024.05.03').click();
    await top(again).getByTestId('album-date-hint').click();
    await again.keyboard.press('Escape');
    await expect.poll(() => day(again, '2024.05.03').getAttribute('data-ringed')).toBe('true');
  });

  it('taps a day with glints to the pager, today to the camera; a double tap scrolls on; back leaves calendar mode', async () => {
    await setPermissions({ photos: 'granted', videos: 'granted', audio: 'granted' });
    const page = await openCalendar();
    await day(page, '2024.05.01').click();
    await page.getByTestId('medium-info-page').waitFor();
    // The title carries the weekday: 1 May 2024 is a Wednesday.
    await expect.poll(() => page.getByTestId('medium-info-title').textContent()).toBe('2024年05月01日星期三');
    await page.keyboard.press('Escape');
    await page.getByTestId('glint-calendar').waitFor();
    // Today has an unrecorded video and no glint, yet a tap leads to the camera and not to the
    // album.
    await day(page, '2024.05.10').click();
    await top(page).getByTestId('camera-page').waitFor();
    // The camera may have a permission prompt of its own open: back until it is gone.
    for (let i = 0; i < 5 && (await page.locator('section.tq-route-page:not([data-phase="leaving"]) [data-testid="camera-page"]').count()) > 0; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    await page.getByTestId('glint-calendar').waitFor();
    // Padding and days without anything take no tap.
    expect(await day(page, '2024.05.02').getAttribute('data-tappable')).toBe('false');

    const list = page.getByTestId('calendar-list');
    const box = (await list.boundingBox())!;
    // The double tap lands near the top of the list. Nothing else is sent before the checks, so
    // the growing `scrollTop` and the change from May to April come from the run it started.
    await page.mouse.dblclick(box.x + 60, box.y + 20);
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5000 }).toBeGreaterThan(100);
    await expect.poll(() => page.getByTestId('glint-calendar').getAttribute('data-visible-month'), { timeout: 8000 }).toBe('2024.04');
    // A tap stops the run.
    await page.mouse.down();
    await page.mouse.up();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/calendar-scrolled.png` });
    await page.keyboard.press('Escape');
    // Escape closes the calendar and leaves the home page itself open.
    await expect.poll(() => page.getByTestId('glint-calendar').count()).toBe(0);
    expect(await page.getByTestId('home-page').count()).toBe(1);
  });

  it('shows the cards by day with the first at the right, reveals the middle card, swipes and taps to the pager, and keeps the anchor across the modes', async () => {
    const page = await openCardsByDay();
    const list = page.getByTestId('card-list');
    await expect.poll(() => list.getAttribute('data-kind')).toBe('date');
    // Today (no glint) first, then the three days, newest first.
    expect(await list.getAttribute('data-count')).toBe('4');
    const card = (i: number) => page.locator(`[data-testid="home-card"][data-index="${i}"]`);
    // Horizontal centre of a card in the viewport. The middle card sits at half of 375, which is
    // 187.5.
    const centre = async (i: number) => {
      const b = (await card(i).boundingBox())!;
      return b.x + b.width / 2;
    };
    expect(await card(0).getAttribute('data-kind')).toBe('today');
    expect(await centre(0)).toBeCloseTo(187.5, 0);
    // One card width further left, at about -58.4, so roughly 64 px of the card's right side are
    // in view. The second argument of `toBeCloseTo` counts decimals: 0 allows a difference below
    // 0.5.
    expect(await centre(1)).toBeCloseTo(187.5 - 245.907, 0);
    expect((await card(0).boundingBox())!.width).toBeCloseTo(245.907, 1);
    expect((await card(0).getByTestId('card-box').boundingBox())!.height).toBeCloseTo(351.364, 1);
    // The neighbour shows its cover and no panel.
    expect(await card(1).getByTestId('card-panel').count()).toBe(0);
    expect(Number(await card(1).getByTestId('card-cover').evaluate((el) => getComputedStyle(el).opacity))).toBeCloseTo(1, 3);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/cards-today.png` });

    // A swipe to the right (touch input) brings the older days in from the left.
    const cdp = await page.context().newCDPSession(page);
    // Real touch input goes through the DevTools protocol, since a mouse drag would test another
    // path. The next test covers the mouse.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300 }] });
    await touch('touchStart', 60);
    for (let i = 1; i <= 12; i++) {
      // Twelve moves of 20.5 px add up to 246, about one card width. The 16 ms between them
      // spreads the swipe over frames as a finger would.
      await touch('touchMove', 60 + i * 20.5);
      await page.waitForTimeout(16);
    }
    // The finger rests before it lifts, so the list does not get the speed of a flick and stays
    // near the second card.
    await page.waitForTimeout(100);
    await touch('touchEnd', 306);
    await page.waitForTimeout(600);
    await expect.poll(async () => Math.abs((await centre(1)) - 187.5) < 60, { timeout: 5000 }).toBe(true);
    // The swipe ends only roughly at the card, so the list is put exactly there to get the full
    // reveal. The list starts at its right end with `scrollLeft` 0, and going left to older cards
    // makes the value negative.
    await page.getByTestId('card-list-scroller').evaluate((el) => (el.scrollLeft = -245.907));
    await expect.poll(() => card(1).getByTestId('card-panel').getAttribute('data-reveal')).toBe('1.000');
    expect(await card(1).getAttribute('data-day')).toBe('2024.05.01');
    // The day's first glint in the list's order (the evening one) has no media: its text is in the panel, nothing under the date.
    expect(await card(1).getByTestId('card-panel-text').textContent()).toBe('晚上散步');
    expect(await card(1).getByTestId('card-content').count()).toBe(0);
    expect(await card(1).getByTestId('card-date').textContent()).toBe('2024年05月01日 星期三');
    const cardTop = (await card(1).boundingBox())!.y;
    const panelTop = (await card(1).getByTestId('card-panel').boundingBox())!.y - cardTop;
    // Risen towards 60 (height-scaled), but no higher than 8 inside the card's frame.
    const frameTop = (await card(1).getByTestId('card-box').boundingBox())!.y - cardTop;
    // The first term is about 62.97. The second one decides only if the card's frame starts more
    // than about 54.97 below the card's top.
    expect(panelTop).toBeCloseTo(Math.max(60 * (700 / 667), frameTop + 8), 0);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/cards-day.png` });
    await page.mouse.click(187, 300);
    await page.getByTestId('medium-info-page').waitFor();
    await expect.poll(() => page.getByTestId('medium-info-title').textContent()).toBe('2024年05月01日星期三');
    await page.keyboard.press('Escape');
    await list.waitFor();

    // The glint list opens at the anchor's glint (the second card's day is now the middle one).
    await page.getByTestId('card-list-scroller').evaluate((el) => (el.scrollLeft = -2 * 245.907));
    await expect.poll(() => list.getAttribute('data-current')).toBe('2');
    // The cards are already on, so the variant can be picked without opening the view menu first.
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('view-mode-cardByGlint').click();
    await page.getByTestId('filter-done').click();
    await expect.poll(() => list.getAttribute('data-kind')).toBe('glint');
    expect(await list.getAttribute('data-count')).toBe('5');
    // today, 05.01 evening, 05.01 morning, 04.29, 2023.03.15
    await expect.poll(() => list.getAttribute('data-current')).toBe('3');
    expect(await centre(3)).toBeCloseTo(187.5, 0);
    // `innerText` keeps the line break between the date and the time as it is rendered.
    expect(await card(3).getByTestId('card-date').innerText()).toBe('2024年04月29日 星期一\n12:00');
    await card(3).getByTestId('card-panel-text').waitFor();
    // The morning glint with a photo: its cover in the panel at the tile's width, its text under the date.
    await page.getByTestId('card-list-scroller').evaluate((el) => (el.scrollLeft = -2 * 245.907));
    await expect.poll(() => card(2).getByTestId('card-tile').getAttribute('data-cover')).toBe('true');
    expect(await card(2).getByTestId('card-content').textContent()).toBe('晨读一章');
    expect(await card(2).getByTestId('card-tile').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/[?&]w=174\b/);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/cards-glint.png` });
  });
  it('moves both card lists with the mouse wheel, a mouse drag and the keys; the release of a drag opens nothing', async () => {
    const page = await browser.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(host.url);
    await page.getByTestId('home-body').waitFor();
    const list = page.getByTestId('card-list');
    const scroller = page.getByTestId('card-list-scroller');
    // Distance from the start of the list. `scrollLeft` runs from 0 to negative values here, so
    // the sign is turned and larger means older.
    const offset = () => scroller.evaluate((el) => Math.round(-el.scrollLeft));
    for (const mode of ['view-mode-cardByDate', 'view-mode-cardByGlint']) {
      await page.getByRole('button', { name: '筛选' }).click();
      // The view menu is needed in the first round only; in the second the cards are already on.
      if (mode === 'view-mode-cardByDate') {
        await page.getByTestId('filter-view-menu').click();
        await page.getByRole('menuitem', { name: '卡片' }).click();
      }
      await page.getByTestId(mode).click();
      await page.getByTestId('filter-done').click();
      await list.waitFor();
      // Both rounds start at 0, so the exact offsets below hold for either list.
      await scroller.evaluate((el) => (el.scrollLeft = 0));
      // Wheel events go to whatever lies under the pointer, so it has to be over the cards first.
      await page.mouse.move(187, 300);
      // The wheel turned down goes on along the list: to the left, where the older cards lie.
      await page.mouse.wheel(0, 100);
      await expect.poll(offset).toBe(100);
      await page.mouse.wheel(0, -60);
      await expect.poll(offset).toBe(40);
      // A drag to the right pulls the older cards in; its release is no tap on a card.
      await page.mouse.down();
      // Ten moves of 15 px make 150, which added to the 40 left by the wheel gives 190.
      for (let i = 1; i <= 10; i++) await page.mouse.move(187 + i * 15, 300);
      await page.mouse.up();
      // Gives a late tap or a run after the release time to show itself; the offset must still be
      // exactly 190 and no pager may be open.
      await page.waitForTimeout(400);
      expect(await offset()).toBe(190);
      expect(await page.getByTestId('medium-info-page').count()).toBe(0);
      const width = await scroller.evaluate((el) => el.clientWidth);
      // A page is the visible width less 40, so some of the old view stays in sight.
      await page.keyboard.press('PageDown');
      await expect.poll(offset).toBe(190 + width - 40);
      // The right arrow goes back towards the newer cards by 40, because the list runs to the
      // left.
      await page.keyboard.press('ArrowRight');
      await expect.poll(offset).toBe(190 + width - 80);
      await page.keyboard.press('PageUp');
      // Page up takes back the width less 40: 190 + width - 80 - (width - 40) is 150.
      await expect.poll(offset).toBe(150);
    }
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/cards-mouse.png` });
    await page.close();
  });

  it('a double tap at the start of the cards always moves them forward, also after a trip to the last card and back', async () => {
    const page = await openCardsByDay();
    const scroller = page.getByTestId('card-list-scroller');
    await page.getByTestId('card-list').waitFor();
    // Subtracting from 0 avoids negative zero: `-0` is not equal to `0` for `toBe`, which compares
    // as `Object.is` does, and the check at the start of the list would fail.
    const offset = () => scroller.evaluate((el) => 0 - el.scrollLeft);
    // The furthest the list can be scrolled, as a positive number like `offset`.
    const max = await scroller.evaluate((el) => el.scrollWidth - el.clientWidth);
    // One round: double tap at the start, wait for movement of more than 20 px, stop it and
    // return. It needs the list at its start and leaves it there, so it can be run again.
    const doubleTapMoves = async () => {
      await page.mouse.dblclick(187, 300);
      await expect.poll(offset, { timeout: 5000 }).toBeGreaterThan(20);
      // Any drag stops it; back to the start for the next round.
      await page.mouse.move(187, 300);
      await page.mouse.down();
      await page.mouse.move(180, 300);
      await page.mouse.up();
      // Set after the drag has stopped the run; a list still moving would drift away from 0 again.
      await scroller.evaluate((el) => (el.scrollLeft = 0));
      await expect.poll(offset).toBe(0);
    };
    await doubleTapMoves();
    // To the last card with the wheel, and back to the first the same way.
    await page.mouse.move(187, 300);
    // The wheel turns until the list is within a pixel of its end. The limit of twelve turns keeps
    // a list that does not move from looping without end; the poll below then reports it.
    for (let i = 0; i < 12 && (await offset()) < max - 1; i++) await page.mouse.wheel(0, 200);
    await expect.poll(offset).toBeGreaterThan(max - 2);
    for (let i = 0; i < 12 && (await offset()) > 0; i++) await page.mouse.wheel(0, -200);
    // The wheel leaves the list at its start, within a pixel.
    await expect.poll(async () => Math.abs(await offset())).toBeLessThanOrEqual(1);
    // Lets the list come to rest before the second round.
    await page.waitForTimeout(300);
    // The same round once more, now from a start reached by the wheel, which may lie a fraction of
    // a pixel off 0.
    await doubleTapMoves();
    // None of the double taps or stopping drags may have opened a card.
    expect(await page.getByTestId('medium-info-page').count()).toBe(0);
    await page.close();
  });
});
