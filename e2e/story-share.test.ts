/*
 * Runs the story share page in Chromium against a host started inside the test process, with real
 * FFmpeg renders of small generated media. The setup builds the probe page, lets the host serve it
 * and puts fonts, images and media into the host's documents directory. Host and browser are
 * shared by the tests, while each test gets a new page and so new probe counters. The tests drive
 * the page through `window.__probe` and its buttons, then check three sides: the page's state, the
 * probe's record, and the files and processes on the machine.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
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
 * Prints errors only and overwrites its output. A non-zero exit rejects, so a fixture that cannot
 * be made stops the setup instead of failing a test later.
 */
const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);

/**
 * Mirrors what the probe's `state()` returns. The value arrives through an unchecked cast, so a
 * change to one has to be made in the other by hand.
 */
interface ProbeState {
  boxState: string | null;
  resultShown: boolean;
  lines: string[];
  videoPath: string | null;
  videoName: string | null;
  args: { videoMade: boolean; videoFilePath: string } | null;
  token: string;
  video: { time: number; paused: boolean; width: number; height: number; duration: number } | null;
  barHeight: number;
}
interface ProbeRecord {
  wakeRequests: number;
  wakeReleases: number;
  shared: { names: string[]; types: string[]; sizes: number[]; text: string }[];
  downloads: string[];
  errors: string[];
  lines: string[];
}

const shot = (name: string) => join(tmpdir(), `tidequill-story-share-${name}.png`);
/**
 * One glint has text and a photo, the other a clip and no text, so a single render takes both
 * kinds of media. The sizes match the files generated in the setup.
 */
const STORY = [
  { content: '海边的 100% 晴天', day: [2024, 8, 23], media: [{ file: 'media/medium/s/photo.jpg', kind: 'image', width: 640, height: 480 }] },
  { content: '', day: [2024, 8, 24], media: [{ file: 'media/medium/s/clip.mp4', kind: 'video', width: 320, height: 240 }] },
];

/** FFmpeg processes whose parent is this process (the host runs in it). */
async function ffmpegChildren(): Promise<string[]> {
  // `ps` is itself a child of this process and lists its own row, which the name filter drops. A
  // failing `ps` counts as no children, so an empty answer means something only after a filled one
  // has been seen.
  const { stdout } = await run('ps', ['-o', 'pid=,comm=', '--ppid', String(process.pid)]).catch(() => ({ stdout: '' }));
  return stdout.split('\n').filter((line) => line.includes('ffmpeg'));
}

describe.skipIf(!chromiumPresent())('the story share page in Chromium against a real host', () => {
  let dataDir: string;
  let galleryDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  // `evaluate` passes a single serialisable argument, so the method name and its arguments travel
  // as one pair. The result type is the caller's claim and is not checked.
  const call = <T,>(method: string, ...args: unknown[]) =>
    page.evaluate(([m, a]) => (window as unknown as { __probe: Record<string, (...x: unknown[]) => unknown> }).__probe[m as string]!(...(a as unknown[])), [method, args] as const) as Promise<T>;
  const state = () => call<ProbeState>('state');
  const record = () => call<ProbeRecord>('record');
  const waitRecord = (test: (r: ProbeRecord) => boolean) => expect.poll(async () => test(await record()), { timeout: 10_000 }).toBe(true);

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-story-share-'));
    galleryDir = join(dataDir, 'gallery');
    const probeDir = join(dataDir, 'probe');
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--gallery-dir', galleryDir, '--lan', 'loopback'], {});
    // The build has to finish before the host starts, as the host serves its output. `emptyOutDir`
    // is stated because the output lies outside the Vite root, where Vite does not empty a
    // directory by itself.
    await build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/story-share-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } });
    host = await startHost(config, { distDir: probeDir });
    const docs = host.documentsDir;
    await mkdir(join(docs, 'front', 'fonts'), { recursive: true });
    await mkdir(join(docs, 'front', 'images'), { recursive: true });
    await copyFile(join(PROJECT_DIR, 'assets/fonts/HarmonyOS_Sans_SC_Regular.ttf'), join(docs, 'front/fonts/HarmonyOS_Sans_SC_Regular.ttf'));
    await copyFile(join(PROJECT_DIR, 'assets/images/black.jpg'), join(docs, 'front/images/black.jpg'));
    const media = join(docs, 'media', 'medium', 's');
    await mkdir(media, { recursive: true });
    await ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', join(media, 'photo.jpg'));
    // Both generated inputs are endless, so `-t 1` sets the length: one second, ten frames, with a
    // tone as sound.
    await ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(media, 'clip.mp4'));
    // Chromium may hold back playback with sound until the user acts; the first test waits for the
    // video's time to advance without a click.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The data directory goes last, once the
    // host using it has closed.
    await browser?.close();
    await host?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    // The idle marker is an empty element, which Playwright does not count as visible, so the wait
    // is for its presence in the DOM.
    await page.getByTestId('probe-idle').waitFor({ state: 'attached' });
  });
  afterEach(async () => {
    await page.close();
  });

  it('renders the story, shows the success mark, then plays the video with its action bar; shares, downloads and saves it', async () => {
    await call('open', STORY, '夏天', '');
    await page.getByText('生成故事成功。').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: shot('success') });
    // The success mark comes before the video: at this point the result must still be hidden.
    expect((await state()).resultShown).toBe(false);
    await page.locator('[data-result-shown="true"]').waitFor({ timeout: 5000 });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, { timeout: 10_000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: shot('video') });
    const shown = await state();
    expect(shown.video).toMatchObject({ width: 720, height: 1280 });
    expect(shown.video!.duration).toBeGreaterThan(6.8);
    expect(shown.barHeight).toBeGreaterThan(49);
    expect(shown.videoName).toMatch(/^《夏天》:\d{14}\.mp4$/);
    // The render writes its outcome back into the args object, which is what the later opens with
    // `again` rely on.
    expect(shown.args).toEqual({ videoMade: true, videoFilePath: shown.videoPath });
    const seen = (await record()).lines;
    // Seven slots joined: the running count, then the steps from newest to oldest, then two still
    // empty, hence the closing "||".
    expect(seen).toContain('共有2个时刻，正在处理第2个,该时刻共有1个媒体，正在处理第1个|2024年08月24日,正在为照片添加水印并生成视频。|2024年08月23日,正在为照片添加水印并生成视频。|2024.08.23,正在将文字转换成视频。|正在将文字转换成视频。||');
    expect(seen).toContain('正在合并所有时刻。');

    await page.getByRole('button', { name: '分享' }).click();
    await waitRecord((r) => r.shared.length === 1);
    const [shared] = (await record()).shared;
    expect(shared).toMatchObject({ names: [shown.videoName], types: ['video/mp4'], text: shown.videoName });
    expect(shared!.sizes[0]).toBeGreaterThan(10_000);

    await call('configure', { denied: ['photos'] });
    await page.getByRole('button', { name: '保存到手机相册' }).click();
    // That nothing was saved cannot be polled for, so a fixed pause gives a wrong save time to
    // appear.
    await page.waitForTimeout(300);
    await expect(readdir(galleryDir)).resolves.toEqual([]);
    await call('configure', { denied: [] });
    await page.getByRole('button', { name: '保存到手机相册' }).click();
    await page.getByText('保存到手机相册成功').waitFor();
    await page.getByRole('button', { name: '保存到手机相册' }).click();
    // The toast of the first save may still be on screen, so the second is recognised by the
    // number of files. Its name gains "(1)" before the extension.
    await expect.poll(() => readdir(galleryDir).then((n) => n.length)).toBe(2);
    expect((await readdir(galleryDir)).sort()).toEqual([shown.videoName, shown.videoName!.replace('.mp4', '(1).mp4')].sort());
    await page.screenshot({ path: shot('saved') });
    expect((await record()).errors).toEqual([]);

    // A second export from the same story detail page reuses the file, with no job.
    await call('back');
    await call('open', [], '', '', true);
    await page.locator('[data-result-shown="true"]').waitFor({ timeout: 5000 });
    expect((await state()).videoPath).toBe(shown.videoPath);
    // An unchanged number of counting lines since the first render shows that no new job ran.
    expect((await record()).lines.filter((l) => l.startsWith('共有')).length).toBe(seen.filter((l) => l.startsWith('共有')).length);

    // Without a share sheet the file is downloaded from the file route under its name.
    await call('configure', { shareSheet: false });
    await call('back');
    await call('open', [], '', '', true);
    await page.locator('[data-result-shown="true"]').waitFor({ timeout: 5000 });
    // The wait is registered before the click; otherwise the download could begin unnoticed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '分享' }).click();
    // Chromium writes a ":" of a download's name as "_".
    expect((await download).suggestedFilename()).toBe(shown.videoName!.replace(':', '_'));

    // A vanished file raises the gallery's refusal into the error handler.
    await rm(shown.videoPath!);
    await page.getByRole('button', { name: '保存到手机相册' }).click();
    await waitRecord((r) => r.errors.length > 0);
    expect((await record()).errors.join()).toContain('input file does not exist');
    await call('back');
    await page.waitForTimeout(100);
    const locks = await record();
    // Three opens, three locks taken and three given back, although only the first open rendered
    // anything.
    expect([locks.wakeRequests, locks.wakeReleases]).toEqual([3, 3]);
  }, 60_000);

  it('a story without glints ends with the failure mark', async () => {
    await call('open', [], '名字', '简介');
    await page.getByText('生成故事失败。').waitFor({ timeout: 10_000 });
    // After the pause the box must still show the error, so the failure mark does not give way to
    // a result.
    await page.waitForTimeout(1600);
    await page.screenshot({ path: shot('failed') });
    expect((await state()).boxState).toBe('error');
  });

  it('leaving during the render ends its FFmpeg at once and leaves no file of the job', async () => {
    // Six glints keep the render going long enough to leave in the middle of it.
    const many = Array.from({ length: 6 }, (_, i) => ({ content: `第${i}天`, day: [2024, 9, i + 1], media: [{ file: 'media/medium/s/photo.jpg', kind: 'image' }] }));
    await call('open', many, '长', '');
    await waitRecord((r) => r.lines.length > 2);
    await page.screenshot({ path: shot('progress') });
    // FFmpeg must be seen running before the page is left, or the empty list afterwards would
    // prove nothing.
    await expect.poll(ffmpegChildren, { timeout: 5000 }).not.toEqual([]);
    const running = await state();
    await call('back');
    await expect.poll(ffmpegChildren, { timeout: 3000 }).toEqual([]);
    const source = join(host.documentsDir, 'cache', 'story', 'source');
    await expect.poll(() => existsSync(source), { timeout: 3000 }).toBe(false);
    await page.waitForTimeout(500);
    // The half second before this lets a late write show up. The filter on the title is needed
    // because the cache directory is shared with the other tests.
    expect((await readdir(join(host.documentsDir, 'cache', 'story'))).filter((n) => n.startsWith('《长》'))).toEqual([]);
    expect(running.token).not.toBe('');
    const locks = await record();
    expect(locks.wakeRequests).toBe(locks.wakeReleases);
  });
});
