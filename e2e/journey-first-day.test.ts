// A user's first day, through the real app over a real host on a fresh data folder: the first
// open, three glints made from the camera button (text; a photo and a video from the fake camera;
// two photos of the gallery folder with a new label path), the home views showing them, a restart
// that changes nothing, and a glint deleted in the day's editor.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, NO_ACCOUNT_SERVICE, startHostProcess, type BrowserSession, type HostProcess } from './harness';
import { journalFolderFaults, journalRows, journalSnapshot } from './journal-folder-check';
import { makeFakeDevices, makeGalleryPhotos, routeSection, shot, topRoute } from './journey-kit';

let dataDir: string;
let galleryDir: string;
let host: HostProcess;
let browser: BrowserSession;
let page: Page;

const hostArgs = () => [...NO_ACCOUNT_SERVICE, '--gallery-dir', galleryDir];
const previewPlaying = (p: Page) =>
  p.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="camera-preview"]')];
    const v = videos.at(-1);
    return !!v && v.videoWidth > 0 && !v.paused;
  });
const glintContents = () => journalRows(dataDir, 'SELECT "content" FROM "glint" ORDER BY rowid').map((r) => r.content);

describe.skipIf(!chromiumPresent())('a first day', () => {
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tq-first-day-'));
    galleryDir = join(dataDir, 'gallery');
    // Taken a minute ago (but not before midnight), so on the day the album opens on.
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const minuteAgo = new Date(Math.max(Date.now() - 60_000, midnight.getTime()));
    const [devices] = await Promise.all([
      makeFakeDevices(join(dataDir, 'fake-devices')),
      makeGalleryPhotos(galleryDir, [
        { name: 'sea-1.jpg', colour: 'blue', time: minuteAgo },
        { name: 'sea-2.jpg', colour: 'cyan', time: minuteAgo },
      ]),
    ]);
    browser = await launchBrowser({ args: devices.browserArgs });
    await browser.context.grantPermissions(['camera', 'microphone']);
    host = await startHostProcess({ dataDir, args: hostArgs() });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('first open, three glints from the camera button, the home views, a restart changing nothing, a deleted glint taking its files', async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    // First open: the agreement, the welcome pages, the tabs.
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    await shot(page, 'day-welcome');
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('home-body').waitFor();
    await shot(page, 'day-home-empty');

    // 1: a text glint from the camera's 文本 entry.
    await page.getByTestId('camera-button').click();
    await page.getByTestId('camera-text-entry').click();
    const editor = routeSection(page, '/add-or-update-glint');
    await editor.getByTestId('content-field').first().fill('第一天，开始记录');
    await shot(page, 'day-text-editor');
    await editor.getByTestId('editor-save').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/index');
    expect(glintContents()).toEqual(['第一天，开始记录']);

    // 2: a photo from the camera opens the editor with it; the add tile's camera adds a 3 s video.
    await page.getByTestId('camera-button').click();
    const camera = routeSection(page, '/camera');
    await expect.poll(() => previewPlaying(page)).toBe(true);
    await camera.getByTestId('camera-shutter').click();
    await routeSection(page, '/camera-browse').getByTestId('camera-browse-done').click();
    const editor2 = routeSection(page, '/add-or-update-glint');
    await editor2.getByTestId('media-tile').first().waitFor();
    await editor2.getByTestId('add-media-tile').click();
    await page.getByTestId('media-source-sheet').getByRole('button', { name: '相机' }).click();
    const videoCamera = routeSection(page, '/camera');
    await expect.poll(() => previewPlaying(page)).toBe(true);
    await videoCamera.getByTestId('camera-tab-video').click();
    await videoCamera.getByTestId('camera-shutter').click();
    await expect.poll(() => videoCamera.getByTestId('recording-clock').textContent(), { timeout: 8000 }).toBe('00:03/15:00');
    await shot(page, 'day-recording');
    await videoCamera.getByTestId('camera-shutter').click();
    await routeSection(page, '/camera-browse').getByTestId('camera-browse-done').click({ timeout: 20_000 });
    await expect.poll(() => editor2.getByTestId('media-tile').count(), { timeout: 20_000 }).toBe(2);
    await editor2.getByTestId('content-field').first().fill('海风和浪声');
    await shot(page, 'day-photo-video-editor');
    await editor2.getByTestId('editor-save').click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/index');
    expect(glintContents()).toEqual(['第一天，开始记录', '海风和浪声']);

    // 3: two photos of the gallery folder from the camera's album, with a new label path.
    await page.getByTestId('camera-button').click();
    await routeSection(page, '/camera').getByTestId('camera-album').click();
    // The gallery permission stand-in asks once for each kind.
    const prompt = page.getByTestId('system-permission-prompt').last();
    const album = routeSection(page, '/local-album');
    const cells = album.getByTestId('album-cell');
    while ((await cells.count()) < 2) {
      // A prompt on its way out is still in the page for its exit transition: a miss is retried.
      if (await prompt.isVisible()) await prompt.getByRole('button', { name: '允许', exact: true }).click({ timeout: 1000 }).catch(() => undefined);
      else await page.waitForTimeout(100);
    }
    await expect.poll(() => cells.count()).toBe(2);
    await album.locator('[data-testid="media-thumbnail"][data-loaded="true"]').nth(1).waitFor();
    for (let i = 0; i < 2; i++) await cells.nth(i).getByTestId('album-select-mark').click();
    await shot(page, 'day-album');
    await album.getByTestId('album-done').click();
    const editor3 = routeSection(page, '/add-or-update-glint');
    await expect.poll(() => editor3.getByTestId('media-tile').count()).toBe(2);
    await editor3.getByTestId('content-field').first().fill('海边的两张照片');
    await editor3.getByTestId('label-add').click();
    await editor3.getByTestId('label-row').first().getByTestId('label-tap-area').click();
    await page.keyboard.type('旅行/海边');
    await editor3.getByTestId('content-field').first().click();
    await shot(page, 'day-album-editor');
    await editor3.getByTestId('editor-save').click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/index');
    expect(glintContents()).toEqual(['第一天，开始记录', '海风和浪声', '海边的两张照片']);
    expect(journalRows(dataDir, 'SELECT "full_name" FROM "label" WHERE "full_name" LIKE \'/旅行%\' ORDER BY "full_name"').map((r) => r.full_name)).toEqual(['/旅行', '/旅行/海边']);
    // The day's album now hides what the glints hold: both gallery photos and both captures.
    await page.getByTestId('camera-button').click();
    await routeSection(page, '/camera').getByTestId('camera-album').click();
    await routeSection(page, '/local-album').getByTestId('album-empty').waitFor();
    expect(await routeSection(page, '/local-album').getByTestId('album-cell').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/camera');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('/index');

    const glintKeys = journalRows(dataDir, 'SELECT "glint_key" FROM "glint" ORDER BY "record_date" DESC, "glint_time" DESC').map((r) => r.glint_key);

    // The timeline shows the three, the newest record first.
    const timelineKeys = () => page.getByTestId('timeline-glint-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-glint-key')));
    await expect.poll(timelineKeys).toEqual(glintKeys);
    await expect.poll(() => page.locator('[data-testid="timeline-glint-card"] [data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(4);
    await shot(page, 'day-timeline');

    // Cards: one a glint, one a day.
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('filter-view-menu').click();
    await page.getByRole('menuitem', { name: '卡片' }).click();
    await page.getByTestId('view-mode-cardByGlint').click();
    await page.getByTestId('filter-done').click();
    const cardList = page.getByTestId('card-list');
    await expect.poll(() => cardList.getAttribute('data-kind')).toBe('glint');
    const cardsShown = () => page.getByTestId('home-card').evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-kind')}:${c.getAttribute('data-glint-key') ?? ''}`));
    await expect.poll(cardsShown).toEqual(glintKeys.map((k) => `glint:${k}`));
    await shot(page, 'day-cards-glint');
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('view-mode-cardByDate').click();
    await page.getByTestId('filter-done').click();
    await expect.poll(() => cardList.getAttribute('data-kind')).toBe('date');
    // The day's card shows its newest glint.
    await expect.poll(cardsShown).toEqual([`glint:${glintKeys[0]}`]);
    await shot(page, 'day-cards-date');
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('filter-view-menu').click();
    await page.getByRole('menuitem', { name: '平铺' }).click();
    await page.getByTestId('filter-done').click();
    await page.getByTestId('glint-timeline').waitFor();

    // The calendar: today's cell holds the day's earliest glint.
    await page.getByRole('button', { name: '日历' }).click();
    const calendar = page.getByTestId('glint-calendar');
    await calendar.waitFor();
    const recorded = new Date(Number(journalRows(dataDir, 'SELECT "record_date" FROM "glint" LIMIT 1')[0]!.record_date));
    const today = `${recorded.getFullYear()}.${String(recorded.getMonth() + 1).padStart(2, '0')}.${String(recorded.getDate()).padStart(2, '0')}`;
    const recordedDays = () => page.locator('[data-testid="calendar-day"]:not([data-glint-key=""])').evaluateAll((d) => d.map((e) => e.getAttribute('data-day')));
    await expect.poll(recordedDays).toEqual([today]);
    await shot(page, 'day-calendar');
    // A tap on the day opens its pager holding all three.
    await page.locator(`[data-testid="calendar-day"][data-day="${today}"]`).click();
    const pagerGlints = () => routeSection(page, '/medium-info').locator(`[data-testid="day-page"][data-day="${today}"] [data-testid="day-glint-card"]`).evaluateAll((c) => c.map((e) => e.getAttribute('data-glint-key')));
    await expect.poll(pagerGlints).toEqual(glintKeys);
    await routeSection(page, '/medium-info').getByTestId('medium-info-back').click();
    await expect.poll(() => topRoute(page)).toBe('/index');
    // Back leaves the calendar for the timeline.
    await page.keyboard.press('Escape');
    await page.getByTestId('glint-timeline').waitFor();

    // The filter by the new label shows the one glint that has it.
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('filter-label-rows').getByRole('button', { name: '旅行/海边', exact: true }).click();
    await expect.poll(() => page.getByTestId('filter-done').textContent()).toBe('完成(1)');
    await shot(page, 'day-filter-label');
    await page.getByTestId('filter-done').click();
    await expect.poll(timelineKeys).toEqual([glintKeys[0]]);
    expect(await page.getByTestId('timeline-glint-card').textContent()).toContain('海边的两张照片');
    await shot(page, 'day-filtered');
    await page.getByRole('button', { name: '筛选' }).click();
    await page.getByTestId('filter-reset').click();
    await page.getByTestId('filter-done').click();
    await expect.poll(timelineKeys).toEqual(glintKeys);

    // The per-day pager from a timeline card opens the day, on that glint.
    await page.locator(`[data-testid="timeline-glint-card"][data-glint-key="${glintKeys[1]}"]`).getByTestId('card-content-text').click();
    await routeSection(page, '/medium-info').waitFor();
    await expect.poll(() => routeSection(page, '/medium-info').getByTestId('day-pager').getAttribute('data-day')).toBe(today);
    await expect.poll(pagerGlints).toEqual(glintKeys);
    await shot(page, 'day-pager');
    await page.close();

    // The journal on disk: the rows name every media file and each file is there.
    const media = journalRows(dataDir, 'SELECT "type", "source", "video_duration" AS d, "width", "height" FROM "medium" ORDER BY rowid');
    expect(media.map((m) => `${m.type}:${m.source}`)).toEqual(['image:dustbin', 'video:dustbin', 'image:album', 'image:album']);
    expect(Number(media[1]!.d)).toBeGreaterThanOrEqual(3000);
    expect(Number(media[1]!.d)).toBeLessThan(4500);
    expect(await journalFolderFaults(dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });

    // A restart changes nothing: rows, files, and what the home page shows.
    const before = await journalSnapshot(dataDir);
    expect(await host.stop()).toBe(0);
    host = await startHostProcess({ dataDir, args: hostArgs() });
    page = await browser.newPage();
    await page.goto(host.url);
    await expect.poll(timelineKeys).toEqual(glintKeys);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await journalSnapshot(dataDir)).toEqual(before);
    expect(await journalFolderFaults(dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });

    // A glint deleted in the day's editor takes its media files and covers with it.
    await page.locator(`[data-testid="timeline-glint-card"][data-glint-key="${glintKeys[1]}"]`).getByTestId('card-content-text').click();
    await routeSection(page, '/medium-info').getByRole('button', { name: '编辑' }).click();
    const dayEditor = routeSection(page, '/add-or-update-glint');
    const videoCard = dayEditor.getByTestId('glint-card').nth(1);
    expect(await videoCard.getByTestId('content-field').inputValue()).toBe('海风和浪声');
    await videoCard.getByTestId('card-delete').click();
    await page.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '同意' }).click();
    await expect.poll(() => dayEditor.getByTestId('glint-card').count()).toBe(2);
    await dayEditor.getByTestId('editor-save').click();
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/medium-info');
    await expect.poll(pagerGlints).toEqual([glintKeys[0], glintKeys[2]]);
    expect(glintContents()).toEqual(['第一天，开始记录', '海边的两张照片']);
    expect(journalRows(dataDir, 'SELECT COUNT(*) AS n FROM "medium"')).toEqual([{ n: 2 }]);
    expect(await journalFolderFaults(dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });
    await page.close();
  }, 180_000);
});
