// The three media browsers in Chromium at 375 x 667 against a real host: a gallery folder of JPEG,
// PNG and H.264 files made by FFmpeg with their times set, the real album page as the album
// browser's opener, and a stand-in editor that records the glint it is handed.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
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

const run = promisify(execFile);
/**
 * `-y` overwrites an existing file without asking, which would otherwise wait for an answer, and
 * `-v error` keeps the output to errors. A failing run rejects.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

/**
 * Takes the month counted from 1 and gives local time in milliseconds: `at(5, 3, 9, 10)` is 3 May
 * 2024, 09:10. The pages print local time too, hence the plain "09:10" expected below.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(2024, m - 1, d, h, min).getTime();
const DAY = at(5, 3, 15);
/**
 * The times rise with the index, so the index here is also the page number the tests expect. Index
 * 2 is the only video; tests about bars, delete texts and playing rely on that.
 */
const FILES = [
  { path: 'a.jpg', created: at(5, 3, 8, 5), make: ['-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1'] },
  { path: 'b.png', created: at(5, 3, 9, 10), make: ['-f', 'lavfi', '-i', 'color=c=blue:s=400x300', '-frames:v', '1'] },
  { path: 'c.mp4', created: at(5, 3, 10, 15), make: ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'] },
  { path: 'd.jpg', created: at(5, 3, 11, 20), make: ['-f', 'lavfi', '-i', 'color=c=green:s=300x400', '-frames:v', '1'] },
];
const KEYS = FILES.map((f) => galleryAssetId(f.path));

/**
 * The shape of the object the probe page puts on `window.__browse`, declared here for typing only.
 */
interface BrowseProbe {
  seen: {
    editor: { glintTime: number; createTime: number; media: string[] } | null;
    album: { result: string[] | null; finished: boolean; selected: string[] } | null;
    edit: { entries: string[]; closed: boolean } | null;
  };
  systemUi(): string;
  setEditorSaves(saves: boolean): void;
  setInsets(top: number, bottom: number): void;
  loadDay(day: number): Promise<string[]>;
  openAlbum(spec: unknown): void;
  openEditBrowse(keys: string[], startIndex: number): void;
  openGlintInfoBrowse(keys: string[], startIndex: number): void;
}

describe.skipIf(!chromiumPresent())('the media browsers in Chromium against a real host', () => {
  let dataDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  // The function travels as source text and is rebuilt inside the page, so it cannot use variables
  // of the test. Anything it needs goes in through `arg`, which has to be serializable; that is
  // why the keys and times are passed as arguments.
  const probe = <T,>(fn: (p: BrowseProbe, arg: never) => T, arg?: unknown) => page.evaluate(([source, a]) => new Function('p', 'a', `return (${source})(p, a)`)((window as unknown as { __browse: BrowseProbe }).__browse, a) as T, [fn.toString(), arg] as const);
  // A page that is closing stays in the DOM while it animates, so it is left out; the last of the
  // others is the one on top.
  const top = () => page.locator('section.tq-route-page:not([data-phase="leaving"])').last();
  const seen = () => probe((p) => p.seen);
  const mode = () => probe((p) => p.systemUi());
  // The mode is compared as JSON text, so the order of the properties counts as well as their
  // values.
  const EDGE = JSON.stringify({ kind: 'edgeToEdge' });
  const HIDDEN = JSON.stringify({ kind: 'manual', overlays: [] });
  const currentIndex = () => top().locator('[data-current-index]').first().getAttribute('data-current-index');
  const barsVisible = () => top().locator('[data-bars-visible]').first().getAttribute('data-bars-visible');
  const stripKeys = () => top().getByTestId('strip-tile').evaluateAll((all) => all.map((t) => t.getAttribute('data-key')));
  // The box is null for an element that is not visible, and reading it then throws, so wait for
  // the element first.
  const centre = async (selector: ReturnType<Page['locator']>) => {
    const b = (await selector.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  /** A finger that swipes the pager one page on (negative dx) or back. */
  const swipe = async (dx: number) => {
    // Moves in six steps, 25 px each for a `dx` of 150, since a single jump would give the page no
    // course of movement to follow. The pause at the end lets the page turn settle before the next
    // check.
    await page.mouse.move(187, 230);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(187 + (dx * i) / 6, 232);
    await page.mouse.up();
    await page.waitForTimeout(350);
  };
  /** Press, wait 500 ms, move onto the target, release. */
  const dragTile = async (from: number, to: number) => {
    // Both centres are measured before the press, because tiles may move once the drag has begun.
    // The finger rests before its first move so that the press is taken as picking up the tile,
    // not as a scroll.
    const a = await centre(top().getByTestId('strip-tile').nth(from));
    const b = await centre(top().getByTestId('strip-tile').nth(to));
    await page.mouse.move(a.x, a.y);
    await page.mouse.down();
    await page.waitForTimeout(600);
    for (let i = 1; i <= 5; i++) await page.mouse.move(a.x + ((b.x - a.x) * i) / 5, a.y);
    // The release is handed back instead of done, so a test can look at the strip in mid-drag. The
    // caller must run it, or the mouse button stays down for the steps after it.
    return async () => {
      await page.mouse.up();
      await page.waitForTimeout(100);
    };
  };
  // The text says photo or video, so waiting for it also checks which kind of medium the page
  // believes it is showing. Waiting until the button is gone keeps a following delete from meeting
  // the old dialog.
  const confirmDelete = async (text: string) => {
    await top().getByTestId('browse-delete').click();
    await page.getByText(text).waitFor();
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.getByRole('button', { name: '同意' }).count()).toBe(0);
  };
  const tapPhoto = async () => {
    await page.mouse.click(187, 400);
    // A single tap is told once no double tap can follow.
    await page.waitForTimeout(450);
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-browse-'));
    const galleryDir = join(dataDir, 'gallery');
    const probeDir = join(dataDir, 'probe');
    await mkdir(galleryDir, { recursive: true });
    // The media and the probe page are made side by side, as neither needs the other. The gallery
    // folder has to exist first because FFmpeg does not create it.
    await Promise.all([
      ...FILES.map((f) => ffmpeg(...f.make, join(galleryDir, f.path))),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/browse-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    // Set only after FFmpeg is done, since writing a file renews its modification time. `utimes`
    // takes seconds, hence the division by 1000.
    for (const f of FILES) await utimes(join(galleryDir, f.path), f.created / 1000, f.created / 1000);
    await mkdir(join(dataDir, GALLERY_STATE_DIR));
    // Gives the creation time by relative path, in milliseconds, beside the modification time set
    // above. Both carry the same value, so either one leads to the same order and the same day.
    await writeFile(join(dataDir, GALLERY_STATE_DIR, 'created-times.json'), JSON.stringify(Object.fromEntries(FILES.map((f) => [f.path, f.created]))));
    await writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses: { photos: 'granted', videos: 'granted', audio: 'granted' } }));
    // Port 0 lets the system pick a free port, so the address is read from `host.url`. The
    // gallery, its times and the permissions are all on disk before the host starts.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
    host = await startHost(config, { distDir: probeDir });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Loads the day into the probe and at the same time proves that the gallery lists the files in
    // the order of `KEYS`, on which the index checks of every test rest.
    expect(await probe((p, d) => p.loadDay(d), DAY)).toEqual(KEYS);
  });

  // The optional calls matter when the set-up failed half way: what was started is still closed
  // and the folder still removed.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // All tests share one browser page, so each must leave only the bottom route. Escape is
    // pressed again until that holds, with a pause for the leaving animation, so a test may end
    // with several pages or a dialog open.
    while ((await page.locator('.tq-route:not([data-phase="leaving"])').count()) > 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
    await probe((p) => p.setInsets(0, 0));
  });

  it('the album browser selects into the album, swipes, reorders its strip and hands the editor the album’s time', async () => {
    // 20:30 differs from the 15:00 of the day and from the time of each file, so when the editor
    // reports it, it can only have come from `currentTime`.
    await probe((p, s) => p.openAlbum(s), { day: DAY, currentTime: at(5, 3, 20, 30) });
    await expect.poll(() => top().locator('[data-testid="album-cell"]').count()).toBe(4);
    // The second cell is `b.png`, so the browser is expected to open at index 1 and show 09:10.
    await top().locator('[data-testid="album-cell"]').nth(1).click();
    const browse = top().getByTestId('local-album-browse-page');
    await browse.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, 'album-browse-open.png') });
    expect(await mode()).toBe(EDGE);
    expect(await currentIndex()).toBe('1');
    expect(await top().getByTestId('browse-date').textContent()).toBe('2024年05月03日');
    expect(await top().getByTestId('browse-time').textContent()).toBe('09:10');
    expect(await top().getByTestId('browse-done').textContent()).toBe('完成');
    // With nothing selected there is no strip at all, and the done button bears no count.
    expect(await top().getByTestId('strip-band').count()).toBe(0);
    await top().locator('[data-testid="browse-photo"]').first().waitFor();

    await top().getByTestId('selection-mark').click();
    expect(await top().getByTestId('selection-mark').getAttribute('data-number')).toBe('1');
    expect(await top().getByTestId('browse-done').textContent()).toBe('完成(1)');
    expect(await stripKeys()).toEqual([KEYS[1]]);

    // A swipe to the next page, which the pager's strip does not follow.
    await swipe(-150);
    expect(await currentIndex()).toBe('2');
    expect(await top().getByTestId('browse-time').textContent()).toBe('10:15');
    // The mark belongs to the medium shown: the video is not selected yet, so it shows 0 although
    // one item is.
    expect(await top().getByTestId('selection-mark').getAttribute('data-number')).toBe('0');
    await top().getByTestId('selection-mark').click();
    expect(await top().getByTestId('browse-done').textContent()).toBe('完成(2)');
    // One tile exactly is highlighted, although two are selected.
    await expect.poll(() => top().locator('[data-testid="strip-tile-box"][data-highlighted="true"]').count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'album-browse.png') });

    // Drag the first selected onto the second: the numbers swap, the page stays.
    const release = await dragTile(0, 1);
    // The feedback and the slot are checked while the button is still down; the drop comes only
    // with `release` below.
    expect(await top().getByTestId('strip-drag-feedback').count()).toBe(1);
    expect(await top().getByTestId('strip-slot').count()).toBe(1);
    await page.screenshot({ path: join(SCREENSHOTS, 'album-browse-drag.png') });
    await release();
    // The selection went from b, c to c, b. The pager still shows c, at index 2, and its mark
    // turns from 2 to 1 because the number is the position in the selection.
    expect(await stripKeys()).toEqual([KEYS[2], KEYS[1]]);
    expect(await top().getByTestId('selection-mark').getAttribute('data-number')).toBe('1');
    expect(await currentIndex()).toBe('2');
    // A strip tap turns the pager to that medium.
    await top().getByTestId('strip-tile').nth(1).click();
    expect(await currentIndex()).toBe('1');

    // A photo tap hides every bar and the strip; the next tap shows them.
    await tapPhoto();
    // The bars of the page and those of the system go together: the attribute turns false and the
    // system mode becomes one without overlays.
    expect(await barsVisible()).toBe('false');
    expect(await mode()).toBe(HIDDEN);
    expect(await top().getByTestId('strip-band').count()).toBe(0);
    expect(await top().getByTestId('browse-top-bar').getAttribute('data-visible')).toBe('false');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'album-browse-hidden.png') });
    // Swiping to the video while hidden brings the bars back.
    await swipe(-150);
    // The strip tap had turned the pager to b at index 1, so one swipe forward lands on the video
    // at index 2.
    expect(await currentIndex()).toBe('2');
    expect(await barsVisible()).toBe('true');
    expect(await mode()).toBe(EDGE);

    // "完成" outside selection mode: the editor gets the album's current time; its save closes both.
    await probe((p) => p.setEditorSaves(true));
    await top().getByTestId('browse-done').click();
    await top().getByTestId('stub-editor').waitFor();
    // The media come in the order the drag left, c before b, and both times are the album's 20:30,
    // not those of the files.
    expect((await seen()).editor).toEqual({ glintTime: at(5, 3, 20, 30), createTime: at(5, 3, 20, 30), media: [KEYS[2], KEYS[1]] });
    await top().getByTestId('stub-editor-leave').click();
    // The album closes without a result but with `finished` set, and the selection is still in its
    // arguments. Polling is needed because two pages close one after the other.
    await expect.poll(async () => (await seen()).album).toEqual({ result: null, finished: true, selected: [KEYS[2], KEYS[1]] });
    expect(await mode()).toBe(JSON.stringify({ kind: 'manual', overlays: ['top', 'bottom'] }));
    // The probe keeps this answer between tests, so it is put back for those that follow.
    await probe((p) => p.setEditorSaves(false));
  });

  it('the album browser’s back leaves the album open with the new selection', async () => {
    await probe((p, s) => p.openAlbum(s), { day: DAY, currentTime: at(5, 3, 20), selectMode: true });
    await expect.poll(() => top().locator('[data-testid="album-cell"]').count()).toBe(4);
    await top().locator('[data-testid="album-cell"]').nth(0).click();
    await top().getByTestId('local-album-browse-page').waitFor();
    await top().getByTestId('selection-mark').click();
    await top().getByTestId('top-bar').getByRole('button', { name: '返回' }).click();
    await top().getByTestId('album-grid').waitFor();
    // The count is shown by the album itself, which proves that the selection made in the browser
    // reached it without any explicit confirmation.
    expect(await top().getByTestId('album-done').textContent()).toBe('完成(1)');
  });

  it('the editor browser reorders with its strip, follows the medium and deletes down to closing', async () => {
    await probe((p, a: { keys: string[] }) => p.openEditBrowse(a.keys, 1), { keys: KEYS });
    await top().getByTestId('edit-browse-page').waitFor();
    await page.waitForTimeout(400);
    expect(await currentIndex()).toBe('1');
    // Waits for the picture in the last tile, so that the strip is laid out before it is measured
    // and dragged.
    await top().locator('[data-testid="strip-tile"]').nth(3).getByTestId('media-thumbnail').waitFor();
    const band = (await top().getByTestId('strip-band').boundingBox())!;
    // The band takes the bottom 72 px of the 667 px high window, from 595 down, with no insets
    // set.
    expect([band.y, band.height]).toEqual([667 - 72, 72]);
    await page.screenshot({ path: join(SCREENSHOTS, 'edit-browse.png') });

    // The drop exchanges the two tiles and does not shift those between: a, b, c, d becomes a, d,
    // c, b. Inserting would have given a, c, d, b.
    const release = await dragTile(1, 3);
    await expect.poll(() => top().locator('[data-testid="strip-tile"]').nth(3).getByTestId('strip-tile-box').getAttribute('data-highlighted')).toBe('true');
    await release();
    const ids = KEYS;
    expect(await stripKeys()).toEqual([ids[0], ids[3], ids[2], ids[1]]);
    // The pager follows the medium, not the index: b was shown at 1 and is now shown at 3, with
    // its time of 09:10 unchanged.
    expect(await currentIndex()).toBe('3');
    expect(await top().getByTestId('browse-time').textContent()).toBe('09:10');

    // Cancel keeps it; 同意 removes the last entry and shows the new last.
    await top().getByTestId('browse-delete').click();
    await page.getByText('确认删除当前照片吗？').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, 'edit-browse-delete.png') });
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(250);
    expect((await stripKeys()).length).toBe(4);
    await expect.poll(() => page.getByRole('button', { name: '取消' }).count()).toBe(0);
    // Each delete shows the new last entry, traced from a, d, c, b: b goes and c is shown at 2, c
    // goes and d is shown at 1, then d and a go. Only c is a video, so only the second question
    // names one.
    await confirmDelete('确认删除当前照片吗？');
    await expect.poll(stripKeys).toEqual([ids[0], ids[3], ids[2]]);
    expect(await currentIndex()).toBe('2');
    await confirmDelete('确认删除当前视频吗？');
    await expect.poll(stripKeys).toEqual([ids[0], ids[3]]);
    expect(await currentIndex()).toBe('1');
    await confirmDelete('确认删除当前照片吗？');
    await confirmDelete('确认删除当前照片吗？');
    // Deleting the last entry closes the page by itself, and the opener is left with an empty
    // list.
    await expect.poll(async () => (await seen()).edit).toEqual({ entries: [], closed: true });
  });

  it('the glint browser starts on the tapped medium, has no actions nor strip, and places the badge by the bars', async () => {
    await probe((p) => p.setInsets(24, 34));
    // Only the first three files are used, so the video is the last page, and swiping back from it
    // meets two photos in a row.
    await probe((p, a: { keys: string[] }) => p.openGlintInfoBrowse(a.keys, 2), { keys: KEYS.slice(0, 3) });
    await top().getByTestId('glint-info-browse-page').waitFor();
    await page.waitForTimeout(400);
    expect(await currentIndex()).toBe('2');
    expect(await top().getByTestId('browse-delete').count()).toBe(0);
    expect(await top().getByTestId('strip-band').count()).toBe(0);
    expect(await top().getByTestId('selection-mark').count()).toBe(0);
    // The bar starts right below the top inset of 24 set at the start of the test.
    expect((await top().getByTestId('browse-top-bar').boundingBox())!.y).toBe(24);
    await top().locator('[data-testid="browse-item"][data-index="2"][data-loaded="true"]').waitFor();
    // A long press fast-plays the video: the badge sits under the bar while it shows.
    await page.mouse.move(187, 330);
    await page.mouse.down();
    await expect.poll(() => top().getByTestId('long-press-badge').count(), { timeout: 3000 }).toBe(1);
    const badgeTop = (await top().getByTestId('long-press-badge').boundingBox())!.y;
    await page.screenshot({ path: join(SCREENSHOTS, 'glint-browse-badge.png') });
    await page.mouse.up();
    // Both places are accepted: 96 with the bar shown, 40 without its 56. Which one applies
    // depends on whether the bars are up at the moment of the press.
    expect([24 + 56 + 16, 24 + 16]).toContain(badgeTop);
    await expect.poll(() => top().getByTestId('long-press-badge').count()).toBe(0);
    // Back to a photo, whose tap hides the bars; swiping to another photo keeps them hidden.
    await swipe(150);
    expect(await currentIndex()).toBe('1');
    await tapPhoto();
    expect(await barsVisible()).toBe('false');
    // This goes from photo to photo, so the hidden state is kept, unlike the swipe onto a video in
    // the album test, which brings the bars back.
    await swipe(150);
    expect(await currentIndex()).toBe('0');
    expect(await barsVisible()).toBe('false');
    await page.screenshot({ path: join(SCREENSHOTS, 'glint-browse-hidden.png') });
  });
  it('a swipe that starts on a video, on its picture or on its play button, turns the page, by finger or by mouse', async () => {
    await probe((p, a: { keys: string[] }) => p.openGlintInfoBrowse(a.keys, 2), { keys: KEYS.slice(0, 3) });
    await top().getByTestId('glint-info-browse-page').waitFor();
    // Run before each swipe: the video has to be loaded, current and at rest, or the gesture would
    // meet a page that is still turning.
    const onVideo = async () => {
      await top().locator('[data-testid="browse-item"][data-index="2"][data-loaded="true"]').waitFor();
      await expect.poll(currentIndex).toBe('2');
      await page.waitForTimeout(400);
    };
    // The button is found in either state, as the video may be playing or paused, and its place is
    // measured at the time of the call.
    const playButton = async () => {
      const b = (await top().locator('[data-testid="browse-item"][data-index="2"]').locator('[data-player-button="pause"], [data-player-button="play"]').first().boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const mouseSwipe = async ({ x, y }: { x: number; y: number }) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x + i * 25, y);
      await page.mouse.up();
    };
    // Playwright's mouse sends no touch events, so the finger is played through the DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    // Touch emulation is on only for the gesture. The protocol wants an empty list of points for
    // `touchEnd`, and the pause of 16 ms, about one frame, spreads the moves out in time as a
    // finger would.
    const fingerSwipe = async ({ x, y }: { x: number; y: number }) => {
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] });
      await touch('touchStart', x);
      for (let i = 1; i <= 8; i++) {
        await touch('touchMove', x + i * 20);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd', x + 160);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    };
    const back = () => page.keyboard.press('ArrowRight');
    // Four rounds: mouse and finger, each from the picture and from the play button. The start
    // point is a function so that the button is measured only after `onVideo` has settled. Each
    // round swipes back to index 1 and then returns to the video with the right arrow.
    for (const swipe of [mouseSwipe, fingerSwipe]) {
      for (const from of [async () => ({ x: 187, y: 333 }), playButton]) {
        await onVideo();
        await swipe(await from());
        await expect.poll(currentIndex).toBe('1');
        await back();
      }
    }
    await onVideo();
  });
  it('turns with the wheel, the arrows and the page keys; ctrl+wheel zooms a photo about the pointer, the wheel pans it, a double click resets', async () => {
    await probe((p, a: { keys: string[] }) => p.openGlintInfoBrowse(a.keys, 0), { keys: KEYS });
    await top().getByTestId('glint-info-browse-page').waitFor();
    await top().locator('[data-testid="browse-item"][data-index="0"][data-loaded="true"]').waitFor();
    // The pause after the index has changed separates the gestures, so that the next one is not
    // taken as part of the last.
    const turn = async (how: () => Promise<void>, expected: string) => {
      await how();
      await expect.poll(currentIndex).toBe(expected);
      await page.waitForTimeout(350);
    };
    await page.mouse.move(187, 300);
    // One turn per wheel gesture, however many events it sends.
    await turn(async () => {
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 60);
    }, '1');
    // A horizontal wheel turns pages too; a negative delta goes back.
    await turn(() => page.mouse.wheel(-120, 0), '0');
    await turn(() => page.keyboard.press('ArrowRight'), '1');
    await turn(() => page.keyboard.press('PageDown'), '2');
    await turn(() => page.keyboard.press('PageUp'), '1');
    await turn(() => page.keyboard.press('ArrowLeft'), '0');
    // The first page holds.
    await turn(() => page.keyboard.press('ArrowLeft'), '0');

    // Reads the transform in force: `a` is the scale, `e` and `f` are the horizontal and vertical
    // shift. At rest it is the identity.
    const matrix = () => top().locator('[data-testid="browse-item"][data-index="0"] [data-testid="zoomable-content"]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Solving for the content point under x = 187 gives `(187 - e) / a`. At a scale of 2.5, for
    // example, `e` has to be 187 - 2.5 * 187 = -280.5 for the result to stay 187.
    let m = await matrix();
    expect(m.a).toBeGreaterThan(2);
    // The point under the pointer stays there.
    expect((187 - m.e) / m.a).toBeCloseTo(187, 0);
    expect(await currentIndex()).toBe('0');
    // Zoomed, the wheel pans the photo instead of turning the page.
    const before = m.f;
    await page.mouse.wheel(0, 80);
    await page.waitForTimeout(100);
    m = await matrix();
    // Wheeling down by 80 moves the photo up by the same 80 px, whatever the scale, while the page
    // index stays.
    expect(m.f).toBeCloseTo(before - 80, 0);
    expect(await currentIndex()).toBe('0');
    await page.screenshot({ path: join(SCREENSHOTS, 'glint-browse-zoomed.png') });
    // Resets because the photo is zoomed; the same gesture on a photo at rest zooms in, as the
    // steps below show.
    await page.mouse.dblclick(187, 300);
    await expect.poll(async () => (await matrix()).isIdentity).toBe(true);
    // And the double click zooms about its point.
    await page.waitForTimeout(350);
    await page.mouse.dblclick(100, 200);
    // Polled because the zoom may be animated: the check passes only once the scale has reached
    // exactly 3.
    await expect.poll(async () => (await matrix()).a, { timeout: 3000 }).toBe(3);
    await page.mouse.dblclick(100, 200);
    await expect.poll(async () => (await matrix()).isIdentity).toBe(true);
  });
});
