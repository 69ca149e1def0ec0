// The glint editor page in Chromium at 375 x 667 against a real host: the database worker, the
// gallery folder with FFmpeg-made files, FFmpeg covers during the save. Drags are long presses
// with the mouse: down, 600 ms, moves in steps, up.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import react from '@vitejs/plugin-react';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { GALLERY_STATE_DIR, startHost, type RunningHost } from '../src/host/start-host';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * The promise rejects when the program exits with an error, so a fixture that FFmpeg cannot make
 * fails the setup instead of leaving a file out.
 */
const run = promisify(execFile);
/**
 * `-y` overwrites without asking, as nobody could answer the prompt. The caller's arguments end
 * with the output path.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);
const SHOTS = process.env.TIDEQUILL_SCREENSHOTS ?? tmpdir();

/**
 * Lives in the page, so it starts afresh with each page load. The tests write `albumAnswer` and
 * `cameraAnswer` before the tap that needs them and read the outcome from fields such as
 * `albumArgs`, `saved` and `editorClosed`.
 */
interface ProbeState {
  errors: string[];
  editorClosed: boolean;
  saved: boolean | null;
  albumArgs: null | { selected: string[]; recordedIds: string[]; selectMode: boolean };
  albumAnswer: string[] | null;
  cameraAnswer: string | null;
  browseRemoves: number | null;
}
/**
 * The test's view of the object the page keeps at `window.__probe`. It is reached through
 * `probeCall`, whose functions run in the page and get it as their first argument.
 */
type Probe = {
  state: ProbeState;
  openEditor(day: number, cards: string[][], order?: 'asc' | 'desc'): Promise<void>;
  query(sql: string): Promise<Record<string, unknown>[]>;
  systemBack(): Promise<void>;
  keyboard(height: number): void;
  cardListTop(): number;
};
/**
 * Sends the source text of `fn` to the page and rebuilds it there, so `fn` cannot use variables of
 * this file. Anything it needs goes through `arg`, which has to survive serialisation: `MAY_DAY`
 * is passed that way and arrives as `day`. A promise returned by `fn` is awaited in the page.
 */
const probeCall = <T,>(page: Page, fn: (probe: Probe, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(([body, a]) => new Function('probe', 'arg', `return (${body})(probe, arg)`)((window as unknown as { __probe: Probe }).__probe, a), [fn.toString(), arg] as const) as Promise<T>;

/**
 * Months count from zero, so 4 is May. The 09:00 comes back later as the moment creation time in
 * the card's time menu.
 */
const MAY_DAY = new Date(2024, 4, 1, 9, 0).getTime();
const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m);

/** A long press on `from`, then a move in steps onto `to`, held there, then released. */
async function longPressDrag(page: Page, from: Locator, to: Locator | { x: number; y: number }, beforeRelease?: () => Promise<void>) {
  // An element without a box gives null, so the drag fails here when its source is not visible.
  const a = (await from.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer rests before its first move; moving earlier would not be a long press.
  await page.waitForTimeout(600);
  // The target is measured after the press, so its box is the one that holds once the drag has
  // begun. A plain point becomes a box of no size, and the centre formula below then gives the
  // point itself: 187 + 0 / 2 = 187.
  const b = 'x' in to ? { x: to.x, y: to.y, width: 0, height: 0 } : (await to.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(100);
  // Runs while the button is still down, so its checks see the page in the middle of the drag.
  await beforeRelease?.();
  await page.mouse.up();
}

// One host, one browser and one data folder serve the whole suite, while each test gets its own
// page. What a test saves in the database is therefore still there for the tests after it, and
// their order matters.
describe.skipIf(!chromiumPresent())('the glint editor in Chromium against a real host', () => {
  let dataDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-editor-'));
    const probeDir = join(dataDir, 'probe');
    const galleryDir = join(dataDir, 'gallery');
    await mkdir(galleryDir, { recursive: true });
    const colours = ['red', 'green', 'blue', 'yellow', 'purple'];
    // The fixtures and the page build do not depend on each other, so they run side by side; the
    // gallery folder has to exist before.
    await Promise.all([
      ...colours.map((c, i) => ffmpeg('-f', 'lavfi', '-i', `color=c=${c}:s=320x240`, '-frames:v', '1', join(galleryDir, `p${i + 1}.jpg`))),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(galleryDir, 'v1.mp4')),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/glint-editor-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    // Files made at known times of the editor's day: p1 08:00, p2 08:10 … v1 08:50.
    const names = [...colours.map((_, i) => `p${i + 1}.jpg`), 'v1.mp4'];
    // This has to wait until FFmpeg has finished, since writing a file sets its time anew.
    await Promise.all(names.map((n, i) => utimes(join(galleryDir, n), at(8, i * 10), at(8, i * 10))));
    // The creation times the host keeps for its gallery files, and the gallery permissions granted.
    await mkdir(join(dataDir, GALLERY_STATE_DIR));
    // Maps each file name to milliseconds, for example p3.jpg to 08:20. It is written before the
    // host starts, as are the permissions below.
    await writeFile(join(dataDir, GALLERY_STATE_DIR, 'created-times.json'), JSON.stringify(Object.fromEntries(names.map((n, i) => [n, at(8, i * 10).getTime()]))));
    await writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses: { photos: 'granted', videos: 'granted', audio: 'granted' } }));
    // Port 0 lets the system pick a free port, which is why the tests go by `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
    host = await startHost(config, { distDir: probeDir });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the host was assigned.
    // The folder goes last, once nothing runs on it any more.
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    // Waiting for "attached" is enough: by default Playwright waits for visibility, and a body
    // with nothing drawn in it counts as hidden.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  });

  afterEach(async () => {
    // The error list is part of the page's state, so it has to be read before the page closes.
    expect(await probeCall(page, (p) => p.state.errors)).toEqual([]);
    await page.close();
    // The next test opens its page only after the host has let go of this one, so two pages do not
    // overlap.
    await expect.poll(() => host.page()).toBeNull();
  });

  // A locator is looked up again at each use, so an index such as `nth(0)` follows the cards as
  // they are added, moved or removed.
  const cards = () => page.getByTestId('glint-card');
  // Gives the tiles in page order as "kind:key", for example "photo:" and then the media key;
  // callers split at the colon to get the key. It reads once without waiting, hence the polls
  // around it after a change.
  const tileKeys = (card: number) => cards().nth(card).getByTestId('media-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind') + ':' + (t as HTMLElement).dataset.mediaKey));
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `editor-${name}.png`) });

  // First: the save below records the day's files, which the album then hides.
  it('merges a pick on the app’s album page: the card’s files come selected, another card’s files count as used', async () => {
    // Loads the page a second time, now with the switch for the real album. The host's address may
    // carry a query already, so the joining character depends on it.
    await page.goto(`${host.url}${host.url.includes('?') ? '&' : '?'}real-album`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await probeCall(page, (p, day) => p.openEditor(day as number, [['p1.jpg'], ['p2.jpg']]), MAY_DAY);
    await cards().nth(1).waitFor();
    await cards().first().getByTestId('add-media-tile').click();
    const album = page.getByTestId('local-album-page');
    await album.waitFor();
    // The gallery holds six files; less the one in the other card, five cells are expected.
    const albumCells = album.getByTestId('album-cell');
    // p2 lies in the other card: left out; p1 is this card's and comes selected.
    await expect.poll(() => albumCells.count()).toBe(5);
    const p1 = (await tileKeys(0))[0]!.split(':')[1]!;
    expect(await album.locator(`[data-testid="album-cell"][data-key="${p1}"]`).getAttribute('data-selected')).toBe('1');
    await album.locator('[data-testid="media-thumbnail"][data-loaded="true"]').first().waitFor();
    await shot('album');
    const other = albumCells.filter({ hasNot: page.locator('[data-selected]') }).first();
    // Kept from before the click, to recognise the new tile by its key at the end.
    const otherKey = await other.getAttribute('data-key');
    await other.getByTestId('album-select-mark').click();
    // The count includes the file that came selected: p1 and the new pick make 2.
    expect(await album.getByTestId('album-done').textContent()).toBe('完成(2)');
    await album.getByTestId('album-done').click();
    // The card's own file keeps its place and the pick goes behind it. The kind of the pick is
    // left open, as the cell may be a photo or the video.
    await expect.poll(() => tileKeys(0)).toEqual([`photo:${p1}`, expect.stringContaining(`:${otherKey}`)]);
  });

  it('shows the day’s cards, drags media and labels, merges the album and saves in one step', async () => {
    await probeCall(page, (p, day) => p.openEditor(day as number, [['p1.jpg', 'p2.jpg', 'p3.jpg'], ['v1.mp4']]), MAY_DAY);
    await cards().nth(1).waitFor();
    expect(await page.getByTestId('editor-title').textContent()).toBe('2024年05月01日');
    expect(await page.getByTestId('editor-save').textContent()).toBe('保存');
    const tile = (await cards().first().getByTestId('media-tile').first().boundingBox())!;
    expect([Math.round(tile.width), Math.round(tile.height)]).toEqual([110, 110]);
    expect(await cards().first().getByTestId('content-field').getAttribute('placeholder')).toBe('想记录的思绪');
    // Seven lines of 21 px, to the device pixel: layout can land a hair under a whole number.
    expect(Math.round((await cards().first().getByTestId('content-field').boundingBox())!.height)).toBeGreaterThanOrEqual(7 * 21);
    // Moment times follow the first file: p1 at 08:00, the video at 08:50; the menu offers both sources.
    expect(await cards().first().getByTestId('card-time').textContent()).toBe('08:00');
    // Without a loaded thumbnail the screenshot could show empty tiles.
    await cards().first().locator('[data-testid="media-thumbnail"][data-loaded="true"]').first().waitFor();
    await shot('opened');

    // The keys are noted in their first order, so the checks after the drags can name the files
    // whatever place they have.
    const [p1, p2, p3] = (await tileKeys(0)).map((k) => k.split(':')[1]);
    // Exchange p1 and p3 within the card: the time follows the new first file, p3 at 08:20.
    await longPressDrag(page, cards().first().getByTestId('media-tile').nth(0), cards().first().getByTestId('media-tile').nth(2), async () => {
      // Saving is blocked for as long as a drag is under way; the check after the release sees it
      // open again.
      expect(await page.getByTestId('editor-save').isDisabled()).toBe(true);
      expect(await page.getByTestId('cancel-area-medium').textContent()).toBe('拖到此处取消');
      await shot('dragging-medium');
    });
    // The two tiles change places. Moving p1 behind p3 instead would have given p2, p3, p1.
    await expect.poll(() => tileKeys(0)).toEqual([`photo:${p3}`, `photo:${p2}`, `photo:${p1}`]);
    expect(await cards().first().getByTestId('card-time').textContent()).toBe('08:20');
    expect(await page.getByTestId('editor-save').isDisabled()).toBe(false);

    // The video onto card 1's add tile: appended there, card 2 left with its add tile only.
    await cards().nth(1).scrollIntoViewIfNeeded();
    // Mouse drags work in window coordinates, so the video and the add tile of card 1 have to be
    // in view together.
    await page.getByTestId('card-list').evaluate((el) => (el.scrollTop = 200));
    await longPressDrag(page, cards().nth(1).getByTestId('media-tile').first(), cards().first().getByTestId('add-media-tile'));
    // Three photos and the video make four; the next line checks that the video came last.
    await expect.poll(() => tileKeys(0)).toHaveLength(4);
    expect((await tileKeys(0))[3]).toMatch(/^video:/);
    expect(await cards().nth(1).getByTestId('media-tile').count()).toBe(0);

    // Released over the cancel area: nothing moves.
    await page.getByTestId('card-list').evaluate((el) => (el.scrollTop = 0));
    const before = await tileKeys(0);
    // The point lies halfway across the 375 px window and 20 px above its lower edge, at y = 647.
    // The area's text differs from the one in the first drag because the pointer is over it now.
    await longPressDrag(page, cards().first().getByTestId('media-tile').first(), { x: 187, y: 667 - 20 }, async () => {
      await shot('over-cancel');
      expect(await page.getByTestId('cancel-area-medium').textContent()).toBe('松手即可取消');
    });
    expect(await tileKeys(0)).toEqual(before);

    // Labels: a typed "//" shows as "/" at once; suggestions show the typed text in the accent colour.
    await cards().first().getByTestId('label-add').click();
    // The second click gives a second row, needed for the typed "//" and for the row drag.
    await cards().first().getByTestId('label-add').click();
    const rows = cards().first().getByTestId('label-row');
    await rows.nth(0).getByTestId('label-tap-area').click();
    await page.keyboard.type('旅');
    await cards().first().getByTestId('label-suggestions').waitFor();
    // One character is enough to find the label itself and the one below it.
    expect(await cards().first().getByTestId('label-suggestion').allTextContents()).toEqual(['旅行', '旅行/海边']);
    expect(await cards().first().locator('[data-highlight="true"]').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 112, 4)');
    await shot('label-suggestions');
    // Completes the text to 旅游 without taking a suggestion, so the save has to make a new label.
    await page.keyboard.type('游');
    await rows.nth(1).getByTestId('label-tap-area').click();
    // `insertText` enters the whole string in one input event without key presses.
    await page.keyboard.insertText('新//标签');
    // Only the field shows a single slash. The row still holds the text as typed, which is why the
    // check after the drag expects "新//标签".
    expect(await rows.nth(1).getByTestId('label-input').inputValue()).toBe('新/标签');
    await cards().first().getByTestId('content-field').click();
    await page.keyboard.type('五一的海边');
    // Row 2 dragged onto row 1 lands above it.
    await page.getByTestId('card-list').evaluate((el) => (el.scrollTop = 300));
    await longPressDrag(page, rows.nth(1), rows.nth(0), async () => {
      expect(await page.getByTestId('cancel-area-label').textContent()).toBe('拖到此处取消');
      await shot('dragging-label');
    });
    await expect.poll(() => rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-label-text')))).toEqual(['新//标签', '旅游']);

    // The add tile on another day than today opens the album at once; its answer is merged.
    await probeCall(page, (p) => void (p.state.albumAnswer = ['p2.jpg', 'p4.jpg']));
    await cards().nth(1).getByTestId('add-media-tile').click();
    // The album's answer names p2 although card 1 has it too. Both files are taken into card 2, so
    // card 1's files are reported to the album as used but are not filtered out of its answer.
    await expect.poll(() => cards().nth(1).getByTestId('media-tile').count()).toBe(2);
    const album = (await probeCall(page, (p) => p.state.albumArgs))!;
    expect(album.selectMode).toBe(true);
    expect(album.recordedIds).toHaveLength(4); // card 1's four files count as used

    // The time menu of card 1: both sources, the file one chosen.
    await cards().first().getByTestId('card-time-menu').click();
    const items = page.getByRole('menuitem');
    // File 1 is p3 since the exchange, hence 08:20, while the moment time is the one the editor
    // was opened with.
    expect(await items.allTextContents()).toEqual(['时刻创建时间: \n2024年05月01日 09:00', '文件1创建时间: \n2024年05月01日 08:20']);
    await shot('time-menu');
    // Choosing the other source changes the shown time from 08:20 to 09:00 and leaves the files
    // where they are.
    await items.first().click();
    expect(await cards().first().getByTestId('card-time').textContent()).toBe('09:00');

    // The back guard asks; 取消 stays.
    await page.getByTestId('editor-back').click();
    await page.getByText('改动没有保存，确认退出吗？').waitFor();
    await shot('back-guard');
    // The refusal matters for the rest of the test, as the save needs the editor still open with
    // its changes.
    await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('改动没有保存，确认退出吗？').count()).toBe(0);

    // 保存: one save behind the result page; a second tap while it runs does nothing.
    await page.getByTestId('editor-save').click();
    // `force` skips the checks that would hold back a click on a disabled or covered button. The
    // button may be gone already, so a failure of this click is accepted.
    await page.getByTestId('editor-save').click({ force: true, timeout: 500 }).catch(() => undefined);
    await page.getByTestId('save-result-page').waitFor();
    // The long wait leaves time for the covers, which FFmpeg makes during the save.
    await expect.poll(() => page.getByTestId('save-result-page').getAttribute('data-save-state'), { timeout: 15000 }).toBe('1');
    expect(await page.getByTestId('save-result-text').textContent()).toBe('保存成功');
    // The test does not press anything here: the editor closes on its own after a successful save.
    await expect.poll(() => probeCall(page, (p) => p.state.editorClosed), { timeout: 8000 }).toBe(true);
    expect(await probeCall(page, (p) => p.state.saved)).toBe(true);

    // Two cards give two rows; a save run twice by the second tap would show up here as more.
    const glints = await probeCall(page, (p) => p.query('SELECT "content", "glint_time_source" FROM "glint" ORDER BY "content"'));
    expect(glints.map((g) => g.content)).toEqual(['', '五一的海边']);
    // Names are stored as full paths. "新/标签" also brings its parent "/新", which counts no glint
    // itself because the card carries only the lower label. The 旅行 labels were suggested but not
    // chosen, so they stay at 0.
    const labels = await probeCall(page, (p) => p.query('SELECT "full_name", "glint_num" FROM "label" ORDER BY "full_name"'));
    expect(labels).toEqual([
      { full_name: '/新', glint_num: 0 },
      { full_name: '/新/标签', glint_num: 1 },
      { full_name: '/旅游', glint_num: 1 },
      { full_name: '/旅行', glint_num: 0 },
      { full_name: '/旅行/海边', glint_num: 0 },
    ]);
    // Four files of card 1 and two of card 2 make six rows; p2 is in both cards and counts twice.
    // Photos have a cover of their own just like the video.
    const media = await probeCall(page, (p) => p.query('SELECT "type", "capture_url" FROM "medium" ORDER BY "glint_key", "sort"'));
    expect(media).toHaveLength(6);
    expect(media.every((m) => String(m.capture_url).startsWith('media/cover/'))).toBe(true);
  });

  it('offers the camera today through the sheet; 取消 leaves the card alone', async () => {
    // The day is today, which makes the add tile offer the sheet; on another day it goes straight
    // to the album. The clock is read in the page.
    await probeCall(page, (p) => p.openEditor(Date.now(), [[]]));
    await cards().first().waitFor();
    await page.getByTestId('add-media-tile').click();
    await page.getByTestId('media-source-sheet').waitFor();
    expect(await page.getByTestId('media-source-sheet').locator('button').allTextContents()).toEqual(['相机', '从相册选择', '取消']);
    await shot('source-sheet');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByTestId('media-source-sheet').count()).toBe(0);
    expect(await page.getByTestId('media-tile').count()).toBe(0);

    // `void` keeps the assigned value from being sent back. The answer has to be in place before
    // the camera button is pressed.
    await probeCall(page, (p) => void (p.state.cameraAnswer = 'p5.jpg'));
    await page.getByTestId('add-media-tile').click();
    await page.getByRole('button', { name: '相机' }).click();
    await expect.poll(() => page.getByTestId('media-tile').count()).toBe(1);

    // "添加时刻" puts a new card first (newest first) and scrolls to the top.
    await page.getByTestId('editor-add-card').click();
    await expect.poll(() => cards().count()).toBe(2);
    // No tile in the first card shows that it is the new one; the card with the camera photo has
    // moved to second place.
    expect(await cards().first().getByTestId('media-tile').count()).toBe(0);
    // The card's delete asks first.
    await cards().first().getByTestId('card-delete').click();
    await page.getByText('确定删除当前时刻吗？').waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    await expect.poll(() => cards().count()).toBe(1);
    // A tile's badge asks with the kind of medium.
    await page.getByTestId('media-remove').click();
    await page.getByText('确认删除当前照片吗？').waitFor();
    // The dialog is picked by its question, so a card dialog still on its way out cannot be
    // pressed by mistake.
    await page.getByRole('alertdialog').filter({ hasText: '确认删除当前照片吗？' }).getByRole('button', { name: '同意' }).click();
    await expect.poll(() => page.getByTestId('media-tile').count()).toBe(0);
    await shot('today');
  });

  it('a removed label row, tile or card shrinks away in its place: 300 ms, 1000 ms and 300 ms', async () => {
    await probeCall(page, (p, day) => p.openEditor(day as number, [['p1.jpg', 'p2.jpg'], []]), MAY_DAY);
    await expect.poll(() => page.getByTestId('media-tile').count()).toBe(2);
    const copies = page.getByTestId('leaving-copy');
    // Tiles and cards ask before they go, so their removals need this; a label row goes without a
    // question.
    const confirm = () => page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    // Each copy is looked at in the page the moment it is drawn, with its running animation read
    // and seeked there: a copy lives for a few hundred milliseconds, less than a busy machine may
    // take between two steps of the test.
    await page.evaluate(() => {
      // `shrunkFirst` stays null while the copy is on the page and then tells whether its
      // animation had finished by the time it left.
      type Seen = { shrink: string | null; buttons: number; duration: unknown; sizes: { width: number; height: number }[]; shrunkFirst: boolean | null; finished: boolean };
      const seen: Seen[] = [];
      // Kept on the window so that later calls from the test can read what the observer has
      // collected.
      (window as unknown as { __leaving: Seen[] }).__leaving = seen;
      const watched = new Map<Element, Seen>();
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // A copy can be the added node itself or lie somewhere inside it, and
            // `querySelectorAll` does not return the node it is called on.
            const drawn = node.matches('[data-testid="leaving-copy"]') ? [node] : [...node.querySelectorAll<HTMLElement>('[data-testid="leaving-copy"]')];
            for (const copy of drawn) watch(copy);
          }
        }
        // Goes by `isConnected` rather than by the removed nodes, so a copy that leaves together
        // with a parent is noticed too. An entry already settled is not judged again.
        for (const [copy, entry] of watched) {
          if (copy.isConnected || entry.shrunkFirst !== null) continue;
          entry.shrunkFirst = entry.finished;
        }
      }).observe(document.body, { childList: true, subtree: true });
      function watch(added: HTMLElement) {
        const animation = added.getAnimations()[0];
        const timing = animation?.effect?.getTiming();
        const entry: Seen = { shrink: added.dataset.shrink ?? null, buttons: added.querySelectorAll('button').length, duration: timing?.duration, sizes: [], shrunkFirst: null, finished: false };
        if (animation && typeof timing?.duration === 'number') {
          // Noted so that the animation can go on from here after the three measurements.
          const now = animation.currentTime;
          // For a tile's 1000 ms this seeks to 0, 500 and 1000 ms. Reading the box forces a layout
          // each time, so the size belongs to that moment.
          for (const part of [0, 0.5, 1]) {
            animation.currentTime = part * timing.duration;
            const box = added.getBoundingClientRect();
            entry.sizes.push({ width: box.width, height: box.height });
          }
          // The time is put back before any other code runs, so the seek to the end neither shows
          // on the screen nor counts as the animation finishing.
          animation.currentTime = now;
          // A cancelled animation rejects; `finished` then stays false and the copy counts as gone
          // too early.
          void animation.finished.then(
            () => (entry.finished = true),
            () => undefined,
          );
        }
        // A copy without an animation is recorded as well, with no duration and no sizes, so the
        // checks in `lastCopy` fail on it instead of waiting in vain.
        watched.set(added, entry);
        seen.push(entry);
      }
    });
    type Seen = { shrink: string; buttons: number; duration: number; sizes: { width: number; height: number }[]; shrunkFirst: boolean | null };
    const seen = () => page.evaluate(() => (window as unknown as { __leaving: Seen[] }).__leaving);
    /** The copy drawn for the last removal, once it has gone: its kind, time and sizes at its start, half-way and end. */
    const lastCopy = async (count: number, shrink: string, ms: number, full: number, side: 'width' | 'height', buttons?: number) => {
      // Entries pile up over the whole test, so the three removals are numbers 1, 2 and 3.
      await expect.poll(async () => (await seen()).length).toBe(count);
      // Whether a copy stayed long enough is settled only when it leaves the page, so the entry is
      // read after that.
      await expect.poll(() => copies.count(), { timeout: 5000 }).toBe(0);
      const copy = (await seen())[count - 1]!;
      expect([copy.shrink, copy.duration]).toEqual([shrink, ms]);
      // It stays until its animation has run.
      expect(copy.shrunkFirst).toBe(true);
      if (buttons !== undefined) expect(copy.buttons).toBe(buttons);
      const [start, half, end] = copy.sizes.map((size) => size[side]);
      // One pixel of rounding is allowed at the start. Half-way, the copy has to be smaller than
      // that allowance can explain, but its exact size is left open.
      expect(Math.abs(start! - full)).toBeLessThanOrEqual(1);
      expect(half).toBeGreaterThan(0);
      expect(half).toBeLessThan(full - 1);
      expect(end).toBe(0);
    };

    await cards().first().getByTestId('label-add').click();
    await expect.poll(() => cards().first().getByTestId('label-row').count()).toBe(1);
    // Measured before the removal, as the row itself is gone afterwards.
    const rowHeight = await cards().first().getByTestId('label-row').evaluate((el) => el.getBoundingClientRect().height);
    await cards().first().getByTestId('label-remove').click();
    // The row leaves the card at once; what shrinks is a separate copy that does not count as a
    // row.
    expect(await cards().first().getByTestId('label-row').count()).toBe(0);
    // The copies of a row and a tile have no delete button of their own.
    await lastCopy(1, 'height', 300, rowHeight, 'height', 0);

    const tileWidth = await page.getByTestId('media-tile').first().evaluate((el) => el.getBoundingClientRect().width);
    await cards().first().getByTestId('media-remove').first().click();
    await confirm();
    await expect.poll(() => page.getByTestId('media-tile').count()).toBe(1);
    await shot('tile-leaving');
    await lastCopy(2, 'point', 1000, tileWidth, 'width', 0);

    const cardHeight = await cards().nth(1).evaluate((el) => el.getBoundingClientRect().height);
    await cards().nth(1).getByTestId('card-delete').click();
    await confirm();
    await expect.poll(() => cards().count()).toBe(1);
    await shot('card-leaving');
    // No number of buttons is given for the card, so that check is skipped for its copy.
    await lastCopy(3, 'height', 300, cardHeight, 'height');
  });

  it('scrolls to the end of a long day for a card added in ascending order, and keeps a typed-in field above the keyboard', async () => {
    // The twelve empty cards are built inside the function because it runs in the page; only the
    // day is passed in.
    await probeCall(page, (p, day) => p.openEditor(day as number, Array.from({ length: 12 }, () => []), 'asc'), MAY_DAY);
    await cards().nth(11).waitFor();
    await page.getByTestId('editor-add-card').click();
    await expect.poll(() => cards().count()).toBe(13);
    const list = page.getByTestId('card-list');
    // The distance left to scroll: full height less visible height less the position. It is 0 at
    // the very end.
    await expect.poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop))).toBe(0);
    // Guards the check above, which a list too short to scroll would pass as well.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(4000);
    // The new card's moment time is now, on another day than the editor's: its date shows before the time.
    expect(await cards().nth(12).getByTestId('card-time').textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/);
    await shot('added-last');

    // Back to the top, so the first field lies where the calculation below puts it.
    await list.evaluate((el) => (el.scrollTop = 0));
    const field = cards().first().getByTestId('content-field');
    await field.click();
    const top = await probeCall(page, (p) => p.cardListTop());
    // The field starts at 220, so the point 150 below it is at 370, while the limit is 255. The
    // list therefore has to move, by 115 px at least.
    await probeCall(page, (p) => p.keyboard(300));
    // The field's top lies 56 + 40 + 116 + 8 below the window's top: 150 below it must clear 667 - 112 - 300.
    await expect.poll(() => probeCall(page, (p) => p.cardListTop())).toBeGreaterThan(top);
  });
  it('chooses a label suggestion by a mouse click, or by the arrows and Enter; Escape closes the list first', async () => {
    await probeCall(page, (p, day) => p.openEditor(day as number, [[]]), MAY_DAY);
    const card = cards().first();
    await card.waitFor();
    const rows = card.getByTestId('label-row');
    const inputs = card.getByTestId('label-input');
    // Unlike a locator's click, this one does not scroll, wait or try again. A suggestion list
    // that closed on the press would make the click miss, which is what the test is after.
    const clickOn = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await clickOn(card.getByTestId('label-add'));
    await clickOn(card.getByTestId('label-add'));

    // The mouse: the press keeps the field's focus, so the list is still there when the click lands.
    await clickOn(rows.nth(0).getByTestId('label-tap-area'));
    // The character stands in the lower part of 旅行/海边, so suggestions are not limited to the
    // beginning of a label.
    await page.keyboard.type('海');
    await clickOn(card.getByTestId('label-suggestion').filter({ hasText: '旅行/海边' }));
    expect(await inputs.nth(0).inputValue()).toBe('旅行/海边');
    expect(await card.getByTestId('label-suggestions').count()).toBe(0);

    // The keys: the arrows go round the options, Enter takes the highlighted one.
    await clickOn(rows.nth(1).getByTestId('label-tap-area'));
    await page.keyboard.type('旅');
    const options = card.getByTestId('label-suggestion');
    await options.first().waitFor();
    // The list is read rather than written out, because labels saved by an earlier test, such as
    // 旅游, can be among the suggestions.
    const texts = await options.allTextContents();
    expect(texts).toContain('旅行');
    // One press more than there are options: with three options the first three presses reach the
    // third, and the fourth comes round to the first.
    for (let i = 0; i <= texts.length; i++) await page.keyboard.press('ArrowDown');
    expect(await options.nth(0).getAttribute('aria-selected')).toBe('true');
    // From the first option the way up leads round to the last.
    await page.keyboard.press('ArrowUp');
    const last = texts.at(-1)!;
    // Focus stays in the input while the arrows move; the highlighted option is named by its id in
    // `aria-activedescendant`.
    expect(await inputs.nth(1).evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant')!)?.textContent)).toBe(last);
    await shot('label-suggestion-keys');
    await page.keyboard.press('Enter');
    expect(await inputs.nth(1).inputValue()).toBe(last);
    expect(await card.getByTestId('label-suggestions').count()).toBe(0);

    // Escape closes the open list and nothing else; the next one asks before the page closes.
    await page.keyboard.press('Backspace');
    // With its last character deleted the text is only part of a label again, so the list reopens.
    await options.first().waitFor();
    await page.keyboard.press('Escape');
    expect(await card.getByTestId('label-suggestions').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Puts the deleted character back, so the row ends up with the chosen label after all.
    await page.keyboard.type(last.slice(-1));
    expect(await inputs.nth(1).inputValue()).toBe(last);
    // Leaving the field first makes sure the next Escape reaches the page and not an open
    // suggestion list.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Escape');
    await page.getByText('改动没有保存，确认退出吗？').waitFor();
    // Escape over the dialog closes it and keeps the page.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await probeCall(page, (p) => p.state.editorClosed)).toBe(false);

    await clickOn(page.getByTestId('editor-save'));
    await expect.poll(() => probeCall(page, (p) => p.state.editorClosed), { timeout: 15000 }).toBe(true);
    // Goes through the link table, so a label that merely exists does not count. The database is
    // shared with the earlier tests, whose links may be in the result too, hence
    // `arrayContaining`.
    const linked = await probeCall(page, (p) => p.query('SELECT "l"."full_name" FROM "glint_label" "gl" JOIN "label" "l" ON "l"."label_key" = "gl"."label_key" ORDER BY "l"."full_name"'));
    expect(linked.map((l) => l.full_name)).toEqual(expect.arrayContaining(['/旅行/海边', `/${last}`]));
    // What was typed before a choice never becomes a label of its own.
    expect(await probeCall(page, (p) => p.query('SELECT "full_name" FROM "label" WHERE "full_name" IN (\'/海\', \'/旅\')'))).toEqual([]);
  });
});
