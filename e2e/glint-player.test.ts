/*
 * Drives the glint player in a real Chromium page, with a probe page built by Vite and served by a
 * host started inside the test process. The set-up makes the media with FFmpeg once, and the tests
 * share that host and browser while each gets its own page. A test opens a playlist through
 * `window.__probe`, acts by pointer, key or controller call, then polls the probe's state or the
 * DOM, because playback and layout settle later. Closing the player and the page after a test, and
 * waiting until the host has no page, keeps one test from leaking into the next.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

const run = promisify(execFile);
/**
 * A non-zero exit of FFmpeg rejects the promise, so a medium that could not be made fails the
 * set-up instead of a later test. `-y` overwrites an existing output without asking.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);

/**
 * What `__probe.state()` returns. It crosses from the page to the test through `page.evaluate`, so
 * it holds plain values. `group` and `item` are zero-based, and `pages` has one page count for
 * each kept group.
 */
interface ProbeState {
  group: number;
  item: number;
  kind: string | null;
  ready: boolean;
  playing: boolean;
  finished: boolean;
  progress: number;
  speed: number;
  fullScreen: boolean;
  pages: number[];
  textWidth: number;
  pageHeight: number;
}

/**
 * Screenshots go straight into the system's temporary folder, outside `dataDir`, so they outlive
 * the run and the next run overwrites them.
 */
const shot = (name: string) => join(tmpdir(), `tidequill-glint-${name}.png`);
// Enough ideographs for three portrait pages (18 a line, 9 lines a page) and one full-screen page.
const LONG_TEXT = '晴窗札记记下每一个闪光的时刻'.repeat(30);

describe.skipIf(!chromiumPresent())('the glint player in Chromium against a real host', () => {
  // `dataDir`, `probeDir`, `host` and `browser` are set once for the suite; `page` is replaced
  // before each test, so the helpers below read it at the moment they are called.
  let dataDir: string;
  let probeDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  // The entries cover three cases: media listed against their `sort` order, a glint with neither
  // text nor media, which gets no group, and a long text followed by a video. With a title card
  // the groups are 0 for the title, 1 for the first glint and 2 for the long one.
  const playlist = [
    { content: '一个短短的时刻', day: [2024, 8, 23], media: [{ file: 'media/medium/p/photo.png', kind: 'image', sort: 2 }, { file: 'media/medium/p/photo.jpg', kind: 'image', sort: 1 }] },
    { content: '', day: [2024, 9, 1], media: [] },
    { content: LONG_TEXT, day: [2024, 9, 2], media: [{ file: 'media/medium/p/clip.mp4', kind: 'video', durationMs: 2000, width: 640, height: 360, sort: 1 }] },
  ];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-glint-player-'));
    probeDir = join(dataDir, 'probe');
    // Port 0 lets the system pick a free port, so the tests read the address from `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
    // The probe page is built before the host starts, as the host is given its folder to serve.
    // That folder lies inside `dataDir`, so the final removal takes it along.
    await build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/glint-player-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } });
    host = await startHost(config, { distDir: probeDir });
    // This folder matches the `media/medium/p/` prefix of the playlist's file paths, which are
    // relative to the host's documents folder.
    const media = join(host.documentsDir, 'media', 'medium', 'p');
    await mkdir(media, { recursive: true });
    await Promise.all([
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1200x800', '-frames:v', '1', join(media, 'photo.jpg')),
      ffmpeg('-f', 'lavfi', '-i', 'color=c=0x3366cc:s=600x900', '-frames:v', '1', join(media, 'photo.png')),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', join(media, 'clip.mp4')),
    ]);
    // Playback is mostly started by script here, without a user gesture, and Chromium's default
    // autoplay policy could then refuse to play the video.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });

  // The optional calls cover a set-up that failed before the browser or the host was assigned. The
  // data folder goes last, once nothing uses it.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    // Waiting for `attached` is enough for these markers; the default would also ask that they be
    // visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.getByTestId('probe-idle').waitFor({ state: 'attached' });
  });

  afterEach(async () => {
    // The player is closed through the probe while the page is still there to run the call.
    await page.evaluate(() => (window as unknown as { __probe: { close(): Promise<void> } }).__probe.close());
    await page.close();
    // The host learns of the closed page a little later. Without this wait the next test could
    // open its page while the host still holds the old one.
    await expect.poll(() => host.page()).toBeNull();
  });

  // Types the part of `window.__probe` the tests use. Types are erased, so the callbacks given to
  // `page.evaluate` may name it, but values of the test process do not reach the page unless
  // passed as arguments.
  type Probe = {
    open(g: unknown, name?: string, content?: string): void;
    state(): ProbeState;
    log: { event: string }[];
    systemUi(): unknown;
    controller(): { togglePlaylistControls(): void; nextPlaylistItem(): Promise<void>; pausePlaylist(): Promise<void>; setPlaylistSpeed(s: number): Promise<void> };
  };
  // The arguments travel as one tuple, since `page.evaluate` passes a single value to its
  // callback. An empty `name` gives a playlist without a title card.
  const open = (glints: unknown, name = '', content = '') =>
    page.evaluate(([g, n, c]) => (window as unknown as { __probe: Probe }).__probe.open(g, n as string, c as string), [glints, name, content] as const);
  const state = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.state());
  const events = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.log.map((e) => e.event));
  // Steps on by one page of text or one medium, so a text of three pages takes three calls to get
  // past.
  const next = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.controller().nextPlaylistItem());
  const pause = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.controller().pausePlaylist());
  const view = () => page.getByTestId('glint-player-view');
  const item = () => view().getByTestId('glint-item');
  // Expects the controls to be hidden: the tap brings them in and the wait confirms it.
  const showControls = async () => {
    await page.getByTestId('glint-gesture-layer').first().click();
    await view().getByTestId('glint-player-controls').waitFor();
  };

  it('plays the title card, a glint\'s text and photos in sort order (the first fading in) and a long text in top-aligned pages, with captions', async () => {
    await open(playlist, '春日', '');
    await expect.poll(async () => (await state()).ready).toBe(true);
    // Three groups have page counts: the title card, the first glint and the long text. The empty
    // glint has none. The 420 characters of the long text fill two pages of 162 and leave 96 for a
    // third.
    expect(await state()).toMatchObject({ group: 0, item: 0, kind: 'text', playing: true, pages: [1, 1, 3], textWidth: 327, pageHeight: 204 });
    expect(await item().getAttribute('data-centred')).toBe('true');
    // The title card belongs to no day, so its caption is empty.
    await expect.poll(() => view().getByTestId('glint-caption').textContent()).toBe('');
    await page.screenshot({ path: shot('title') });

    await showControls();
    // On the first item the button is there but disabled. A playlist of one item has no such
    // button at all, as a later test checks.
    expect(await page.getByTestId('playlist-previous').getAttribute('data-enabled')).toBe('false');
    await page.screenshot({ path: shot('controls') });
    await page.getByTestId('playlist-next').locator('button').click();
    await expect.poll(() => view().getByTestId('glint-caption').textContent()).toBe('2024.08.23');
    // From the first glint's text to its media. `photo.jpg` comes first because its `sort` is 1,
    // although the playlist lists it second.
    await next();
    const photo = view().getByTestId('file-length-image');
    await expect.poll(() => photo.getAttribute('data-loaded')).toBe('true');
    // The width asked for is twice the 375 px viewport: 750.
    expect(await photo.getAttribute('src')).toMatch(/photo\.jpg.*&v=\d+&w=750$/);
    expect(await photo.getAttribute('data-fade-ms')).toBe('2000');
    // About 150 ms into a fade of 2000 ms the opacity must lie strictly between 0 and 1. A photo
    // shown at once would already read 1.
    await page.waitForTimeout(150);
    const midFade = Number(await photo.evaluate((img) => getComputedStyle(img).opacity));
    expect(midFade).toBeGreaterThan(0);
    expect(midFade).toBeLessThan(1);
    await next();
    // The source is polled before `data-loaded`, because the attribute may still be true from the
    // photo before. `photo` is a locator, so it is looked up anew at each use.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/photo\.png/);
    expect(await photo.getAttribute('data-fade-ms')).toBe('0');
    await expect.poll(() => photo.getAttribute('data-loaded')).toBe('true');
    expect(Number(await photo.evaluate((img) => getComputedStyle(img).opacity))).toBe(1);
    await page.screenshot({ path: shot('photo') });

    await next();
    // The caption jumps from 2024.08.23 to 2024.09.02, which shows that the empty glint of 1
    // September is passed over.
    await expect.poll(() => view().getByTestId('glint-caption').textContent()).toBe('2024.09.02');
    expect(await item().getAttribute('data-centred')).toBe('false');
    const firstPage = await view().getByTestId('glint-text-page').textContent();
    // A full page holds 18 characters on each of 9 lines, so the first one ends after 162.
    expect(firstPage).toBe(LONG_TEXT.slice(0, 162));
    // The page fits its box: nine lines, top-aligned.
    const box = (await view().getByTestId('glint-text-page').boundingBox())!;
    expect(Math.round(box.height / 23.4)).toBe(9);
    await page.screenshot({ path: shot('text-page') });
    // Three steps: to the second page, to the third, and then to the video of the same glint.
    await next();
    await next();
    await next();
    await expect.poll(async () => (await state()).kind).toBe('video');
    await expect.poll(async () => (await state()).ready).toBe(true);
    // A moving `currentTime` proves that the video plays; `ready` alone would not.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)).toBeGreaterThan(0.2);
    await page.screenshot({ path: shot('video') });
    // The last item ends: finished, progress 1, the video's item kept.
    await expect.poll(async () => (await state()).finished, { timeout: 8000 }).toBe(true);
    expect(await state()).toMatchObject({ playing: false, progress: 1, kind: 'video', group: 2 });
  });

  it('double tap pauses and plays, a long press shows "3.0x..." while held, the speed menu labels the speed', async () => {
    await open(playlist);
    await expect.poll(async () => (await state()).ready).toBe(true);
    const layer = page.getByTestId('glint-gesture-layer');
    await layer.dblclick();
    await expect.poll(async () => (await state()).playing).toBe(false);
    // A double tap must not also count as a single tap, which would have brought in the controls.
    expect(await view().getByTestId('glint-player-controls').count()).toBe(0);
    await layer.dblclick();
    await expect.poll(async () => (await state()).playing).toBe(true);
    const b = (await layer.boundingBox())!;
    await page.mouse.move(b.x + 100, b.y + 100);
    // The button stays down until `mouse.up` below, so the badge and the speed of 3 are read
    // during the press. After the release the speed must be 1 again.
    await page.mouse.down();
    await expect.poll(() => page.getByTestId('long-press-badge').textContent()).toBe('3.0x...');
    expect((await state()).speed).toBe(3);
    await page.screenshot({ path: shot('long-press') });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('long-press-badge').count()).toBe(0);
    expect((await state()).speed).toBe(1);
    await showControls();
    await page.getByTestId('speed-button').click();
    // The index is zero-based, so this is the sixth entry of the menu. The button then reads
    // `3.0`, without the `x` that the badge has.
    await page.getByRole('menuitem').nth(5).click();
    await expect.poll(() => page.getByTestId('speed-button').textContent()).toBe('3.0');
  });

  it('full screen: one measuring frame, the playlist laid out for the page, caption at 24/20, top bar fading with the controls, the time bubble while dragging; back in portrait at the same item', async () => {
    await open(playlist, '春日');
    await expect.poll(async () => (await state()).ready).toBe(true);
    // Four steps lead from the title card over the first glint's text and its two photos to the
    // first page of the long text, which is group 2, item 0.
    await next();
    await next();
    await next();
    await next();
    await expect.poll(async () => (await state()).pages[2]).toBe(3);
    await expect.poll(async () => (await state()).kind).toBe('text');
    // Paused, the player stays on this item while the layout changes, so the position can be
    // compared before and after.
    await pause();
    await showControls();
    await page.locator('[data-player-button="rotate"]').click();
    const full = page.getByTestId('glint-player-full-screen-view');
    await full.waitFor();
    // The page counts are those of the full-screen page once this turns true, so the state is read
    // after it.
    await expect.poll(() => full.getAttribute('data-laid-out')).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.systemUi())).toMatchObject({ preferredOrientations: ['landscapeLeft', 'landscapeRight'], mode: { kind: 'manual', overlays: [] } });
    // 375 x 667 page: 627 high text area, 657 - 36 a page: the long text is on fewer pages.
    expect(await state()).toMatchObject({ group: 2, item: 0, fullScreen: true, textWidth: 327, pageHeight: 621, pages: [1, 1, 1] });
    expect(await view().getAttribute('data-state')).toBe('full-screen');
    const caption = (await full.getByTestId('glint-caption').boundingBox())!;
    expect([caption.x, caption.y]).toEqual([24, 20]);
    expect(await full.getByTestId('glint-caption').textContent()).toBe('2024.09.02');

    const topBar = full.getByTestId('full-screen-top-bar');
    // The controls shown in portrait stay shown; a tap hides them with the top bar, another shows them.
    expect(await topBar.getAttribute('data-visible')).toBe('true');
    await full.getByTestId('glint-gesture-layer').click();
    await expect.poll(() => topBar.getAttribute('data-visible')).toBe('false');
    expect(await full.getByTestId('glint-player-controls').count()).toBe(0);
    expect(await topBar.evaluate((el) => getComputedStyle(el).transition)).toContain('opacity 0.3s');
    await full.getByTestId('glint-gesture-layer').click();
    await expect.poll(() => topBar.getAttribute('data-visible')).toBe('true');
    const track = (await full.getByTestId('player-progress-track').boundingBox())!;
    const y = track.y + track.height / 2;
    await page.mouse.move(track.x + 0.3 * track.width, y);
    await page.mouse.down();
    // The drag goes from 30 to 60 percent of the track. The intermediate steps make it a run of
    // move events instead of one jump.
    await page.mouse.move(track.x + 0.6 * track.width, y, { steps: 4 });
    await expect.poll(() => full.getByTestId('drag-time-bubble').getAttribute('data-visible')).toBe('true');
    await page.screenshot({ path: shot('full-screen-drag') });
    await page.mouse.up();
    // The bubble stays in the document and is hidden by its attribute, so the check reads
    // `data-visible` and not a count.
    await expect.poll(() => full.getByTestId('drag-time-bubble').getAttribute('data-visible')).toBe('false');
    await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.controller().setPlaylistSpeed(1));

    // A photo full screen is decoded at three times the page's width.
    await page.evaluate(async () => {
      const c = (window as unknown as { __probe: { controller(): { jumpToPlaylistItem(g: number, i: number, o: number): Promise<void> } } }).__probe.controller();
      // Group 1, item 1 is `photo.jpg`; item 0 of that group is the glint's text.
      await c.jumpToPlaylistItem(1, 1, 0);
    });
    const photo = full.getByTestId('file-length-image');
    await expect.poll(() => photo.getAttribute('data-loaded')).toBe('true');
    expect(await photo.getAttribute('src')).toMatch(/photo\.jpg.*&w=1125$/);
    // Slightly longer than the 2000 ms fade, so that the screenshot shows the photo at full
    // opacity.
    await page.waitForTimeout(2100);
    await page.screenshot({ path: shot('full-screen-photo') });

    // Back to the long text (paused), then out by the top bar's back button.
    await page.evaluate(async () => {
      const c = (window as unknown as { __probe: { controller(): { jumpToPlaylistItem(g: number, i: number, o: number): Promise<void> } } }).__probe.controller();
      await c.jumpToPlaylistItem(2, 0, 0);
    });
    await page.screenshot({ path: shot('full-screen') });
    await full.getByTestId('top-bar').locator('button').first().click();
    await expect.poll(() => full.count()).toBe(0);
    // Back in portrait the text is laid out again for pages 204 high, and the group and item have
    // to survive the change from one page to three.
    await expect.poll(async () => (await state()).pages[2]).toBe(3);
    expect(await state()).toMatchObject({ group: 2, item: 0, fullScreen: false, pageHeight: 204 });
    expect(await page.evaluate(() => (window as unknown as { __probe: Probe }).__probe.systemUi())).toMatchObject({ preferredOrientations: ['portraitUp'], mode: { kind: 'manual', overlays: ['top', 'bottom'] } });
    expect(await view().getAttribute('data-state')).toBe('playing');
    const ev = await events();
    // Filtering the log to these two events proves one entry and one exit, in this order.
    expect(ev.filter((e) => e === 'into_full_screen' || e === 'exit_full_screen')).toEqual(['into_full_screen', 'exit_full_screen']);
    await page.screenshot({ path: shot('back-in-portrait') });
  });

  it('full screen zooms the video like a photo: ctrl+wheel, a two-finger pinch, a drag pans it; a new video starts whole', async () => {
    await open(playlist, '春日');
    await expect.poll(async () => (await state()).ready).toBe(true);
    await showControls();
    await page.locator('[data-player-button="rotate"]').click();
    const full = page.getByTestId('glint-player-full-screen-view');
    await expect.poll(() => full.getAttribute('data-laid-out')).toBe('true');
    await page.evaluate(async () => {
      const c = (window as unknown as { __probe: { controller(): { jumpToPlaylistItem(g: number, i: number, o: number): Promise<void>; pausePlaylist(): Promise<void> } } }).__probe.controller();
      await c.jumpToPlaylistItem(2, 1, 0);
      // Paused, the two-second clip cannot run out while the gestures are tried.
      await c.pausePlaylist();
    });
    const video = full.locator('[data-testid="glint-item"][data-kind="video"]');
    await video.waitFor();
    // A transform of `none` becomes the identity matrix, so an untouched picture reads as scale 1
    // in `a` and horizontal offset 0 in `e`.
    const matrix = () => video.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform));
    const scale = async () => (await matrix()).a;
    const topBar = full.getByTestId('full-screen-top-bar');
    // Kept for comparison: neither the mouse drag nor the pinch may show or hide the controls as a
    // tap would.
    const controlsShown = await topBar.getAttribute('data-visible');

    await page.mouse.move(187, 300);
    await page.keyboard.down('Control');
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(scale).toBeGreaterThan(2);
    // The picture must be more than doubled after four wheel steps, but not beyond 2.5.
    expect(await scale()).toBeLessThanOrEqual(2.5);
    await page.screenshot({ path: shot('full-screen-video-zoomed') });
    // A mouse drag pans the zoomed picture and is no tap on the page.
    const before = (await matrix()).e;
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(187 + i * 10, 300);
    await page.mouse.up();
    // The check below expects that nothing happened, so a tap that is handled late gets time to
    // show itself first.
    await page.waitForTimeout(400);
    expect((await matrix()).e).toBeGreaterThan(before);
    expect(await topBar.getAttribute('data-visible')).toBe(controlsShown);
    // Zoomed all the way out it is whole again.
    await page.keyboard.down('Control');
    // Eight steps out against four in: the surplus must not shrink the picture below its whole
    // size, so the scale ends at exactly 1.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await expect.poll(scale).toBe(1);

    // Two fingers spreading apart zoom it in.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187 - spread, y: 300, id: 1 }, { x: 187 + spread, y: 300, id: 2 }] });
    await touch('touchStart', 40);
    // The fingers go from 80 to 160 px apart, a factor of 2. The test asks for more than 1.5,
    // which leaves room for movement that does not count towards the zoom.
    for (let i = 1; i <= 8; i++) await touch('touchMove', 40 + i * 5);
    await touch('touchEnd', 80);
    await expect.poll(scale).toBeGreaterThan(1.5);
    expect(await topBar.getAttribute('data-visible')).toBe(controlsShown);

    // Another item and back: the video starts whole.
    await page.evaluate(async () => {
      const c = (window as unknown as { __probe: { controller(): { jumpToPlaylistItem(g: number, i: number, o: number): Promise<void>; pausePlaylist(): Promise<void> } } }).__probe.controller();
      // Leaves for the text item of the same group first, so that the second jump shows the video
      // anew.
      await c.jumpToPlaylistItem(2, 0, 0);
      await c.jumpToPlaylistItem(2, 1, 0);
      await c.pausePlaylist();
    });
    await video.waitFor();
    await expect.poll(scale).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => full.count()).toBe(0);
  });

  it('full screen shows "3.0x快进中" while a long press is held', async () => {
    await open(playlist);
    await expect.poll(async () => (await state()).ready).toBe(true);
    await showControls();
    await page.locator('[data-player-button="rotate"]').click();
    const full = page.getByTestId('glint-player-full-screen-view');
    await expect.poll(() => full.getAttribute('data-laid-out')).toBe('true');
    await page.mouse.move(180, 300);
    await page.mouse.down();
    // The full-screen badge has its own element and wording, unlike the `3.0x...` of portrait.
    await expect.poll(() => full.getByTestId('fast-play-badge').textContent()).toBe('3.0x快进中');
    await page.screenshot({ path: shot('full-screen-fast') });
    await page.mouse.up();
    await expect.poll(() => full.getByTestId('fast-play-badge').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => full.count()).toBe(0);
  });

  it('no kept glint shows "没有可以播放的时刻"; a one-item playlist has no previous or next', async () => {
    // The name alone does not make a playlist: the single glint has neither text nor media, so the
    // message appears and there is no gesture layer to tap.
    await open([{ content: '', day: [2024, 1, 1], media: [] }], '只有名字');
    await expect.poll(() => page.getByTestId('no-glint-can-play').textContent()).toBe('没有可以播放的时刻');
    expect(await page.getByTestId('glint-gesture-layer').count()).toBe(0);
    await page.screenshot({ path: shot('empty') });
    // Opened without a name, so no title card adds a second item. The previous and next buttons
    // are then absent, not merely disabled.
    await open([{ content: '一', day: [2024, 1, 1], media: [] }]);
    await expect.poll(async () => (await state()).ready).toBe(true);
    await showControls();
    expect(await page.getByTestId('playlist-previous').count()).toBe(0);
    expect(await page.getByTestId('playlist-next').count()).toBe(0);
  });

  it('the page\'s layout with the app font and the stand-in cut the same ideograph texts into the same pages', async () => {
    // The texts sit around the page limit of 162 characters: 164 need two pages, 162 exactly one,
    // 163 two again, and 984 fill six pages and leave 12 for a seventh. The last text has line
    // breaks and an empty line, which must be counted the same way by both layouts.
    const texts = ['晴', '晴窗札记'.repeat(5), '春夏秋冬'.repeat(41), '记'.repeat(18 * 9), '记'.repeat(18 * 9 + 1), '日月星辰山川河海'.repeat(123), '一二三\n四五六\n\n七'];
    const result = await page.evaluate(
      ([t]) => (window as unknown as { __probe: { compareLayouts(t: string[], w: number, h: number): { dom: string[][]; stand: string[][]; fontLoaded: boolean } } }).__probe.compareLayouts(t as string[], 327, 204),
      [texts] as const,
    );
    // With a fallback font the page would measure other glyphs, and the comparison would say
    // nothing about the app font.
    expect(result.fontLoaded).toBe(true);
    expect(result.dom).toEqual(result.stand);
    expect(result.dom.map((pages) => pages.length)).toEqual([1, 1, 2, 1, 2, 7, 1]);
    // A second box checks that the agreement does not hang on 18 characters a line. Its width of
    // 619 is 667 less 48, as 327 is 375 less 48.
    const wide = await page.evaluate(
      ([t]) => (window as unknown as { __probe: { compareLayouts(t: string[], w: number, h: number): { dom: string[][]; stand: string[][] } } }).__probe.compareLayouts(t as string[], 619, 621),
      [texts] as const,
    );
    expect(wide.dom).toEqual(wide.stand);
  });
});
