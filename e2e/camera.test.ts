/*
 * Drives the camera flow from live preview through review to the editor or the caller, in a real
 * Chromium against a running host. Setup makes a fake camera and microphone from generated media,
 * builds the probe page and has the host serve it. The tests share that host and its data
 * directory, so stored rows carry over from one test to the next, while each test opens its own
 * page and closes it before the next begins. Results are checked in three places: the page's
 * elements, the state the probe puts on `window`, and the files and rows the host has written.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * Rejects when the program exits with an error, so a failed ffmpeg run stops the setup instead of
 * leaving a missing device file.
 */
const run = promisify(execFile);
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);

/**
 * Mirrors the columns picked by the probe's `dustbinRows`. As the tests use them, `video_duration`
 * is in milliseconds and 0 for a photo, and `video_length` is the file size in bytes, for photos
 * too.
 */
interface DustbinRow {
  video_url: string;
  type: string;
  video_duration: number;
  width: number;
  height: number;
  file_key: string;
  video_length: number;
}

describe.skipIf(!chromiumPresent())('the camera in Chromium against a real host', () => {
  let dataDir: string;
  let probeDir: string;
  let host: RunningHost;
  let camera: BrowserSession;
  // These two sessions are launched inside the tests that need them and stay null if those tests
  // do not run.
  let refused: BrowserSession | null = null;
  let twoCameras: BrowserSession | null = null;
  let page: Page;
  let cameraFile: string;
  let micFile: string;

  beforeAll(async () => {
    // The device files, the built page, the gallery and the host's data all sit under this
    // directory, so one removal at the end clears them.
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-camera-'));
    probeDir = join(dataDir, 'probe');
    const media = join(dataDir, 'fake-devices');
    await mkdir(media);
    cameraFile = join(media, 'camera.y4m');
    micFile = join(media, 'mic.wav');
    // The three jobs do not depend on each other, so they run side by side; the host starts after
    // them because it serves the finished build.
    await Promise.all([
      ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=15:duration=4', '-pix_fmt', 'yuv420p', cameraFile),
      ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=4', micFile),
      build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/camera-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } }),
    ]);
    // Port 0 lets the system pick a free port, so tests must take the address from `host.url`.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', join(dataDir, 'gallery')], {});
    host = await startHost(config, { distDir: probeDir });
    // The fake-ui flag accepts the capture prompt without a click, the two file flags feed the
    // generated picture and tone, and the autoplay flag lets the review play video with sound
    // without a gesture.
    camera = await launchBrowser({
      args: [
        '--use-fake-device-for-media-stream=device-count=2',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraFile}`,
        `--use-file-for-fake-audio-capture=${micFile}`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    await camera.context.grantPermissions(['camera', 'microphone']);
  }, 120_000);

  // Optional calls let the cleanup run after a setup that failed halfway. Browsers close before
  // the host they talk to, and the directory goes last, when nothing is writing to it.
  afterAll(async () => {
    await camera?.close();
    await refused?.close();
    await twoCameras?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function openProbe(session: BrowserSession): Promise<Page> {
    const p = await session.newPage();
    await p.goto(host.url);
    // Waits for `attached` because the default waits for a visible element, and a body with little
    // content may not count as one.
    await p.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return p;
  }
  afterEach(async () => {
    await page?.close();
    // The host learns of the closed page a little later, so this waits until it holds no page
    // before the next test connects.
    await expect.poll(() => host.page()).toBeNull();
  });

  // The script runs as text in the page and a promise it gives is awaited. `T` is the caller's
  // claim and is not checked at run time.
  const call = <T,>(p: Page, script: string) => p.evaluate(script) as Promise<T>;
  const rows = (p: Page) => call<DustbinRow[]>(p, 'window.dustbinRows()');
  const shot = (p: Page, name: string) => p.screenshot({ path: join(tmpdir(), `tidequill-camera-${name}.png`) });
  // `videoWidth` stays 0 until the stream has delivered its dimensions, so this is stricter than
  // finding the element. A missing element gives false, which lets callers poll from before the
  // preview is mounted.
  const previewPlaying = (p: Page) => p.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return !!v && v.videoWidth > 0 && !v.paused;
  });

  it('a photo: live preview, the review with bars toggled by a tap, 完成 stores it once; the editor left unsaved returns, saved closes both', async () => {
    page = await openProbe(camera);
    await page.evaluate('window.openCamera()');
    await page.getByTestId('camera-page').waitFor();
    await expect.poll(() => previewPlaying(page)).toBe(true);
    await expect.poll(() => page.getByTestId('camera-tab-photo').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('camera-text-entry').waitFor();
    await shot(page, 'preview');

    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-browse-page').waitFor();
    // The natural width is that of the captured picture, not its size on screen, and matches the
    // 640x480 source made in the setup.
    await expect.poll(() => page.getByTestId('capture-photo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await page.waitForTimeout(400);
    await shot(page, 'review-photo');
    await page.getByTestId('capture-photo').click();
    await expect.poll(() => page.getByTestId('camera-browse-page').getAttribute('data-bars')).toBe('false');
    await page.getByTestId('capture-photo').click();
    await expect.poll(() => page.getByTestId('camera-browse-page').getAttribute('data-bars')).toBe('true');

    // Two taps at once: one copy, one row, one editor.
    await page.getByTestId('camera-browse-done').evaluate((b: HTMLButtonElement) => (b.click(), b.click()));
    await page.getByTestId('editor-stand-in').waitFor();
    expect(await page.getByTestId('editor-stand-in').textContent()).toContain('1 seed, 1 media');
    // Together with the row count at the end, this shows that the second click started no second
    // run.
    expect(await page.locator('[data-testid="editor-stand-in"]').count()).toBe(1);
    await page.getByTestId('editor-leave').click();
    // Leaving does not set `saved`, so the review must be on top again with its capture still
    // usable.
    await expect.poll(() => call(page, 'window.topRoute()')).toBe('/camera-browse');
    await expect.poll(() => page.getByTestId('editor-stand-in').count()).toBe(0);
    await page.getByTestId('camera-browse-done').click();
    await page.getByTestId('editor-save').click();
    await expect.poll(() => call(page, 'window.cameraProbe.cameraClosed')).toBe(true);
    expect(await call(page, 'window.topRoute()')).toBe('/probe');
    const stored = await rows(page);
    // The done button was clicked three times in all, twice at once and once after the editor was
    // left, and still there is one row. This is the first test to store anything, so the exact
    // count holds.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type: 'image', video_duration: 0, width: 640, height: 480 });
    // The path is relative to the documents directory, which is why it is joined with `docs` below
    // before the file is looked up.
    expect(stored[0]!.video_url).toMatch(/^recycle\/-1\/[0-9a-f-]{36}\.jpg$/);
    const docs = await call<string>(page, 'window.documentsPath()');
    expect((await stat(join(docs, stored[0]!.video_url))).size).toBe(stored[0]!.video_length);
    expect(await call(page, 'window.cameraProbe.errors')).toEqual([]);
  });

  it('a video with sound: the clock runs, the shutter stops into the review that plays it, 完成 returns an H.264 and AAC MP4 to the caller', async () => {
    page = await openProbe(camera);
    // Here the capture goes back to whoever opened the camera and no editor appears, so the
    // entries for text and album must not be offered.
    await page.evaluate('window.openCamera({ returnToCaller: true, startsNewGlint: false })');
    await expect.poll(() => previewPlaying(page)).toBe(true);
    expect(await page.getByTestId('camera-text-entry').count()).toBe(0);
    // The album button stays in the layout and is made transparent, so its style is checked
    // instead of its absence.
    expect(await page.getByTestId('camera-album').evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
    await page.getByTestId('camera-tab-video').click();
    await page.getByTestId('camera-shutter').click();
    // Waiting for two seconds on the clock also guarantees enough footage for the duration checks
    // below, which ask for more than 1.5 seconds and so leave some slack.
    await expect.poll(() => page.getByTestId('recording-clock').textContent(), { timeout: 5000 }).toBe('00:02/15:00');
    await shot(page, 'recording');
    await page.getByTestId('camera-shutter').click();
    await page.getByTestId('camera-browse-page').waitFor({ timeout: 20_000 });
    // An element that is not paused may still be waiting for data; a position past 0.2 seconds
    // shows that playback moves.
    await expect.poll(() => page.evaluate(() => { const v = document.querySelector('[data-testid="camera-browse-page"] video') as HTMLVideoElement | null; return !!v && !v.paused && v.currentTime > 0.2; }), { timeout: 10_000 }).toBe(true);
    await shot(page, 'review-video');
    await page.getByTestId('camera-browse-done').click();
    await expect.poll(() => call(page, 'window.cameraProbe.errors')).toEqual([]);
    await expect.poll(() => call(page, 'window.cameraProbe.cameraClosed'), { timeout: 10_000 }).toBe(true);
    const returned = await call<string>(page, 'window.cameraProbe.cameraResult');
    expect(returned).toMatch(/^recycle\/-1\/.*\.mp4$/);
    // Looked up by the returned path because the photo from the earlier test is still in the same
    // table.
    const row = (await rows(page)).find((r) => r.video_url === returned)!;
    expect(row.type).toBe('video');
    expect(row.video_duration).toBeGreaterThan(1500);
    const docs = await call<string>(page, 'window.documentsPath()');
    // Reads the stored file itself, so the codecs and length are confirmed independently of what
    // the row says.
    const probe = await run(ffprobeInstaller.path, ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', join(docs, returned)]);
    const json = JSON.parse(probe.stdout) as { streams: { codec_name: string }[]; format: { duration: string } };
    // Sorted because the order of the streams does not matter; the exact match also rules out an
    // extra or missing stream.
    expect(json.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(json.format.duration)).toBeGreaterThan(1.5);
  }, 60_000);

  it('the page going hidden stops a recording into the review; the switch moves to the second camera and back', async () => {
    // A file-fed fake camera is a single device; Chromium's own pattern gives two.
    twoCameras = await launchBrowser({ args: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
    await twoCameras.context.grantPermissions(['camera', 'microphone']);
    page = await openProbe(twoCameras);
    await page.evaluate('window.openCamera()');
    await expect.poll(() => previewPlaying(page)).toBe(true);
    // Read once the preview runs, so it names the camera in use and can be compared after
    // switching there and back.
    const first = await page.getByTestId('camera-page').getAttribute('data-camera');
    await page.getByTestId('camera-switch').click();
    await expect.poll(() => page.getByTestId('camera-page').getAttribute('data-camera')).not.toBe('');
    const second = await page.getByTestId('camera-page').getAttribute('data-camera');
    await page.getByTestId('camera-switch').click();
    await expect.poll(() => page.getByTestId('camera-page').getAttribute('data-camera')).toBe(first);
    expect(second).not.toBe(first);

    await page.getByTestId('camera-tab-video').click();
    await page.getByTestId('camera-shutter').click();
    await expect.poll(() => page.getByTestId('recording-clock').textContent(), { timeout: 5000 }).toBe('00:01/15:00');
    // No shutter press follows: the lifecycle event alone has to end the recording and bring up
    // the review.
    await page.evaluate('window.hidePage()');
    await page.getByTestId('camera-browse-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('camera-browse-page').locator('video').waitFor();
    // Back: the camera is still there with its preview.
    await page.getByTestId('camera-browse-page').getByLabel('返回').click();
    await expect.poll(() => call(page, 'window.topRoute()')).toBe('/camera');
    await expect.poll(() => previewPlaying(page)).toBe(true);
  }, 60_000);

  it('a camera page closed while its camera opens, or once it shows, leaves no track running', async () => {
    page = await openProbe(camera);
    // Closed at once: the permission answer and the opening come after the close.
    await page.evaluate('window.openCamera(); window.closeTopPage()');
    await expect.poll(() => call<boolean>(page, 'window.cameraProbe.cameraClosed')).toBe(true);
    // Polling cannot show that something stays absent, since an empty list would pass at once. The
    // fixed wait gives a late opening time to happen before the tracks are counted.
    await page.waitForTimeout(1500);
    expect(await call<string[]>(page, 'window.liveTracks()')).toEqual([]);
    // Closed with the preview running.
    await page.evaluate('window.openCamera()');
    await expect.poll(() => previewPlaying(page)).toBe(true);
    // Shows that the probe does see running tracks, so the empty list after the close means they
    // ended. The kinds are sorted because track order is not fixed.
    expect((await call<string[]>(page, 'window.liveTracks()')).sort()).toEqual(['audio', 'video']);
    await page.evaluate('window.closeTopPage()');
    await expect.poll(() => call<string[]>(page, 'window.liveTracks()')).toEqual([]);
    // A lower bound, because the opening that was closed at once may or may not have obtained a
    // stream.
    expect(await call<number>(page, 'window.streamCount()')).toBeGreaterThanOrEqual(1);
    expect(await call<string[]>(page, 'window.cameraProbe.errors')).toEqual([]);
  }, 30_000);

  it('with the camera refused, the panel asks for camera and microphone and the shutter does nothing', async () => {
    // Needs its own browser: the shared one accepts prompts and has been granted both permissions,
    // while this one denies prompts and is granted nothing.
    refused = await launchBrowser({ args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
    page = await openProbe(refused);
    await page.evaluate('window.openCamera()');
    await page.getByTestId('permission-panel').waitFor();
    // An exact list, so the order of the rows, camera before microphone, is checked along with the
    // wording.
    expect(await page.getByTestId('permission-row').allTextContents()).toEqual(['请开启相机权限,记录时刻时调用相机进行拍摄。', '请开启麦克风权限。,录像时调用麦克风录制声音。']);
    await page.getByTestId('camera-shutter').click();
    expect(await page.getByTestId('camera-browse-page').count()).toBe(0);
    await shot(page, 'refused');
  }, 30_000);
});
