// Prints what the home timeline costs with a large journal: a fresh data folder filled through the
// store with 20,000 glints over about 7,000 days (texts of 20 to 300 characters, 0 to 9 media whose
// covers are hard links to a few hundred FFmpeg-made JPEGs, 0 to 3 labels), a real host, and the
// page in Chromium at 375 x 667. Beside it the same for an empty journal, and the same scroll
// gesture over a plain page of equal height. Run: npx vite build && npx tsx bench/timeline-home.ts
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startHostProcess, type BrowserSession } from '../e2e/harness';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { insertGlintLabel } from '../src/store/access/glint-labels';
import { insertGlint } from '../src/store/access/glints';
import { createLabelsByPaths } from '../src/store/access/label-tree';
import { getLabelByFullName } from '../src/store/access/labels';
import { insertMedium } from '../src/store/access/media';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { GlintCompanion, GlintLabelCompanion, MediumCompanion } from '../src/store/companions/journal-companions';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../src/store/enums/journal-enums';
import { labelCreateItem } from '../src/store/labels/label-create-item';
import { withJournalFile } from '../src/timeline/home/test-home-journal';
import { printBenchRows } from './fixtures/bench-rows';

const GLINTS = 20_000;
const DAYS = 7_000;
const COVERS = 300;
const OWNER = '-1';
const NO_ACCOUNT_SERVICE = ['--account-service', 'https://127.0.0.1:9'];
const LABELS = ['/胡思乱想/读书', '/胡思乱想/电影', '/饮食日记/三餐', '/旅行/山', '/旅行/海', '/工作/会议', '/工作/想法'];
const WORDS = ['今天', '晴', '散步', 'walked by the river', '读了几页书', 'coffee ☕', '风很大', 'a long afternoon', '晚饭', '🎉', '想起一件旧事', 'rain again'];

/** A small deterministic random source, so every run writes the same journal. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

async function makeCovers(dir: string): Promise<void> {
  const tools = createNodeMediaTools();
  await mkdir(dir, { recursive: true });
  // One FFmpeg run writes every picture: a moving test pattern, one frame per file.
  const run = await tools.ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25`, '-frames:v', String(COVERS), '-q:v', '5', join(dir, 'c%03d.jpg')]);
  if (run.exitCode !== 0) throw new Error(`FFmpeg failed: ${run.stderr}`);
}

async function firstOpen(browser: BrowserSession, dataDir: string): Promise<void> {
  const host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
  for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('home-body').waitFor();
  await page.close();
  await host.stop();
}

async function fillJournal(dataDir: string): Promise<void> {
  const documents = join(dataDir, 'documents');
  const pool = join(tmpdir(), `tq-bench-covers-${process.pid}`);
  await makeCovers(pool);
  const coverDir = join(documents, 'media', 'cover');
  await mkdir(coverDir, { recursive: true });
  const rnd = random(20_000);
  await withJournalFile(documents, async (db) => {
    await createLabelsByPaths(db, OWNER, LABELS.map((p) => labelCreateItem(p)));
    const labelKeys: string[] = [];
    for (const name of LABELS) labelKeys.push((await getLabelByFullName(db, OWNER, name))!.labelKey);
    let mediumId = 1;
    await db.transaction(async (tx) => {
      const start = new Date(2026, 11, 1).getTime();
      for (let i = 0; i < GLINTS; i++) {
        const day = Math.floor((i * DAYS) / GLINTS);
        const time = start - day * 86_400_000 - Math.floor(rnd() * 12) * 3_600_000;
        const length = 20 + Math.floor(rnd() * 281);
        let content = '';
        while ([...content].length < length) content += WORDS[Math.floor(rnd() * WORDS.length)] + ' ';
        const key = `bench-${i + 1}`;
        await insertGlint(tx, GlintCompanion.insert({ userCode: OWNER, deviceCode: 'seed', glintId: i + 1, glintKey: key, recordDate: time, recordDateSource: RecordDateSourceEnum.custom, content: [...content].slice(0, length).join(''), glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: time, createTime: time, updateTime: time }), { writeLog: false });
        const media = Math.floor(rnd() * 10);
        for (let m = 0; m < media; m++) {
          const id = mediumId++;
          const cover = `media/cover/m${id}.jpg`;
          await link(join(pool, `c${String((id % COVERS) + 1).padStart(3, '0')}.jpg`), join(documents, cover));
          await insertMedium(tx, MediumCompanion.insert({ userCode: OWNER, glintKey: key, mediumDeviceCode: 'seed', mediumId: id, mediumKey: `bm-${id}`, sort: m + 1, type: MediumTypeEnum.image, videoDuration: 0, width: 320, height: 240, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: `bf-${id}`, fileCreateTime: time, source: MediumFromSourceEnum.album, fileName: `m${id}.jpg`, fileUrl: cover, fileLength: 1, captureUrl: cover, captureLength: 1, createTime: time, updateTime: time }));
        }
        const labels = Math.floor(rnd() * 4);
        for (let l = 0; l < labels; l++) await insertGlintLabel(tx, GlintLabelCompanion.insert({ userCode: OWNER, glintKey: key, labelKey: labelKeys[(i + l) % labelKeys.length]!, sort: l + 1 }), { writeLog: false });
      }
    });
  });
  await rm(pool, { recursive: true, force: true });
}

const MARKS = ['tq:glint-store-loaded', 'tq:timeline-first-rows'] as const;

/** Opens the page and reads the marks (from the navigation's start, and from the data to the rows). */
async function openTimes(page: Page, url: string): Promise<{ fromOpen: number; fromData: number }> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('tq:timeline-first-rows').length > 0, null, { timeout: 120_000 });
  const [loaded, rows] = (await page.evaluate(`${JSON.stringify([...MARKS])}.map((n) => performance.getEntriesByName(n)[0].startTime)`)) as number[];
  return { fromOpen: rows!, fromData: rows! - loaded! };
}

interface FlingFigures {
  median: number;
  p95: number;
  max: number;
  longTasks: number;
  longestTask: number;
  mostRows: number;
}

/** A synthetic downward fling over 40 viewports at (x, y), recording frame intervals, long tasks and rows in the DOM. */
async function fling(page: Page, cdp: CDPSession, x: number, y: number): Promise<FlingFigures> {
  // Plain script texts: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = []; w.__tasks = []; w.__rows = 0; w.__run = true;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now) => {
      w.__frames.push(now - last);
      last = now;
      w.__rows = Math.max(w.__rows, document.querySelectorAll('[data-testid="timeline-row"]').length);
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -40 * 667, speed: 6000, gestureSourceType: 'touch', repeatCount: 1 });
  const figures = (await page.evaluate(`(() => {
    const w = window;
    w.__run = false;
    const f = w.__frames.slice(1).sort((a, b) => a - b);
    const q = (p) => f[Math.min(f.length - 1, Math.floor(p * f.length))] ?? 0;
    return { median: q(0.5), p95: q(0.95), max: f.at(-1) ?? 0, longTasks: w.__tasks.length, longestTask: Math.max(0, ...w.__tasks), mostRows: w.__rows };
  })()`)) as FlingFigures;
  return figures;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  await useTestDeviceCode('seed');
  const browser = await launchBrowser();
  const full = await mkdtemp(join(tmpdir(), 'tq-bench-timeline-'));
  const empty = await mkdtemp(join(tmpdir(), 'tq-bench-empty-'));
  try {
    await firstOpen(browser, full);
    await firstOpen(browser, empty);
    const t0 = performance.now();
    await fillJournal(full);
    console.log(`journal written through the store: ${GLINTS} glints over ${DAYS} days in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const emptyHost = await startHostProcess({ dataDir: empty, args: NO_ACCOUNT_SERVICE });
    const emptyPage = await browser.newPage();
    const emptyTimes = await openTimes(emptyPage, emptyHost.url);
    await emptyPage.close();
    await emptyHost.stop();

    const host = await startHostProcess({ dataDir: full, args: NO_ACCOUNT_SERVICE });
    const page = await browser.newPage();
    const times = await openTimes(page, host.url);
    console.log(`first timeline rows painted   20,000 glints: ${ms(times.fromOpen)} from page open, ${ms(times.fromData)} from data arrival`);
    console.log(`                              empty journal: ${ms(emptyTimes.fromOpen)} from page open, ${ms(emptyTimes.fromData)} from data arrival`);
    const measured = await page.getByTestId('glint-timeline').evaluate((el) => [el.getAttribute('data-measured'), el.getAttribute('data-rows')]);
    console.log(`rows measured at first paint: ${measured[0]} of ${measured[1]}`);
    const steps = (await page.evaluate(`performance.getEntriesByType('mark').filter((m) => m.name.startsWith('tq:')).map((m) => m.name + ' ' + m.startTime.toFixed(0)).join(', ')`)) as string;
    console.log(`page marks (ms from open): ${steps}`);
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="glint-timeline"]');
      return el !== null && el.getAttribute('data-measured') === el.getAttribute('data-rows');
    }, null, { timeout: 120_000 });
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('timeline-list').boundingBox())!;
    const timeline = await fling(page, cdp, box.x + box.width / 2, box.y + box.height * 0.8);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await page.close();
    await host.stop();

    const plain = await browser.newPage();
    await plain.setContent(`<div id="s" style="height:100vh;overflow-y:auto"><div style="height:${40 * 667 * 3}px;background:linear-gradient(#222,#555)"></div></div>`);
    const plainCdp = await plain.context().newCDPSession(plain);
    const plainFigures = await fling(plain, plainCdp, 187, 500);
    await plain.close();

    const line = (name: string, f: FlingFigures) => `${name} frame interval median ${ms(f.median)}, p95 ${ms(f.p95)}, max ${ms(f.max)}; long tasks ${f.longTasks} (longest ${ms(f.longestTask)})`;
    console.log(line('fling over 40 viewports, timeline:  ', timeline));
    console.log(line('same gesture, plain page:           ', plainFigures));
    console.log(`most timeline row elements in the DOM at once: ${timeline.mostRows}`);
    console.log(`page JS heap after the fling (after GC): ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`);
    const emptyJournal = (value: number) => ({ name: 'empty journal', value });
    const plainPage = (value: number) => ({ name: 'plain page, same gesture', value });
    printBenchRows([
      { figure: 'first timeline rows from data arrival, 20,000 glints', value: times.fromData, unit: 'ms', reference: emptyJournal(emptyTimes.fromData), goal: { of: 'value', op: '<=', limit: 300 } },
      { figure: 'first timeline rows from page open, 20,000 glints', value: times.fromOpen, unit: 'ms', reference: emptyJournal(emptyTimes.fromOpen) },
      { figure: 'fling over 40 viewports: frame interval p95', value: timeline.p95, unit: 'ms', reference: plainPage(plainFigures.p95) },
      { figure: 'fling over 40 viewports: long tasks (over 50 ms)', value: timeline.longTasks, unit: 'tasks', reference: plainPage(plainFigures.longTasks), goal: { of: 'value', op: '<=', limit: 0 } },
      { figure: 'page JS heap after the fling, 20,000 glints', value: heap.usedSize / 1024 / 1024, unit: 'MB', goal: { of: 'value', op: '<', limit: 200 } },
      { figure: 'most timeline row elements in the DOM at once', value: timeline.mostRows, unit: 'rows' },
    ]);
  } finally {
    await browser.close();
    await rm(full, { recursive: true, force: true });
    await rm(empty, { recursive: true, force: true });
  }
}

await main();
