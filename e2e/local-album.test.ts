// The local album in Chromium at 375 x 667 against a real host: a gallery folder of JPEG, PNG and
// MP4 files made by FFmpeg with their times set, captures in the real SQLite file, and the host's
// gallery permissions in each state. The editor and the browser are stand-ins that record what
// the album hands them (their pages come later).
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { GALLERY_STATE_DIR, startHost, type RunningHost } from '../src/host/start-host';
import { galleryAssetId } from '../src/platform/gallery/gallery-index';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * Rejects when FFmpeg exits with an error, so a file that could not be made fails the setup
 * instead of a later check.
 */
const run = promisify(execFile);
/**
 * No shell is involved, so filter strings such as `color=c=blue:s=400x300` need no quoting. `-y`
 * keeps FFmpeg from stopping to ask before it overwrites a file.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

/**
 * Takes the month as people write it and gives milliseconds in the local time zone: `at(5, 3, 15)`
 * is 3 May 2024, 15:00.
 */
const at = (m: number, d: number, h: number, min = 0, s = 0, ms = 0) => new Date(2024, m - 1, d, h, min, s, ms).getTime();
/**
 * A moment in the afternoon rather than midnight: files from 08:00 to 23:59:59.5 of the same date
 * are expected, so the album has to widen it to the whole day.
 */
const DAY = at(5, 3, 15);
/**
 * `photo` was created on 3 May and modified on the 20th; `clip` is the reverse. Both are expected
 * on 3 May, the photo sorted by its creation at 10:00 and the clip by its modification at 08:00,
 * so neither time alone would find both. `other` has both times on 4 May and must stay out.
 */
const FILES = {
  photo: { path: 'Camera/photo.jpg', created: at(5, 3, 10), modified: at(5, 20, 9) },
  clip: { path: 'clip.mp4', created: at(5, 20, 10), modified: at(5, 3, 8) },
  // Stamped in the day's last second: the whole day is asked for, so it is found.
  shot: { path: 'shot.png', created: at(5, 3, 23, 59, 59, 500), modified: at(5, 3, 23, 59, 59, 500) },
  other: { path: 'other.jpg', created: at(5, 4, 9), modified: at(5, 4, 9) },
};
// A day with more files than the screen holds.
const JUNE = Array.from({ length: 36 }, (_, i) => ({ path: `June/IMG_${i}.jpg`, created: at(6, 1, 10, i), modified: at(6, 1, 10, i) }));
/**
 * Builds the same `source:key` form that `cellKeys` reads from the page, so expected lists can be
 * compared directly.
 */
const key = (name: keyof typeof FILES) => `album:${galleryAssetId(FILES[name].path)}`;

type Statuses = Partial<Record<'storage' | 'photos' | 'videos' | 'audio', string>>;
/**
 * What the tests use of the object the probe page puts on `window.__album`. It is reached through
 * a cast, so the compiler does not notice when the page and this shape drift apart.
 */
interface AlbumProbe {
  seen: {
    editor: { openedFromCapture: boolean; recordDate: number; glintTime: number; createTime: number; glintTimeSource: string; recordDateSource: string; media: string[]; labelKeys: string[] } | null;
    browse: { items: string[]; startIndex: number; sharesSelection: boolean; systemUi: string } | null;
    album: { result: string[] | null; finished: boolean; dayDismissed: boolean } | null;
  };
  systemUi(): string;
  setEditorSaves(saves: boolean): void;
  addCapture(spec: unknown): Promise<void>;
  openAlbum(spec: unknown): void;
}

describe.skipIf(!chromiumPresent())('the local album in Chromium against a real host', () => {
  let dataDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  // Rewrites the permission state while the host runs, which lets one host serve every case. The
  // file outlives a test, so a test that needs a certain state writes it before opening the album.
  const setPermissions = (platformLevel: number, statuses: Statuses) => writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel, statuses }));
  // Has no `storage` entry: the tests at level 33 get the whole day from these three, while the
  // level 32 case relies on `storage` alone.
  const granted: Statuses = { photos: 'granted', videos: 'granted', audio: 'granted' };
  // Sends the function to the page as source text and rebuilds it there, so `fn` cannot use
  // variables of this file. Values it needs must go through `arg`, and both `arg` and the result
  // have to be serializable.
  const probe = <T,>(fn: (p: AlbumProbe, arg: never) => T, arg?: unknown) => page.evaluate(([source, a]) => new Function('p', 'a', `return (${source})(p, a)`)((window as unknown as { __album: AlbumProbe }).__album, a) as T, [fn.toString(), arg] as const);
  // The spec is spread last, so a test can replace the default day, as the June test does. The
  // 20:00 given as `currentTime` comes back as the editor's `createTime`.
  const openAlbum = (spec: Record<string, unknown>) => probe((p, s) => p.openAlbum(s), { day: DAY, currentTime: at(5, 3, 20), ...spec });
  // The page on top: a closed one stays in the document while its exit transition runs.
  const top = () => page.locator('section.tq-route-page:not([data-phase="leaving"])').last();
  const cells = () => top().locator('[data-testid="album-cell"]');
  // Reads the cells in document order, so comparing with a list checks the sorting as well as the
  // contents.
  const cellKeys = () => cells().evaluateAll((all) => all.map((c) => `${c.getAttribute('data-source')}:${c.getAttribute('data-key')}`));
  // Drops the source and searches by the key alone: `dustbin:cap1` looks for `cap1`.
  const cell = (k: string) => top().locator(`[data-testid="album-cell"][data-key="${k.split(':')[1]}"]`);
  // Returns a copy of the moment, so a check on something that is still happening has to poll this
  // call.
  const seen = () => probe((p) => p.seen);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-album-'));
    const galleryDir = join(dataDir, 'gallery');
    const probeDir = join(dataDir, 'probe');
    await mkdir(join(galleryDir, 'Camera'), { recursive: true });
    // The captures added below name their video as `recycle/-1/cap1.mp4`, relative to `documents`.
    await mkdir(join(dataDir, 'documents', 'recycle', '-1'), { recursive: true });
    // These jobs write to separate places and can run side by side. The steps after them copy the
    // finished clip and `other.jpg`, so they have to wait for the whole group.
    await Promise.all([
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', join(galleryDir, FILES.photo.path)),
      ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:s=400x300', '-frames:v', '1', join(galleryDir, FILES.shot.path)),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', join(galleryDir, FILES.other.path)),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(galleryDir, FILES.clip.path)),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/album-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    await copyFile(join(galleryDir, FILES.clip.path), join(dataDir, 'documents', 'recycle', '-1', 'cap1.mp4'));
    await mkdir(join(galleryDir, 'June'));
    // All June files hold the same picture; path and times are what tells them apart.
    for (const f of JUNE) await copyFile(join(galleryDir, FILES.other.path), join(galleryDir, f.path));
    // Has to follow the copying, which would leave the new files with the current time. `utimes`
    // takes seconds, hence the division; the fraction keeps the half second of `shot`.
    for (const f of [...Object.values(FILES), ...JUNE]) await utimes(join(galleryDir, f.path), f.modified / 1000, f.modified / 1000);
    // The creation times the host keeps for its gallery files.
    await mkdir(join(dataDir, GALLERY_STATE_DIR));
    // Maps each path, relative to the gallery folder, to its creation time in milliseconds.
    await writeFile(join(dataDir, GALLERY_STATE_DIR, 'created-times.json'), JSON.stringify(Object.fromEntries([...Object.values(FILES), ...JUNE].map((f) => [f.path, f.created]))));
    await setPermissions(33, granted);
    // Port 0 lets the system pick a free port; the page gets the real address from `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
    host = await startHost(config, { distDir: probeDir });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(host.url);
    // Waits for the attribute to be in the document rather than for a visible body, since an empty
    // body has no size and would not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Taken at 12:00, so it belongs between the photo of 10:00 and the shot of 23:59.
    await probe((p, s) => p.addCapture(s), { fileKey: 'cap1', fileCreateTime: at(5, 3, 12), videoUrl: 'recycle/-1/cap1.mp4', type: 'video' });
    // A capture of another day stays out.
    await probe((p, s) => p.addCapture(s), { fileKey: 'cap2', fileCreateTime: at(5, 4, 0), videoUrl: 'recycle/-1/cap1.mp4', type: 'video' });
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the setup failed halfway. The folder goes last
    // because the host keeps its data in it.
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // Back to the probe's own page for the next test.
    while ((await page.locator('.tq-route:not([data-phase="leaving"])').count()) > 1) {
      // All tests share one page, so an album left open would lie over the next one. Each Escape
      // takes one route off, and the loop ends when the probe's own page is the last route not
      // leaving.
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
  });

  it('shows the day sorted by time, hides recorded files until asked, selects, and opens the editor with the selection', async () => {
    await setPermissions(33, granted);
    // Marks the photo as recorded, which is why it is missing from the first list below although
    // it belongs to the day.
    await openAlbum({ recordedIds: [`albumimage${galleryAssetId(FILES.photo.path)}`] });
    await expect.poll(cellKeys).toEqual([key('clip'), 'dustbin:cap1', key('shot')]);
    expect(await top().getByTestId('album-title').textContent()).toBe('2024年05月03日');
    // Every tile on screen gets its picture.
    await expect.poll(() => top().locator('[data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(3);
    const box = (await cells().first().boundingBox())!;
    expect(box.width).toBeCloseTo(110, 0);

    // The tabs are 0 for everything, 1 for pictures and 2 for videos. Pictures leave just `shot`,
    // since the recorded photo is still hidden, and videos include the capture.
    await top().getByTestId('album-tab-1').click();
    await expect.poll(cellKeys).toEqual([key('shot')]);
    await top().getByTestId('album-tab-2').click();
    await expect.poll(cellKeys).toEqual([key('clip'), 'dustbin:cap1']);
    await top().getByTestId('album-tab-0').click();

    await top().getByTestId('album-filter').click();
    await top().getByTestId('album-show-recorded').click();
    await top().getByTestId('album-panel-done').click();
    await expect.poll(cellKeys).toEqual([key('clip'), key('photo'), 'dustbin:cap1', key('shot')]);
    expect(await cell(key('photo')).getAttribute('data-dimmed')).toBe('true');
    await top().getByTestId('album-filter').click();
    // The panel is 265 wide and ends at the right edge, so its left side comes to rest at 110.
    // Polling allows for the time it takes to get there.
    await expect.poll(async () => (await top().getByTestId('album-side-panel').boundingBox())!.x).toBeCloseTo(375 - 265, 0);
    await page.screenshot({ path: join(SCREENSHOTS, 'local-album-panel.png') });
    await top().getByTestId('album-panel-reset').click();
    // The point at x 40 lies left of the panel, so the click lands on the barrier and closes it.
    // The reset before it hides the recorded photo again.
    await top().getByTestId('album-panel-barrier').click({ position: { x: 40, y: 300 } });
    await expect.poll(cellKeys).toEqual([key('clip'), 'dustbin:cap1', key('shot')]);

    expect(await top().getByTestId('album-done').textContent()).toBe('完成');
    // Picked against the grid order, where the capture stands before the shot. The marks 1 and 2
    // below therefore prove that numbers follow the order of selection.
    await cell(key('shot')).getByTestId('album-select-mark').click();
    await cell('dustbin:cap1').getByTestId('album-select-mark').click();
    expect(await top().getByTestId('album-done').textContent()).toBe('完成(2)');
    expect(await cell(key('shot')).getAttribute('data-selected')).toBe('1');
    expect(await cell('dustbin:cap1').getAttribute('data-selected')).toBe('2');
    await page.screenshot({ path: join(SCREENSHOTS, 'local-album-grid.png') });

    // Leaving the editor without a save keeps the album; a save closes it with finished.
    await top().getByTestId('album-done').click();
    await top().getByTestId('stub-editor').waitFor();
    // The media keep the order of selection, and the time comes from `shot`, which was picked
    // first, although the capture was taken earlier that day.
    expect((await seen()).editor).toEqual({
      openedFromCapture: true, recordDate: DAY, showIndex: 0, labelKeys: ['dev-7'], glintTime: FILES.shot.created, createTime: at(5, 3, 20),
      glintTimeSource: 'file', recordDateSource: 'custom', media: [key('shot'), 'dustbin:cap1'],
    });
    await top().getByTestId('stub-editor-leave').click();
    await top().getByTestId('album-grid').waitFor();
    expect((await seen()).album).toBeNull();
    await probe((p) => p.setEditorSaves(true));
    // Opens the editor again without a new selection, so the first visit must have left the two
    // picks in place.
    await top().getByTestId('album-done').click();
    await top().getByTestId('stub-editor-leave').click();
    await expect.poll(async () => (await seen()).album).toEqual({ result: null, finished: true, dayDismissed: false });
    // The flag lives in the shared page and would otherwise carry over into later tests.
    await probe((p) => p.setEditorSaves(false));
  });

  it('opens the browser on the shared selection in edge-to-edge mode, and takes its outcomes', async () => {
    await openAlbum({ selectMode: true });
    // No `recordedIds` are given here, so the photo is not hidden and the day has four cells.
    await expect.poll(() => cells().count()).toBe(4);
    await top().getByTestId('album-tab-2').click();
    await cell('dustbin:cap1').click();
    await top().getByTestId('stub-browse').waitFor();
    // The browser gets the list of the current tab, not the whole day: in the video tab the
    // capture is second, so it starts at index 1.
    expect((await seen()).browse).toEqual({ items: [key('clip'), 'dustbin:cap1'], startIndex: 1, sharesSelection: true, systemUi: 'edgeToEdge', selectMode: true });
    await top().getByTestId('stub-browse-select').click();
    await top().getByTestId('stub-browse-back').click();
    // The pick was made inside the browser, yet the grid shows it as number 1 because both work on
    // one selection.
    await expect.poll(() => cell('dustbin:cap1').getAttribute('data-selected')).toBe('1');
    expect(await probe((p) => p.systemUi())).toBe('manual');
    await cell(key('clip')).click();
    // Closes the browser and the album in one go. The clip was opened but not picked, so the
    // result holds the capture alone.
    await top().getByTestId('stub-browse-return').click();
    await expect.poll(async () => (await seen()).album).toEqual({ result: ['dustbin:cap1'], finished: false, dayDismissed: false });
  });

  it('asks for each permission, shows the panel while refused, and loads the day once more after a grant in the settings', async () => {
    await setPermissions(33, {});
    await openAlbum({});
    // One prompt after the other, in order, each behind its explanation.
    for (const name of ['相册图片权限', '相册视频权限', '相册音频权限']) {
      // Skipping dialogs that are leaving keeps a prompt just answered from being taken for the
      // next one.
      const prompt = page.locator('.tq-route-dialog:not([data-phase="leaving"]) [data-testid="system-permission-prompt"]', { hasText: name });
      await prompt.waitFor();
      expect(await page.getByTestId('permission-explain').count()).toBeGreaterThan(0);
      await prompt.getByText('拒绝', { exact: true }).click();
    }
    await top().getByTestId('permission-panel').waitFor();
    expect(await top().getByTestId('permission-row').allTextContents()).toEqual([
      '请开启相册图片权限,记录时刻时获取相册中的图像。(需要完整的图库权限才能根据拍摄时间提示。)',
      '请开启相册视频权限,记录时刻时获取相册中的视频。',
      '请开启相册音频权限,记录时刻时获取相册中的音频。',
    ]);
    // While the panel is up even the capture is held back, unlike with limited photos, where it is
    // shown.
    expect(await cells().count()).toBe(0);
    await expect.poll(() => page.locator('.tq-route-dialog').count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'local-album-permissions.png') });
    await top().getByTestId('enable-permission').click();
    for (const kind of ['photos', 'videos', 'audio']) {
      await page.getByTestId(`setting-${kind}`).click();
      // Waits until each switch has taken effect before touching the next one.
      await expect.poll(() => page.getByTestId(`setting-${kind}`).isChecked()).toBe(true);
    }
    await page.getByTestId('app-settings-close').click();
    await expect.poll(cellKeys).toEqual([key('clip'), key('photo'), 'dustbin:cap1', key('shot')]);
  });

  // With limited photos the clip stays out too, although videos are granted: gallery files are
  // dropped as a whole and the captures remain.
  it.each([
    ['limited photos: the captures only, no panel', 33, { photos: 'limited', videos: 'granted', audio: 'granted' }, ['dustbin:cap1']],
    ['level 32 with storage: the whole day', 32, { storage: 'granted' }, [key('clip'), key('photo'), 'dustbin:cap1', key('shot')]],
  ] as const)('%s', async (_name, level, statuses, expected) => {
    await setPermissions(level, statuses);
    await openAlbum({});
    // Waiting for the grid state also proves that the permission panel is not shown.
    await top().locator('[data-testid="local-album-page"][data-state="grid"]').waitFor();
    await expect.poll(cellKeys).toEqual([...expected]);
  });

  it('loads the tiles of the cells on screen only, the others once scrolled to', async () => {
    await setPermissions(33, granted);
    await openAlbum({ day: at(6, 1, 12), selectMode: true });
    // All 36 cells exist from the start; what is put off is the thumbnail inside them.
    await expect.poll(() => cells().count()).toBe(JUNE.length);
    const loaded = () => top().locator('[data-testid="album-cell"]:has([data-testid="media-thumbnail"][data-loaded="true"])').count();
    // At a width of 375 three cells of 110 fit side by side, so 15 pictures make five rows.
    await expect.poll(loaded).toBeGreaterThanOrEqual(15);
    // Gives surplus tiles time to load. Without the pause the next check could pass merely because
    // it ran early.
    await page.waitForTimeout(300);
    expect(await loaded()).toBeLessThan(JUNE.length);
    expect(await cells().last().getByTestId('media-thumbnail').count()).toBe(0);
    await top().getByTestId('album-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await expect.poll(() => cells().last().locator('[data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(1);
  });

  it('from the calendar: the date-hint switch, back returns the flipped flag; "完成" in selection mode returns an empty list', async () => {
    await setPermissions(33, granted);
    await openAlbum({ fromCalendar: true, sortOrder: 'desc' });
    // The exact reverse of the ascending order, the shot of 23:59 first and the clip of 08:00
    // last.
    await expect.poll(cellKeys).toEqual([key('shot'), 'dustbin:cap1', key('photo'), key('clip')]);
    const hint = top().getByTestId('album-date-hint');
    // The title names what a click will do, not the current state, so it changes to the opposite
    // once clicked.
    expect(await hint.getAttribute('title')).toBe('点击不再提示该日期');
    await hint.click();
    expect(await hint.getAttribute('title')).toBe('点击提示该日期');
    await page.screenshot({ path: join(SCREENSHOTS, 'local-album-calendar.png') });
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await seen()).album).toEqual({ result: null, finished: false, dayDismissed: true });

    await openAlbum({ selectMode: true });
    await expect.poll(() => cells().count()).toBe(4);
    expect(await top().getByTestId('album-date-hint').count()).toBe(0);
    await top().getByTestId('album-done').click();
    // An empty list means the choice was confirmed with nothing picked; leaving with back gives
    // null, as above.
    await expect.poll(async () => (await seen()).album).toEqual({ result: [], finished: false, dayDismissed: false });
  });
});
