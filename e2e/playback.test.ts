/*
 * Drives the playback views in Chromium through a probe page that a real host serves. The setup
 * makes the sample media with FFmpeg and builds the page with Vite at the same time, then starts
 * the host on both and launches the browser. Each test gets a fresh page, opens a screen through
 * `window.__probe`, acts with mouse, keyboard or touch, and checks the DOM, the video element and
 * the probe's event log. Host, browser and data directory are shared, so files written by one test
 * remain for the next.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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
 * Prints errors only and overwrites an existing output without asking. The promise rejects when
 * FFmpeg exits with an error, which fails the setup instead of leaving a test without its file.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);

interface ProbeLogEntry {
  event: string;
  at: number;
  positionMs: number;
  paused: boolean | null;
}

/** The RGB of one pixel of a PNG, decoded by FFmpeg. */
async function pixelOf(png: Buffer, dir: string, x: number, y: number): Promise<[number, number, number]> {
  const file = join(dir, `shot-${Date.now()}.png`);
  await writeFile(file, png);
  // Cuts out one pixel and writes it as raw rgb24, so the output is exactly three bytes: red,
  // green, blue. The `buffer` encoding is needed because decoding as text would damage values
  // above 127.
  const { stdout } = await promisify(execFile)(ffmpegInstaller.path, ['-v', 'error', '-i', file, '-vf', `crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    encoding: 'buffer',
  });
  return [stdout[0], stdout[1], stdout[2]];
}

describe.skipIf(!chromiumPresent())('playback in Chromium against a real host', () => {
  let dataDir: string;
  let probeDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;
  let galleryDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-playback-'));
    probeDir = join(dataDir, 'probe');
    galleryDir = join(dataDir, 'gallery');
    await mkdir(galleryDir, { recursive: true });
    // The jobs do not depend on one another, apart from the turned video, which waits for its
    // upright source. That second step copies the stream and changes just the rotation metadata.
    // The upright file lies outside the gallery folder, so it does not become a gallery item.
    const made = Promise.all([
      // Ten seconds of H.264 with a key frame every 10 frames, so seeks land where asked.
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '10', '-movflags', '+faststart', join(galleryDir, 'ten.mp4')),
      // Red above, blue below, stored turned by -180: shown upright, blue is on top.
      ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=640x180:d=4[t];color=c=blue:s=640x180:d=4[b];[t][b]vstack', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', join(dataDir, 'upright.mp4')).then(() =>
        ffmpeg('-i', join(dataDir, 'upright.mp4'), '-c', 'copy', '-metadata:s:v:0', 'rotate=180', join(galleryDir, 'turned.mp4')),
      ),
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=1200x800', '-frames:v', '1', join(galleryDir, 'photo.jpg')),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/playback-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    // The host serves the built page and the gallery folder, so both are finished before it
    // starts.
    await made;
    // Port 0 lets the system pick a free port; the tests take the real address from `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
    host = await startHost(config, { distDir: probeDir });
    // The probe starts videos from script with no click on the page, which Chromium's autoplay
    // rule could otherwise refuse.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });

  afterAll(async () => {
    // Browser, host, then directory: nothing should still be using the files when they are
    // removed. The optional calls cover a setup that failed halfway.
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Waits for `attached` and not for visibility, because the idle element is an empty div and
  // Playwright counts an element without size as hidden.
  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.getByTestId('probe-idle').waitFor({ state: 'attached' });
  });

  afterEach(async () => {
    await page.close();
    // One page at a time: wait until the host has seen this one go.
    await expect.poll(() => host.page()).toBeNull();
  });

  const probeLog = () => page.evaluate(() => (window as unknown as { __probe: { log: ProbeLogEntry[] } }).__probe.log);
  const video = () => page.locator('video');
  // Reads everything in a single call, so the values belong to the same moment. It throws when the
  // page has no video.
  const videoState = () => page.evaluate(() => {
    const v = document.querySelector('video')!;
    return { time: v.currentTime, paused: v.paused, id: v.dataset.probeId ?? null, inFullScreen: !!v.closest('[data-testid="video-item-full-screen-view"]') };
  });
  const openPlayer = async (options: Record<string, unknown>) => {
    // The evaluation waits for the probe's promise, so the video is initialised by the time the
    // view is looked for.
    await page.evaluate(
      ([path, opts]) => (window as unknown as { __probe: { openPlayer(p: string, o: unknown): Promise<void> } }).__probe.openPlayer(path as string, opts),
      [join(galleryDir, 'ten.mp4'), options] as const,
    );
    await page.getByTestId('video-item-player-view').waitFor();
  };
  // Gives the track's place in window pixels, from which the tests work out pointer positions as
  // fractions of its width. Measure it after the player is shown, because an invisible element has
  // no box.
  const trackBox = async () => (await page.getByTestId('player-progress-track').first().boundingBox())!;

  it('drags a playing video from 0.2 to 0.7: paused while dragging, playing on from 7000 ms', async () => {
    await openPlayer({ autoplay: true, autoHideControls: false, initialControlsVisible: true, showLongPressBadge: false });
    // Waits until the video really runs, so that the pause seen later comes from the drag and not
    // from a slow start.
    await expect.poll(async () => (await videoState()).time).toBeGreaterThan(0.3);
    const box = await trackBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 0.2 * box.width, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 0.45 * box.width, y, { steps: 5 });
    // 0.7 of ten seconds is 7000 ms. The extra 0.05 px keeps rounding from putting the pointer
    // just below that point, where the bubble could still read 00:06.
    await page.mouse.move(box.x + 0.7 * box.width + 0.05, y, { steps: 5 });
    // Checked while the button is still down; the release further below is what lets the video
    // play on.
    expect((await videoState()).paused).toBe(true);
    await expect.poll(() => page.getByTestId('drag-time-bubble').getAttribute('data-visible')).toBe('true');
    await expect.poll(() => page.getByTestId('drag-time-bubble').textContent()).toContain('00:07/00:10');
    await page.screenshot({ path: join(tmpdir(), 'tidequill-player-drag.png') });
    await page.mouse.up();
    await expect.poll(async () => (await videoState()).paused).toBe(false);
    const log = await probeLog();
    const events = log.map((e) => e.event);
    // The pause has to come before the first move event. How many moves follow depends on the
    // pointer steps, so the next check filters them out.
    expect(events.slice(0, 2)).toEqual(['video_pause', 'video_process_move']);
    // This list is exact: the autoplay at the start must not log a `video_play` of its own, and
    // the drag must pause, stop and resume once.
    expect(events.filter((e) => e !== 'video_process_move')).toEqual(['video_pause', 'video_process_stop', 'video_play']);
    const stop = log.find((e) => e.event === 'video_process_stop')!;
    const resumed = log.find((e) => e.event === 'video_play')!;
    // The clip has 25 frames a second, so 40 ms is the length of one frame.
    expect(Math.abs(stop.positionMs - 7000)).toBeLessThanOrEqual(40);
    // The play event is told once the video plays: by then it has run on from 7000 ms for at most
    // the time since the drag stopped, which a busy machine makes longer.
    expect(resumed.positionMs).toBeGreaterThanOrEqual(stop.positionMs);
    // If the play event is logged 120 ms after the stop, the position may have moved on by at most
    // 160 ms, one frame of tolerance included.
    expect(resumed.positionMs - stop.positionMs).toBeLessThanOrEqual(resumed.at - stop.at + 40);
    await expect.poll(() => page.getByTestId('player-clock').textContent()).toContain('/00:10');
  });

  it('a tap at 0.5 on a paused video moves it there with no play or pause; the speed menu sets the speed', async () => {
    await openPlayer({ autoplay: false, autoHideControls: false, initialControlsVisible: true });
    const box = await trackBox();
    await page.mouse.click(box.x + 0.5 * box.width, box.y + box.height / 2);
    await expect.poll(async () => Math.abs((await videoState()).time * 1000 - 5000)).toBeLessThanOrEqual(40);
    // Gives a play that follows the seek by mistake time to happen before the state is checked.
    await page.waitForTimeout(200);
    expect((await videoState()).paused).toBe(true);
    // The probe does not log `process_change`, so an empty list means that the tap raised no other
    // player event.
    expect((await probeLog()).map((e) => e.event)).toEqual([]);
    await expect.poll(() => page.getByTestId('player-clock').textContent()).toBe('00:05/00:10');

    // The button shows this word until a speed is chosen; after that it shows the number.
    await expect.poll(() => page.getByTestId('speed-button').textContent()).toBe('倍速');
    await page.getByTestId('speed-button').click();
    const rows = page.getByRole('menuitem');
    await expect.poll(() => rows.allTextContents()).toEqual(['0.5', '1.0（正常）', '1.5', '2.0', '2.5', '3.0']);
    await page.screenshot({ path: join(tmpdir(), 'tidequill-speed-menu.png') });
    // Rows count from zero, so this is the third one, 1.5. The check on `playbackRate` then proves
    // that the element itself runs faster and not just the label.
    await rows.nth(2).click();
    await expect.poll(() => page.getByTestId('speed-button').textContent()).toBe('1.5');
    expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
    await page.getByTestId('speed-button').click();
    // A click near the corner lands on the barrier beside the menu and closes it without a choice,
    // which must leave the speed at 1.5.
    await page.getByTestId('dialog-barrier').last().click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByTestId('speed-button').textContent()).toBe('1.5');
  });

  it('hides the controls 5 s after they were shown when told to hide itself', async () => {
    await openPlayer({ autoplay: true, autoHideControls: true, initialControlsVisible: false });
    const visible = () => page.getByTestId('video-controls').getAttribute('data-visible');
    expect(await visible()).toBe('false');
    // The page's clock is the test's from here: the 5 s pass at once.
    await page.clock.install();
    await page.getByTestId('video-gesture-layer').click();
    await page.clock.runFor(400);
    await expect.poll(visible).toBe('true');
    // With the 400 ms before, 4900 ms have been run since the tap, still short of the five
    // seconds. The next 200 ms bring the total to 5100.
    await page.clock.runFor(4500);
    expect(await visible()).toBe('true');
    await page.clock.runFor(200);
    await expect.poll(visible).toBe('false');
    const log = await probeLog();
    const shown = log.find((e) => e.event === 'show_controller')!;
    const hidden = log.find((e) => e.event === 'hide_controller')!;
    // Both times come from the page's `performance.now()`, which the installed clock replaces. The
    // difference is therefore counted in simulated time, however quickly the test ran.
    expect(hidden.at - shown.at).toBeGreaterThanOrEqual(5000);
    expect(hidden.at - shown.at).toBeLessThan(5300);
  });

  it('full screen and back keeps the same element playing from where it was, by the rotation button and by the system back', async () => {
    await openPlayer({ autoplay: true, autoHideControls: false, initialControlsVisible: true });
    // Marks the DOM element itself. The mark survives a move to another parent, but a newly
    // created video would come without it.
    await page.evaluate(() => (document.querySelector('video')!.dataset.probeId = 'the-one'));
    await expect.poll(async () => (await videoState()).time).toBeGreaterThan(0.5);
    const systemUi = () => page.evaluate(() => (window as unknown as { __probe: { systemUi(): unknown } }).__probe.systemUi());

    // Two rounds, one for each way out. The second also shows that full screen can be entered
    // again after it was left.
    for (const leave of ['rotation', 'system back'] as const) {
      const before = (await videoState()).time;
      await page.locator('[data-player-button="rotate"]').first().click();
      await page.getByTestId('video-item-full-screen-view').waitFor();
      await expect.poll(async () => (await videoState()).inFullScreen).toBe(true);
      expect(await systemUi()).toMatchObject({ preferredOrientations: ['landscapeLeft', 'landscapeRight'], mode: { kind: 'manual', overlays: [] } });
      const inside = await videoState();
      expect(inside).toMatchObject({ id: 'the-one', paused: false });
      // Together with the check after leaving, the position may never fall: before, inside, back.
      // A reloaded source would start near zero and fail here. The clip lasts just ten seconds, so
      // keep the waits in this loop short.
      expect(inside.time).toBeGreaterThanOrEqual(before);
      if (leave === 'rotation') await page.screenshot({ path: join(tmpdir(), 'tidequill-full-screen.png') });
      await page.waitForTimeout(300);
      // Looked up inside the full screen view, so that the click cannot go to a rotation button
      // belonging to the page beneath.
      if (leave === 'rotation') await page.getByTestId('video-item-full-screen-view').locator('[data-player-button="rotate"]').click();
      else await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('video-item-full-screen-view').count()).toBe(0);
      const back = await videoState();
      expect(back).toMatchObject({ id: 'the-one', paused: false, inFullScreen: false });
      expect(back.time).toBeGreaterThanOrEqual(inside.time);
      expect(await systemUi()).toMatchObject({ preferredOrientations: ['portraitUp'], mode: { kind: 'manual', overlays: ['top', 'bottom'] } });
    }
    // No second element may be left behind after the two trips.
    await expect.poll(() => video().count()).toBe(1);
    const events = (await probeLog()).map((e) => e.event);
    expect(events.filter((e) => e === 'into_full_screen' || e === 'exit_full_screen')).toEqual(['into_full_screen', 'exit_full_screen', 'into_full_screen', 'exit_full_screen']);
  });

  it('browse items play only while current; a -180 video is upright and marked rotated180', async () => {
    await page.evaluate(() => (window as unknown as { __probe: { openBrowse(ids: string[]): Promise<void> } }).__probe.openBrowse(['ten.mp4', 'turned.mp4', 'photo.jpg']));
    await expect.poll(() => page.locator('[data-testid="browse-item"][data-loaded="true"]').count()).toBe(3);
    // One entry per browse item in page order: true or false for a video, null where the item has
    // none, as with the photo.
    const playing = () =>
      page.evaluate(() => [...document.querySelectorAll('[data-testid="browse-item"]')].map((item) => {
        const v = item.querySelector('video');
        return v ? !v.paused : null;
      }));
    await expect.poll(playing).toEqual([true, false, null]);
    await page.evaluate(() => (window as unknown as { __probe: { turnTo(i: number): void } }).__probe.turnTo(1));
    await expect.poll(playing).toEqual([false, true, null]);
    // Leaves time for the turned video to draw its frames before the picture is taken.
    await page.waitForTimeout(400);
    const shot = await page.screenshot();
    await page.screenshot({ path: join(tmpdir(), 'tidequill-browse-turned.png') });
    // Upright: the blue half above the red one (the picture is 375 x 211 in the middle of the window).
    const top = await pixelOf(shot, dataDir, 187, Math.round(667 / 2 - 50));
    // x = 187 is the middle of the 375 px width. The picture spans roughly y 228 to 439 with the
    // colours meeting near 333, so the rows 284 and 384 lie well inside the two halves.
    const bottom = await pixelOf(shot, dataDir, 187, Math.round(667 / 2 + 50));
    // Index 0 is red and 2 is blue. The limits are wide because video compression and colour
    // conversion do not return the pure source colours.
    expect(top[2]).toBeGreaterThan(150);
    expect(top[0]).toBeLessThan(100);
    expect(bottom[0]).toBeGreaterThan(150);
    expect(bottom[2]).toBeLessThan(100);
    await page.evaluate(() => (window as unknown as { __probe: { turnTo(i: number): void } }).__probe.turnTo(2));
    await expect.poll(playing).toEqual([false, false, null]);
    await page.getByTestId('browse-photo').waitFor({ state: 'visible' });
    await page.screenshot({ path: join(tmpdir(), 'tidequill-browse-photo.png') });

    // ffprobe's reading of the stored turn, through the host.
    await page.evaluate(() => (window as unknown as { __probe: { closeScreen(): void } }).__probe.closeScreen());
    // The controller cannot leave the page, so the flag is read there and only the boolean is
    // returned. Disposing first frees the player; the flag is a plain field that can still be read
    // afterwards.
    const rotated180 = (name: string) =>
      page.evaluate(async (path) => {
        const probe = (window as unknown as { __probe: { openPlayer(p: string, o: unknown): Promise<void>; controller(): { rotated180: boolean; disposeVideoItem(): Promise<void> } } }).__probe;
        await probe.openPlayer(path, { autoplay: false });
        const controller = probe.controller()!;
        await controller.disposeVideoItem();
        return controller.rotated180;
      }, join(galleryDir, name));
    // The awaits inside the array run in turn, so the second player opens after the first was
    // disposed.
    expect([await rotated180('turned.mp4'), await rotated180('ten.mp4')]).toEqual([true, false]);
  });

  it('closing while a video initialises disposes it when its init ends, and nothing plays', async () => {
    await page.evaluate(() => (window as unknown as { __probe: { openBrowse(ids: string[], o: unknown): Promise<void> } }).__probe.openBrowse(['ten.mp4'], { holdProbe: true }));
    // The video element exists already while its probe is held, so closing now hits an
    // initialisation that is still under way.
    await expect.poll(() => video().count()).toBe(1);
    await page.evaluate(() => (window as unknown as { __probe: { closeScreen(): void } }).__probe.closeScreen());
    await page.getByTestId('probe-idle').waitFor({ state: 'attached' });
    // Released only after the idle screen is back, so the initialisation goes on with no view left
    // to show it.
    await page.evaluate(() => (window as unknown as { __probe: { releaseProbe(): void } }).__probe.releaseProbe());
    await expect.poll(() => video().count()).toBe(0);
    // A video added late would get past the first count; the pause and the second count catch it.
    await page.waitForTimeout(300);
    await expect.poll(() => video().count()).toBe(0);
  });

  it('a broken video fails its init with the probe\'s message', async () => {
    // 4096 equal bytes have the right file name but no container or stream in them that a probe
    // could read.
    await writeFile(join(galleryDir, 'broken.mp4'), Buffer.alloc(4096, 7));
    // Both outcomes become a string, so an open that wrongly succeeds fails the comparison with
    // `opened` instead of passing unnoticed.
    const failure = await page.evaluate(
      (path) =>
        (window as unknown as { __probe: { openPlayer(p: string, o: unknown): Promise<void> } }).__probe.openPlayer(path, {}).then(
          () => 'opened',
          (error: Error) => error.message,
        ),
      join(galleryDir, 'broken.mp4'),
    );
    expect(failure).toBe('视频流丢失，请重试');
  });

  it('thumbnails: pictures for gallery items, stored covers and recorded videos; a missing cover keeps the placeholder without a notice', async () => {
    const cover = join(host.documentsDir, 'media', 'cover', 'c.jpeg');
    // FFmpeg does not create missing directories, so the folders are made first. They lie in the
    // host's documents directory because the probe turns both paths into ones relative to it.
    await mkdir(join(host.documentsDir, 'media', 'cover'), { recursive: true });
    // The height -1 keeps the proportions: 1200 x 800 becomes 300 x 200.
    await ffmpeg('-i', join(galleryDir, 'photo.jpg'), '-vf', 'scale=300:-1', cover);
    await mkdir(join(host.documentsDir, 'media', 'medium'), { recursive: true });
    await ffmpeg('-i', join(galleryDir, 'ten.mp4'), '-c', 'copy', join(host.documentsDir, 'media', 'medium', 'v.mp4'));
    await page.evaluate(
      (files) => (window as unknown as { __probe: { openThumbs(f: unknown): Promise<void> } }).__probe.openThumbs(files),
      { gallery: ['photo.jpg', 'ten.mp4'], coverPath: cover, videoPath: join(host.documentsDir, 'media', 'medium', 'v.mp4') },
    );
    const tile = (label: string) => page.locator(`[data-label="${label}"] [data-testid="media-thumbnail"]`);
    // These four have a picture to show; the tile without a cover is checked separately below.
    for (const label of ['gallery photo.jpg', 'gallery ten.mp4', 'stored photo', 'recorded video']) await expect.poll(() => tile(label).getAttribute('data-loaded')).toBe('true');
    await expect.poll(() => tile('gallery ten.mp4').getByTestId('duration-badge').textContent()).toBe('00:10');
    // This badge matches the 10,000 ms given in the probe's record, while the gallery tile above
    // has its length from the gallery's asset.
    await expect.poll(() => tile('recorded video').getByTestId('duration-badge').textContent()).toBe('00:10');
    await expect.poll(() => tile('gallery photo.jpg').getByTestId('duration-badge').count()).toBe(0);
    // That nothing happens can only be seen after some time: a late picture or notice would have
    // appeared by the end of this wait.
    await page.waitForTimeout(300);
    await expect.poll(() => tile('no cover').getAttribute('data-loaded')).toBe('false');
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await expect.poll(() => page.locator('.tq-notice, [data-testid="notice"]').count()).toBe(0);
    await page.screenshot({ path: join(tmpdir(), 'tidequill-thumbnails.png') });
  });

  it('a double tap on a photo zooms 3x about the point in 500 ms and a second one goes back; a pinch stops at 3x', async () => {
    await page.evaluate((path) => (window as unknown as { __probe: { openZoom(p: string): void } }).__probe.openZoom(path), join(galleryDir, 'photo.jpg'));
    const view = page.getByTestId('zoomable-media-view');
    await view.waitFor();
    const matrix = () => page.evaluate(() => (window as unknown as { __probe: { zoomMatrix(): number[] | null } }).__probe.zoomMatrix());
    await view.dblclick({ position: { x: 100, y: 200 } });
    // About 200 ms into the 500 ms animation, so the scale must lie between the two ends. The
    // further 450 ms take it safely past the end.
    await page.waitForTimeout(200);
    const midway = (await matrix())!;
    expect(midway[0]).toBeGreaterThan(1.5);
    expect(midway[0]).toBeLessThan(3);
    await page.waitForTimeout(450);
    // Column by column, with the shift in entries 12 and 13. To keep the tapped point in place the
    // shift is p x (1 - 3): 100 gives -200 and 200 gives -400.
    expect(await matrix()).toEqual([3, 0, 0, 0, 0, 3, 0, 0, 0, 0, 3, 0, -200, -400, 0, 1]);
    await page.screenshot({ path: join(tmpdir(), 'tidequill-zoomed.png') });
    // Tapped at a different point on purpose: going back must end at the plain identity matrix
    // wherever the tap lands.
    await view.dblclick({ position: { x: 50, y: 50 } });
    await page.waitForTimeout(650);
    expect(await matrix()).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

    // Two fingers moving apart: a pinch that stops at 3x.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    // The index serves as the touch id, so keep the two points in the same order from call to
    // call, or the fingers would swap places.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 300], [250, 300]]);
    // The fingers start 100 px apart and end 200 px apart around the same centre, which gives a
    // scale of 2.
    for (const spread of [60, 80, 100]) await touch('touchMove', [[200 - spread, 300], [200 + spread, 300]]);
    await expect.poll(async () => (await matrix())![0]).toBeCloseTo(2, 1);
    // 300 px apart is exactly 3x; 500 and 800 px would be 5x and 8x, so the matrix has to stay at
    // 3.
    for (const spread of [150, 250, 400]) await touch('touchMove', [[200 - spread, 300], [200 + spread, 300]]);
    await expect.poll(async () => (await matrix())![0]).toBe(3);
    await touch('touchEnd', []);
  });
});
