// Prints what a user waits for when saving a glint with 1, 5 and 20 photos of 12 MP (4000 x 3000
// JPEGs of about 5.8 MB) through the page: a real host, the built page in Chromium at 375 x 667,
// the photos picked in the day's album from the editor's add tile, and the time from the click on
// "保存" until the save result page shows success (measured in the page). Beside it, in the same
// run and on the same files, the plain work: `cp` of each photo and one FFmpeg cover of the same
// size each, one after another. Medians of 3, rounds alternating the two.
// Run: npx vite build && npx tsx bench/editor-save.ts
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { routeSection, topRoute } from '../e2e/journey-kit';
import { printBenchRows } from './fixtures/bench-rows';
import { addGalleryPhotos, FFMPEG, median, withGalleryHome } from './fixtures/gallery-photos';

const run = promisify(execFile);
const COUNTS = [1, 5, 20];
const ROUNDS = 3;

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** From home: a text glint from the camera's 文本 entry, the day's album from its add tile, `count` photos picked. */
async function editorWithPhotos(page: Page, count: number): Promise<void> {
  await page.getByTestId('camera-button').click();
  await routeSection(page, '/camera').getByTestId('camera-text-entry').click();
  const editor = routeSection(page, '/add-or-update-glint');
  await editor.getByTestId('content-field').first().fill(`${count} 张照片`);
  await editor.getByTestId('add-media-tile').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选择' }).click();
  const album = routeSection(page, '/local-album');
  const cells = album.getByTestId('album-cell');
  const prompt = page.getByTestId('system-permission-prompt').last();
  // The gallery permission stand-in asks once for each kind, on the first open only.
  await waitFor(async () => {
    if ((await cells.count()) >= count) return true;
    if (await prompt.isVisible().catch(() => false)) await prompt.getByRole('button', { name: '允许', exact: true }).click({ timeout: 1000 }).catch(() => undefined);
    return false;
  }, 'the album cells');
  for (let i = 0; i < count; i++) await cells.nth(i).getByTestId('album-select-mark').click();
  await album.getByTestId('album-done').click();
  await waitFor(async () => (await editor.getByTestId('media-tile').count()) === count, 'the editor tiles');
}

/** Clicks "保存" in the page and resolves with the milliseconds until the result page shows success. */
async function timedSave(page: Page): Promise<number> {
  const button = await routeSection(page, '/add-or-update-glint').getByTestId('editor-save').elementHandle();
  // A plain script text: the bundler's helpers do not exist in the page.
  await button!.evaluate((el) => el.setAttribute('data-bench-save', ''));
  const ms = (await page.evaluate(
    `new Promise((resolve, reject) => {
      const el = document.querySelector('[data-bench-save]');
      el.removeAttribute('data-bench-save');
      const state = () => document.querySelector('[data-testid="save-result-page"]')?.getAttribute('data-save-state');
      const observer = new MutationObserver(() => {
        if (state() === '1') { observer.disconnect(); resolve(performance.now() - started); }
        else if (state() === '2') { observer.disconnect(); reject(new Error('the save failed')); }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-save-state'] });
      const started = performance.now();
      el.click();
    })`,
  )) as number;
  await waitFor(async () => (await topRoute(page)) === '/index', 'the editor to close');
  return ms;
}

/** The plain work for the same photos: `cp` of each, then its cover by FFmpeg, one after another. */
async function timedPlain(galleryDir: string, names: readonly string[]): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'tq-bench-plain-'));
  try {
    const started = performance.now();
    for (const name of names) {
      await run('cp', [join(galleryDir, name), join(dir, name)]);
      await run(FFMPEG, ['-v', 'error', '-i', join(galleryDir, name), '-vf', 'scale=300:-1', '-y', join(dir, `${name}.jpeg`)]);
    }
    return performance.now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await withGalleryHome('tq-bench-save-', 5, async ({ page, galleryDir, pool }) => {
  const figures = new Map<number, { save: number; plain: number }>();
  for (const count of COUNTS) {
    const saves: number[] = [];
    const plains: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Fresh photos each round: the album hides those a glint of the day already holds.
      const names = await addGalleryPhotos(galleryDir, pool, count, `${count}_${round}`);
      await editorWithPhotos(page, count);
      const save = await timedSave(page);
      const plain = await timedPlain(galleryDir, names);
      saves.push(save);
      plains.push(plain);
      console.log(`${count} photos, round ${round}: save through the page ${save.toFixed(0)} ms, cp + FFmpeg cover each ${plain.toFixed(0)} ms`);
    }
    figures.set(count, { save: median(saves), plain: median(plains) });
  }
  for (const [count, f] of figures) {
    console.log(`${String(count).padStart(2)} photos: save ${f.save.toFixed(0)} ms (${(f.save / count).toFixed(0)} ms a photo), plain ${f.plain.toFixed(0)} ms, ratio ${(f.save / f.plain).toFixed(2)}`);
  }
  printBenchRows(
    [...figures].map(([count, f]) => ({
      figure: `save of a glint with ${count} photo${count === 1 ? '' : 's'} of 12 MP, click to success (median of ${ROUNDS})`,
      value: f.save,
      unit: 'ms',
      reference: { name: 'cp + one FFmpeg cover each, one after another', value: f.plain },
      ...(count === 5 ? { goal: { of: 'ratio' as const, op: '<=' as const, limit: 1.5 } } : {}),
    })),
  );
  });
}

await main();
