// The edit browser opened from the real glint editor in Chromium at 375 x 667 against a real
// host: a strip swap and a deletion there come back to the card, and the save writes that order
// into the SQLite file.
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
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * Rejects when ffmpeg exits with an error, so a fixture that cannot be made stops `beforeAll`
 * instead of showing up later as a missing tile.
 */
const run = promisify(execFile);
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);
const SHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

/**
 * The part of `window.__probe` that these tests use. It is declared by hand, so a change to the
 * probe object in glint-editor-probe/probe-main.tsx has to be repeated here.
 */
type Probe = {
  state: { errors: string[]; editorClosed: boolean; saved: boolean | null };
  openEditor(day: number, cards: string[][], order?: 'asc' | 'desc'): Promise<void>;
  query(sql: string): Promise<Record<string, unknown>[]>;
};
/**
 * Sends `fn` as source text and rebuilds it in the page with `new Function`. The function
 * therefore cannot see variables of the test; whatever it needs goes through `arg`, which must be
 * serializable, as must the result. A promise it returns is awaited before the value comes back.
 */
const probeCall = <T,>(page: Page, fn: (probe: Probe, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(([body, a]) => new Function('probe', 'arg', `return (${body})(probe, arg)`)((window as unknown as { __probe: Probe }).__probe, a), [fn.toString(), arg] as const) as Promise<T>;

/**
 * Months count from 0, so 4 is May: `at(8, 10)` is 08:10 local time on 1 May 2024.
 */
const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m);
/**
 * This order is both the card's media order and the time order set in `beforeAll`: p1 at 08:00, p2
 * at 08:10, v1 at 08:20, p3 at 08:30.
 */
const NAMES = ['p1.jpg', 'p2.jpg', 'v1.mp4', 'p3.jpg'];
const EXTRA = ['q1.jpg', 'q2.jpg', 'q3.jpg', 'q4.jpg', 'q5.jpg'];

describe.skipIf(!chromiumPresent())('the edit browser from the real editor', () => {
  let dataDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-edit-browse-'));
    const probeDir = join(dataDir, 'probe');
    const galleryDir = join(dataDir, 'gallery');
    await mkdir(galleryDir, { recursive: true });
    // The gallery folder has to exist before this line, because the ffmpeg runs write into it. The
    // page build can run beside them since it empties and fills only its own `probe` folder.
    await Promise.all([
      ...['red', 'green', 'blue'].map((c, i) => ffmpeg('-f', 'lavfi', '-i', `color=c=${c}:s=320x240`, '-frames:v', '1', join(galleryDir, `p${i + 1}.jpg`))),
      // More photos than the strip shows at once, for its wheel and drag.
      ...EXTRA.map((name) => ffmpeg('-f', 'lavfi', '-i', 'color=c=gray:s=320x240', '-frames:v', '1', join(galleryDir, name))),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(galleryDir, 'v1.mp4')),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/glint-editor-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    // Runs after every ffmpeg process has ended, as a later write would replace the modification
    // time set here.
    await Promise.all(NAMES.map((n, i) => utimes(join(galleryDir, n), at(8, i * 10), at(8, i * 10))));
    await mkdir(join(dataDir, GALLERY_STATE_DIR));
    // Gives the same four times by file name, in milliseconds, as the modification times above.
    // The state folder and its files are in place before `startHost` gets the data folder.
    await writeFile(join(dataDir, GALLERY_STATE_DIR, 'created-times.json'), JSON.stringify(Object.fromEntries(NAMES.map((n, i) => [n, at(8, i * 10).getTime()]))));
    await writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses: { photos: 'granted', videos: 'granted', audio: 'granted' } }));
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real address
    // is read from `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
    host = await startHost(config, { distDir: probeDir });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${host.url}${host.url.includes('?') ? '&' : '?'}real-browse`);
    // The page sets this mark after the database, the caches and `window.__probe` are ready, so
    // `probeCall` must not run earlier. `attached` asks only that the element exists, not that it
    // is visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before the browser or host was set. The
    // folder goes last because the running host works inside it.
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('a strip swap keeps the medium on screen, a deletion drops it, and the save writes the new order', async () => {
    await probeCall(page, (p, names: string[]) => p.openEditor(new Date(2024, 4, 1, 9).getTime(), [names]), NAMES);
    const tiles = () => page.getByTestId('glint-card').first().getByTestId('media-tile');
    await expect.poll(() => tiles().count()).toBe(4);
    // The keys in their opening order, p1, p2, v1, p3, kept so that the order after the edit can
    // be stated in terms of them.
    const before = await tiles().evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.mediaKey));
    await tiles().nth(1).click();
    const browse = page.getByTestId('edit-browse-page');
    await browse.waitFor();
    await page.waitForTimeout(400);
    expect(await browse.getAttribute('data-current-index')).toBe('1');

    // Press, wait, move onto the fourth tile, release: the second and fourth swap, the pager follows.
    const strip = browse.getByTestId('strip-tile');
    const a = (await strip.nth(1).boundingBox())!;
    const b = (await strip.nth(3).boundingBox())!;
    await page.mouse.move(a.x + 24, a.y + 24);
    await page.mouse.down();
    // The hold is what makes this a pick-up: the second test presses and moves without a pause,
    // and there the strip scrolls instead.
    await page.waitForTimeout(600);
    await page.mouse.move(b.x + 24, b.y + 24, { steps: 8 });
    await page.mouse.up();
    // The second tile was on screen at index 1. After the swap the strip reads p1, p3, v1, p2, so
    // the same medium is now at index 3.
    await expect.poll(() => browse.getAttribute('data-current-index')).toBe('3');
    // Delete the first, then back to the editor.
    await strip.nth(0).click();
    await browse.getByTestId('browse-delete').click();
    await page.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => strip.count()).toBe(3);
    await page.screenshot({ path: join(SHOTS, 'edit-browse-from-editor.png') });
    await browse.getByTestId('top-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('edit-browse-page').count()).toBe(0);
    // Swapping places 1 and 3 of p1, p2, v1, p3 gives p1, p3, v1, p2; deleting the first leaves
    // p3, v1, p2, which are the old places 3, 2 and 1.
    const expected = [before[3], before[2], before[1]];
    await expect.poll(() => tiles().evaluateAll((all) => all.map((t) => (t as HTMLElement).dataset.mediaKey))).toEqual(expected);

    await page.getByTestId('editor-save').click();
    // `editorClosed` turns true when the editor's route returns to the probe, so the query below
    // runs only after the editor has gone.
    await expect.poll(() => probeCall(page, (p) => p.state.editorClosed), { timeout: 15000 }).toBe(true);
    // The query has no filter, so the expected rows hold only while nothing else has been saved to
    // this database. A test that saves media must come after this one or narrow the query.
    const media = await probeCall(page, (p) => p.query('SELECT "file_name", "sort" FROM "medium" ORDER BY "sort"'));
    expect(media).toEqual([
      { file_name: 'p3.jpg', sort: 1 },
      { file_name: 'v1.mp4', sort: 2 },
      { file_name: 'p2.jpg', sort: 3 },
    ]);
    expect(await probeCall(page, (p) => p.state.errors)).toEqual([]);
  });
  it('the strip moves with the mouse wheel and a mouse drag, whose release picks no medium', async () => {
    await probeCall(page, (p, names: string[]) => p.openEditor(new Date(2024, 4, 2, 9).getTime(), [names]), ['p1.jpg', 'p2.jpg', 'p3.jpg', ...EXTRA]);
    const tiles = () => page.getByTestId('glint-card').first().getByTestId('media-tile');
    await expect.poll(() => tiles().count()).toBe(8);
    await tiles().nth(0).click();
    const browse = page.getByTestId('edit-browse-page');
    await browse.waitFor();
    await page.waitForTimeout(400);
    const strip = browse.getByTestId('thumbnail-strip');
    // `scrollLeft` can be fractional, so it is rounded before the exact comparisons below.
    const scrolled = () => strip.evaluate((el) => Math.round(el.scrollLeft));
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;
    // Wheel events go to the element under the pointer, so the pointer has to be over the strip
    // first.
    await page.mouse.move(200, y);
    await page.mouse.wheel(0, 60);
    await expect.poll(scrolled).toBe(60);
    await page.mouse.down();
    // Eight moves of 10 px to the left, sent straight after the press, add 80 to the 60 from the
    // wheel, which gives the 140 expected below.
    for (let i = 1; i <= 8; i++) await page.mouse.move(200 - i * 10, y);
    await page.mouse.up();
    // The pause gives any late movement time to show: exactly 140 afterwards means the strip did
    // not glide on after the release.
    await page.waitForTimeout(700);
    expect(await scrolled()).toBe(140);
    // Neither a tap on a tile (the pager stays) nor a pick-up.
    expect(await browse.getAttribute('data-current-index')).toBe('0');
    expect(await browse.getByTestId('strip-drag-feedback').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('edit-browse-page').count()).toBe(0);
    // The first Escape left the edit browser; this one reaches the editor, which asks in a dialog
    // before closing, and Enter answers it.
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Enter');
    // `openEditor` sets this flag back to false, so the true left by the first test cannot satisfy
    // the poll.
    await expect.poll(() => probeCall(page, (p) => p.state.editorClosed)).toBe(true);
  });
});
