// Prints how soon the day's album shows its thumbnails: a day of 30 photos of 12 MP (4000 x 3000
// JPEGs of about 5.8 MB) in the gallery folder, a real host, the built page in Chromium at
// 375 x 667, and the time from the tap on "从相册选择" in the editor until the first thumbnail and
// until every thumbnail on the screen is drawn (measured in the page). The album only loads the
// tiles on the screen and a row beyond; a last figure scrolls to the end and waits for all 30.
// Each round has photos the host has never seen (no thumbnail or probe cached). Beside it, in the
// same run: ffprobe and one FFmpeg thumbnail of the same size for each tile, one after another.
// Run: npx vite build && npx tsx bench/album-day.ts
import { execFile } from 'node:child_process';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import type { Page } from 'playwright-core';
import { routeSection, shot, topRoute } from '../e2e/journey-kit';
import { printBenchRows } from './fixtures/bench-rows';
import { addGalleryPhotos, FFMPEG, median, withGalleryHome } from './fixtures/gallery-photos';

const run = promisify(execFile);
const PHOTOS = 30;
const ROUNDS = 3;
/** The album asks the gallery for tiles 500 pixels wide, in the photo's proportions. */
const THUMB = { width: 500, height: 375 };

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface AlbumTimes {
  /** Until the grid's cells are there, their pictures still to come. */
  cells: number;
  first: number;
  screen: number;
  onScreen: number;
  all: number;
}

/** From the editor: taps "从相册选择" and times the thumbnails in the page. */
async function timedAlbum(page: Page): Promise<AlbumTimes> {
  const editor = routeSection(page, '/add-or-update-glint');
  // The album of the round before has left the page entirely.
  await waitFor(async () => (await page.locator('[data-route="/local-album"]').count()) === 0, 'the last album to go');
  await editor.getByTestId('add-media-tile').click();
  const entry = await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选择' }).elementHandle();
  await entry!.evaluate((el) => el.setAttribute('data-bench-tap', ''));
  // A plain script text: the bundler's helpers do not exist in the page.
  const times = (await page.evaluate(
    `new Promise((resolve, reject) => {
      const el = document.querySelector('[data-bench-tap]');
      el.removeAttribute('data-bench-tap');
      let first = 0;
      let cells = 0;
      const tiles = () => document.querySelectorAll('[data-route="/local-album"] [data-testid="media-thumbnail"]');
      const loaded = () => document.querySelectorAll('[data-route="/local-album"] [data-testid="media-thumbnail"][data-loaded="true"]').length;
      const check = () => {
        const n = loaded();
        if (cells === 0 && document.querySelectorAll('[data-route="/local-album"] [data-testid="album-cell"]').length > 0) cells = performance.now() - started;
        if (n > 0 && first === 0) first = performance.now() - started;
        const shown = tiles().length;
        if (shown > 0 && n === shown && document.querySelectorAll('[data-route="/local-album"] [data-testid="album-cell"]').length === ${PHOTOS}) {
          observer.disconnect();
          resolve({ first, cells, screen: performance.now() - started, onScreen: shown });
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] });
      setTimeout(() => reject(new Error('the album did not show its thumbnails')), 60000);
      const started = performance.now();
      el.click();
    })`,
  )) as Omit<AlbumTimes, 'all'>;
  await shot(page, 'album-day');
  // Then every tile: scrolled down a screen at a time (tiles scrolled away let their picture go),
  // until each of the 30 has been drawn once.
  const all = (await page.evaluate(
    `new Promise((resolve, reject) => {
      const started = performance.now();
      const grid = document.querySelector('[data-route="/local-album"] [data-testid="album-grid"]');
      const seen = new Set();
      const tick = () => {
        for (const tile of document.querySelectorAll('[data-route="/local-album"] [data-testid="media-thumbnail"][data-loaded="true"]')) seen.add(tile.getAttribute('data-key'));
        if (seen.size >= ${PHOTOS}) return resolve(performance.now() - started);
        if (performance.now() - started > 60000) return reject(new Error('only ' + seen.size + ' thumbnails were drawn'));
        grid.scrollTop = Math.min(grid.scrollHeight, grid.scrollTop + grid.clientHeight / 4);
        requestAnimationFrame(tick);
      };
      tick();
    })`,
  )) as number;
  await page.keyboard.press('Escape');
  await waitFor(async () => (await topRoute(page)) === '/add-or-update-glint', 'the album to close');
  return { ...times, all: times.screen + all };
}

/** The plain work for the tiles the album showed: ffprobe and one FFmpeg thumbnail each, one after another. */
async function timedPlain(galleryDir: string, names: readonly string[]): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tq-bench-plain-'));
  try {
    const started = performance.now();
    for (const name of names) {
      const file = join(galleryDir, name);
      await run(ffprobeInstaller.path, ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_frames', file], { maxBuffer: 64 * 1024 * 1024 });
      await run(FFMPEG, ['-v', 'error', '-i', file, '-vf', `scale=${THUMB.width}:${THUMB.height}`, '-q:v', '16', '-y', join(dir, `${name}.jpeg`)]);
    }
    return performance.now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await withGalleryHome('tq-bench-album-', 6, async ({ page, galleryDir, pool }) => {
  await page.getByTestId('camera-button').click();
  await routeSection(page, '/camera').getByTestId('camera-text-entry').click();
  // A first open that grants the gallery permissions (the stand-in asks once for each kind).
  let names = await addGalleryPhotos(galleryDir, pool, 1, 'warm');
  await routeSection(page, '/add-or-update-glint').getByTestId('add-media-tile').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选择' }).click();
  const prompt = page.getByTestId('system-permission-prompt').last();
  await waitFor(async () => {
    if ((await routeSection(page, '/local-album').getByTestId('album-cell').count()) > 0) return true;
    if (await prompt.isVisible().catch(() => false)) await prompt.getByRole('button', { name: '允许', exact: true }).click({ timeout: 1000 }).catch(() => undefined);
    return false;
  }, 'the first album');
  await page.keyboard.press('Escape');
  await waitFor(async () => (await topRoute(page)) === '/add-or-update-glint', 'the album to close');

  const rounds: AlbumTimes[] = [];
  const plains: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Photos the host has not seen: nothing of them is cached yet.
    await Promise.all(names.map((n) => unlink(join(galleryDir, n))));
    names = await addGalleryPhotos(galleryDir, pool, PHOTOS, `r${round}`);
    const times = await timedAlbum(page);
    const plain = await timedPlain(galleryDir, names.slice(0, times.onScreen));
    rounds.push(times);
    plains.push(plain);
    console.log(
      `round ${round}: grid ${times.cells.toFixed(0)} ms, first thumbnail ${times.first.toFixed(0)} ms, the ${times.onScreen} on the screen ${times.screen.toFixed(0)} ms, all ${PHOTOS} (scrolled) ${times.all.toFixed(0)} ms; ffprobe + FFmpeg thumbnail of the ${times.onScreen} one after another ${plain.toFixed(0)} ms`,
    );
  }
  const first = median(rounds.map((r) => r.first));
  const screen = median(rounds.map((r) => r.screen));
  const all = median(rounds.map((r) => r.all));
  const onScreen = median(rounds.map((r) => r.onScreen));
  const plain = median(plains);
  const reference = { name: `ffprobe + FFmpeg thumbnail of the ${onScreen} on the screen, one after another`, value: plain };
  printBenchRows([
    { figure: `album of a day with ${PHOTOS} photos of 12 MP: tap to the first thumbnail (median of ${ROUNDS})`, value: first, unit: 'ms', reference, goal: { of: 'value', op: '<=', limit: 300 } },
    { figure: `the same: tap to every thumbnail on the screen (${onScreen})`, value: screen, unit: 'ms', reference, goal: { of: 'value', op: '<=', limit: 1000 } },
    { figure: `the same: tap to all ${PHOTOS} thumbnails, scrolled to the end`, value: all, unit: 'ms' },
  ]);
  });
}

await main();
