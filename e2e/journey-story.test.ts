// A story from a day of the journal, through the real app over a real host: composed on the story
// tab, played as a slide show on its page, exported to an MP4 the page plays, saved to the gallery
// folder. The day (three glints, four media files made by FFmpeg) is written through the store, so
// this file runs beside the first-day journey instead of after it.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { insertMedium } from '../src/store/access/media';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { MediumCompanion } from '../src/store/companions/journal-companions';
import { MediumFromSourceEnum, MediumTypeEnum } from '../src/store/enums/journal-enums';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, completeFirstOpen, launchBrowser, NO_ACCOUNT_SERVICE, startHostProcess, type BrowserSession, type HostProcess } from './harness';
import { documentsDir, journalFolderFaults, journalRows, journalSnapshot } from './journal-folder-check';
import { ffmpeg, probeMedia, routeSection, shot } from './journey-kit';

let dataDir: string;
let galleryDir: string;
let host: HostProcess;
let browser: BrowserSession;
let page: Page;

const dotted = (d: Date) => `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;

/** Today's three glints: a text, a photo with a 3 s video, two photos labelled "/旅行/海边". */
async function seedDay(): Promise<void> {
  const docs = documentsDir(dataDir);
  const dir = join(docs, 'media', 'medium', 'seed');
  await mkdir(dir, { recursive: true });
  await Promise.all([
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', join(dir, 'photo.jpg')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=3', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, 'clip.mp4')),
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', join(dir, 'clip-cover.jpg')),
    ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:s=640x480', '-frames:v', '1', join(dir, 'sea-1.jpg')),
    ffmpeg('-f', 'lavfi', '-i', 'color=c=cyan:s=480x640', '-frames:v', '1', join(dir, 'sea-2.jpg')),
  ]);
  await useTestDeviceCode('seed');
  const today = dotted(new Date());
  await withJournalFile(docs, async (db) => {
    const keys = await seedHomeJournal(
      db,
      [
        { day: today, hour: 0, content: '第一天，开始记录' },
        { day: today, hour: 0, content: '海风和浪声' },
        { day: today, hour: 0, content: '海边的两张照片', labels: ['/旅行/海边'] },
      ],
      ['旅行/海边'],
    );
    let id = 0;
    const medium = (glint: string, sort: number, type: MediumTypeEnum, name: string, size: [number, number], durationMs = 0, cover = name) => {
      id += 1;
      const t = Date.now();
      return insertMedium(
        db,
        MediumCompanion.insert({
          userCode: '-1', glintKey: keys.get(glint)!, mediumDeviceCode: 'seed', mediumId: id, mediumKey: `seed-m${id}`, sort, type,
          videoDuration: durationMs, width: size[0], height: size[1], isVertical: size[1] > size[0], rotation: 0, lon: '', lat: '', address: '',
          fileKey: `seed-file-${id}`, fileCreateTime: t, source: MediumFromSourceEnum.album, fileName: name,
          fileUrl: `media/medium/seed/${name}`, fileLength: 1, captureUrl: `media/medium/seed/${cover}`, captureLength: 1, createTime: t, updateTime: t,
        }),
      );
    };
    await medium('海风和浪声', 1, MediumTypeEnum.image, 'photo.jpg', [640, 480]);
    await medium('海风和浪声', 2, MediumTypeEnum.video, 'clip.mp4', [320, 240], 3000, 'clip-cover.jpg');
    await medium('海边的两张照片', 1, MediumTypeEnum.image, 'sea-1.jpg', [640, 480]);
    await medium('海边的两张照片', 2, MediumTypeEnum.image, 'sea-2.jpg', [480, 640]);
  });
}

describe.skipIf(!chromiumPresent())('a story from that day', () => {
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tq-story-day-'));
    galleryDir = join(dataDir, 'gallery');
    await mkdir(galleryDir);
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
    await completeFirstOpen(browser, dataDir);
    await seedDay();
    host = await startHostProcess({ dataDir, args: [...NO_ACCOUNT_SERVICE, '--gallery-dir', galleryDir] });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('composed on the story tab, played as a slide show, exported to an MP4 that plays, saved to the gallery folder, kept across a restart', async () => {
    page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('home-body').waitFor();
    await page.getByRole('tab', { name: '故事' }).click();
    await expect.poll(() => page.getByTestId('story-body').getAttribute('data-loaded')).toBe('true');

    // Composed: today's range, a name and a summary, saved behind the result page.
    await page.getByRole('button', { name: '添加时刻' }).click();
    const add = routeSection(page, '/story-add');
    await add.getByTestId('story-preset-today').click();
    await add.getByTestId('story-add-done').click();
    const text = routeSection(page, '/story-add-text');
    await text.getByTestId('story-text-name').fill('海边的一天');
    await text.getByTestId('story-text-content').fill('第一天的海');
    await shot(page, 'story-day-text');
    await text.getByTestId('story-text-save').click();
    await expect.poll(() => page.getByTestId('save-result-text').textContent()).toBe('保存成功');
    await expect.poll(() => page.getByTestId('story-add-page').count(), { timeout: 8000 }).toBe(0);
    const card = page.getByTestId('story-card').filter({ hasText: '海边的一天' });
    await card.getByTestId('story-card-cover').waitFor();
    await shot(page, 'story-day-list');

    // Played as a slide show: the player moves through the title, texts and media by itself.
    await card.click();
    const info = routeSection(page, '/story-info');
    await info.getByTestId('story-info-page').waitFor();
    const seen = new Set<string>();
    const player = info.getByTestId('glint-player-view');
    await expect
      .poll(
        async () => {
          const kind = await player.getByTestId('glint-item').first().getAttribute('data-kind').catch(() => null);
          if (kind) seen.add(kind);
          return [...seen].sort();
        },
        // The video comes after the titles, texts and photos; a loaded machine stretches each step.
        { timeout: 45_000, interval: 200 },
      )
      .toEqual(['image', 'text', 'video']);
    await shot(page, 'story-day-player');

    // Exported: the notice, then the rendered video playing on the share page.
    await info.getByTestId('story-info-menu').click();
    await page.getByTestId('story-menu-export').click();
    const notice = page.getByRole('alertdialog', { name: '提醒' });
    await expect.poll(() => notice.textContent()).toContain('故事《海边的一天》由3个时刻组成');
    await notice.getByRole('button', { name: '同意' }).click();
    const share = routeSection(page, '/story-share');
    await share.getByText('生成故事成功。').waitFor({ timeout: 60_000 });
    const video = share.getByTestId('story-share-video').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => ({ playing: !v.paused && v.currentTime > 0.3, size: [v.videoWidth, v.videoHeight] })), { timeout: 15_000 })
      .toEqual({ playing: true, size: [720, 1280] });
    await shot(page, 'story-day-share');
    const cache = join(documentsDir(dataDir), 'cache', 'story');
    const [made] = (await readdir(cache)).filter((n) => n.endsWith('.mp4'));
    expect(made).toMatch(/^《海边的一天》:\d{14}\.mp4$/);
    const probe = await probeMedia(join(cache, made!));
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:aac', 'video:h264']);
    expect(probe.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 720, height: 1280 });
    // Name, summary, three glints' captions and texts, two photos of 2 s, a 3 s video, two photos.
    expect(probe.duration).toBeGreaterThan(10);

    // Saved to the gallery folder after the gallery permission is granted.
    await share.getByRole('button', { name: '保存到手机相册' }).click();
    const prompt = page.getByTestId('system-permission-prompt').last();
    while (!(await page.getByText('保存到手机相册成功').isVisible())) {
      if (await prompt.isVisible()) await prompt.getByRole('button', { name: '允许', exact: true }).click({ timeout: 1000 }).catch(() => undefined);
      else await page.waitForTimeout(100);
    }
    expect(await readdir(galleryDir)).toEqual([made]);
    expect((await probeMedia(join(galleryDir, made!))).streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 720, height: 1280 });

    // Back on the story's page; the journal is sound.
    await page.keyboard.press('Escape');
    await info.getByTestId('story-info-page').waitFor();
    expect(journalRows(dataDir, 'SELECT "name", "content" FROM "story"')).toEqual([{ name: '海边的一天', content: '第一天的海' }]);
    expect(await journalFolderFaults(dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });
    // Leaving the story's page takes its rendered video with it; the gallery copy stays.
    await page.keyboard.press('Escape');
    await info.waitFor({ state: 'detached' });
    await expect.poll(async () => (await readdir(cache).catch(() => [])).filter((n) => n.endsWith('.mp4'))).toEqual([]);
    expect(await readdir(galleryDir)).toEqual([made]);
    await page.close();

    // A restart changes nothing: the rows and files, the story on its tab.
    const before = await journalSnapshot(dataDir);
    expect(await host.stop()).toBe(0);
    host = await startHostProcess({ dataDir, args: [...NO_ACCOUNT_SERVICE, '--gallery-dir', galleryDir] });
    page = await browser.newPage();
    await page.goto(host.url);
    await page.getByTestId('home-body').waitFor();
    await page.getByRole('tab', { name: '故事' }).click();
    await page.getByTestId('story-card').filter({ hasText: '海边的一天' }).waitFor();
    expect(await journalSnapshot(dataDir)).toEqual(before);
    expect(await journalFolderFaults(dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });
    await page.close();
  }, 180_000);
});
