// Small helpers the whole-app journeys share: the route on top, screenshots, fake camera input and
// gallery files made by FFmpeg.
import { execFile } from 'node:child_process';
import { mkdir, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import type { Locator, Page } from 'playwright-core';

const run = promisify(execFile);
export const ffmpeg = (...args: string[]) => run(ffmpegInstaller.path, ['-v', 'error', '-y', ...args]);

/** The streams and duration of a media file as ffprobe reads them. */
export async function probeMedia(file: string): Promise<{ streams: { codec_type: string; codec_name: string; width?: number; height?: number }[]; duration: number }> {
  const { stdout } = await run(ffprobeInstaller.path, ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration', '-of', 'json', file]);
  const json = JSON.parse(stdout) as { streams: { codec_type: string; codec_name: string; width?: number; height?: number }[]; format: { duration: string } };
  return { streams: json.streams, duration: Number(json.format.duration) };
}

/** The name of the page route on top (dialogs and leaving pages aside). */
export const topRoute = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('section.tq-route')].filter((s) => s.getAttribute('data-covered') !== 'true' && s.getAttribute('data-phase') !== 'leaving');
    return shown.at(-1)?.getAttribute('data-route') ?? null;
  });

/** The section of an open route that is on screen (neither covered nor on its way out). */
export const routeSection = (page: Page, name: string): Locator =>
  page.locator(`section.tq-route[data-route="${name}"]:not([data-phase="leaving"]):not([data-covered="true"])`).last();

/** A screenshot once the page transitions have settled, when TIDEQUILL_SCREENSHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.TIDEQUILL_SCREENSHOTS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A y4m camera picture and a wav microphone for Chromium's file-fed fake devices. */
export async function makeFakeDevices(dir: string): Promise<{ camera: string; microphone: string; browserArgs: string[] }> {
  await mkdir(dir, { recursive: true });
  const camera = join(dir, 'camera.y4m');
  const microphone = join(dir, 'mic.wav');
  await Promise.all([
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=15:duration=5', '-pix_fmt', 'yuv420p', camera),
    ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=5', microphone),
  ]);
  return {
    camera,
    microphone,
    browserArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
      `--use-file-for-fake-audio-capture=${microphone}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}

/** JPEG photos in a gallery folder, stamped with the given times. */
export async function makeGalleryPhotos(galleryDir: string, photos: { name: string; colour: string; time: Date }[]): Promise<void> {
  await mkdir(galleryDir, { recursive: true });
  await Promise.all(photos.map((p) => ffmpeg('-f', 'lavfi', '-i', `color=c=${p.colour}:s=640x480`, '-frames:v', '1', join(galleryDir, p.name))));
  for (const p of photos) await utimes(join(galleryDir, p.name), p.time, p.time);
}
