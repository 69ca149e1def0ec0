// The home timeline and the day pager in Chromium at 375 x 667 with the app font, against a real
// host whose journal was written through the store.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { insertMedium } from '../src/store/access/media';
import { mediumRow } from '../src/store/access/test-rows';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { formatDateDotted } from '../src/store/dates/dotted-dates';
import { seedHomeJournal, withJournalFile, type SeedGlint } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess, completeFirstOpen, NO_ACCOUNT_SERVICE } from './harness';

/**
 * Directory for screenshots; when it is unset the tests take none and check the same things.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

/**
 * One browser, one journal and one host serve all the tests below. The tests therefore have to
 * leave the journal as they found it, and each opens a page of its own.
 */
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

/**
 * A single run of 215 characters without a space: 24 for the start, 19 * 10 for the repeated part
 * and one closing x.
 */
const URL_200 = `https://example.invalid/${'a1b2c3d4e5'.repeat(19)}x`;
/**
 * Tests depend on these entries by position and by day. The first gets the four media and is the
 * card seed-1, the second is seed-2, and both fall on 2024.05.01, while 2024.04.30 and 2024.04.29
 * hold one glint each.
 */
const MIXED: SeedGlint[] = [
  { day: '2024.05.01', hour: 9, content: '晨读一章 and a few English words mixed in 中文 😀🎉 emoji', labels: ['/胡思乱想/读书'] },
  // Longer than the editor's seven lines: its field grows to fit it.
  { day: '2024.05.01', hour: 20, content: `${URL_200}\n${Array.from({ length: 8 }, (_, i) => `第 ${i + 2} 行`).join('\n')}` },
  { day: '2024.04.30', hour: 7, content: '末尾有换行\n\n\n', labels: ['/胡思乱想/读书', '/饮食日记/三餐'] },
  { day: '2024.04.29', hour: 12, content: '' , labels: ['/饮食日记/三餐'] },
  { day: '2023.12.31', hour: 23, content: '去年的最后一天\n第二行' },
];
// Enough glints over two more years for the list and the scrollbar to have real length.
const FILLER: SeedGlint[] = Array.from({ length: 120 }, (_, i) => {
  // Date carries a day number below 1 back into earlier months: i = 11 gives day -3 of December,
  // which is 27 November 2023. The last entry, i = 119, falls on 7 January 2023. Three days
  // between entries give each its own day.
  const d = new Date(2023, 11, 30 - i * 3);
  return { day: formatDateDotted(d), hour: 10, content: `第 ${i} 条 filler glint ${'字'.repeat(i % 40)}` };
});

/**
 * Waits for the timeline itself, not just the page load, so callers can look for rows at once. It
 * needs the host that beforeAll starts last.
 */
async function openHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByTestId('glint-timeline').waitFor();
  return page;
}

/** Every drawn row: its start and height, and for cards the content box and the text's own height. */
function rowGeometry(page: Page) {
  // Everything is read in one call inside the page, so the numbers belong to the same moment of
  // scrolling. Rows without card content give null for box and text. The sort is by index because
  // the order of the elements need not be the order of the rows.
  return page.getByTestId('timeline-row').evaluateAll((rows) =>
    rows
      .map((r) => ({
        index: Number(r.getAttribute('data-index')),
        start: Number(r.getAttribute('data-start')),
        height: r.getBoundingClientRect().height,
        top: r.getBoundingClientRect().top,
        box: r.querySelector('[data-testid="card-content"]')?.getBoundingClientRect().height ?? null,
        text: r.querySelector('[data-testid="card-content-text"]')?.getBoundingClientRect().height ?? null,
        key: r.getAttribute('data-row-key'),
      }))
      .sort((a, b) => a.index - b.index),
  );
}

describe.skipIf(!chromiumPresent())('the home timeline', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-timeline-'));
    // The first open is completed before anything is seeded, and the host that the tests use
    // starts only after the journal is fully written. Keep this order, so that the host finds the
    // finished journal when it starts.
    await completeFirstOpen(browser, dataDir);
    await useTestDeviceCode('seed');
    const documents = join(dataDir, 'documents');
    await mkdir(join(documents, 'media', 'cover'), { recursive: true });
    // Draws a single 160 x 120 test frame as a JPEG, so the covers are a real image that the
    // browser can decode and no binary file has to be kept with the tests.
    const run = await createNodeMediaTools().ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=1', '-frames:v', '1', join(documents, 'media', 'cover', 'c.jpg')]);
    expect(run.exitCode).toBe(0);
    await withJournalFile(documents, async (db) => {
      const keys = await seedHomeJournal(db, [...MIXED, ...FILLER]);
      // The keys are looked up by content, so the text of the first entry must not occur a second
      // time in the seed.
      const glintKey = keys.get(MIXED[0]!.content)!;
      for (let i = 0; i < 4; i++) {
        // Four media rows share the one cover file and differ in id and sort, both running from 1
        // to 4. The grid test and the media browser test count on four.
        await insertMedium(db, mediumRow(`cover-${i}`, glintKey, { userCode: '-1', mediumDeviceCode: 'seed', mediumId: i + 1, sort: i + 1, captureUrl: 'media/cover/c.jpg', fileUrl: 'media/cover/c.jpg' }));
      }
    });
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  }, 60_000);

  afterEach(async () => {
    // A test that fails never reaches its own close, so this removes what it left open before the
    // next one starts.
    for (const open of browser.context.pages()) await open.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    // dataDir is still unset if beforeAll failed before it made the directory.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('starts with today under a "（今日）" header, every row at the sum of the heights above and every text in its box', async () => {
    const page = await openHome();
    // The dot stands for the one character of the weekday, and the anchor at the end makes the
    // today mark the last thing in the header.
    expect(await page.getByTestId('timeline-header').textContent()).toMatch(/ 星期. （今日）$/);
    expect(await page.getByTestId('timeline-add-row').count()).toBe(1);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/timeline-top.png` });
    const list = page.getByTestId('timeline-list');
    // Three scroll positions make the list draw different rows, so the sums are checked past the
    // first screen too.
    for (const step of [0, 700, 1400]) {
      await list.evaluate((el, top) => (el.scrollTop = top), step);
      await page.waitForTimeout(100);
      const rows = await rowGeometry(page);
      for (let i = 1; i < rows.length; i++) {
        // Only direct neighbours can be compared. If the drawn rows were 0, 4 and 5, the pair 0
        // and 4 would be skipped, because the heights between them are unknown here.
        if (rows[i]!.index !== rows[i - 1]!.index + 1) continue;
        // The start is the list's own figure and has to match closely, within 0.0005 px. The
        // position on screen in the next line is only held to half a pixel.
        expect(rows[i]!.start).toBeCloseTo(rows[i - 1]!.start + rows[i - 1]!.height, 3);
        expect(rows[i]!.top - rows[i - 1]!.top).toBeCloseTo(rows[i - 1]!.height, 0);
      }
      // The box has the height computed beforehand, the text the height the browser gave it. More
      // than 1 px between them would mean cut text or a visible gap. The row key is passed as the
      // message, so a failure names its card.
      for (const r of rows) if (r.box !== null) expect(Math.abs(r.box - r.text!), r.key!).toBeLessThanOrEqual(1);
    }
    await list.evaluate((el) => (el.scrollTop = 180));
    await page.waitForTimeout(100);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/timeline-cards.png` });
    await page.close();
  });

  it('opens the day pager from a card, swipes to the older day, and the timeline follows on the way back', async () => {
    const page = await openHome();
    const card = page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-2"]');
    await card.click();
    // The single tap waits out the double-tap window.
    await page.getByTestId('medium-info-page').waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByTestId('medium-info-title').textContent()).toBe('2024年05月01日星期三');
    expect(await page.getByTestId('day-pager').getAttribute('data-day')).toBe('2024.05.01');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/medium-info.png` });
    // A swipe to the right shows the next (older) day; one to the left on the first page does nothing.
    const pager = page.getByTestId('day-pager');
    // Measured once, after the pager has settled; the swipes use offsets from its left edge.
    const box = (await pager.boundingBox())!;
    // Moves in eight steps with the button held, so the pager sees a drag and not a jump: from 300
    // to 50 each step is -31.25 px. The pause afterwards lets the page settle before the day is
    // read.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + 200);
      await page.mouse.down();
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + from + ((to - from) * i) / 8, box.y + 200);
      await page.mouse.up();
      await page.waitForTimeout(400);
    };
    // A drag to the left asks for a newer day, and 2024.05.01 is the first page, so the day has to
    // stay.
    await swipe(300, 50);
    expect(await pager.getAttribute('data-day')).toBe('2024.05.01');
    await swipe(50, 300);
    expect(await pager.getAttribute('data-day')).toBe('2024.04.30');
    expect(await page.getByTestId('medium-info-title').textContent()).toBe('2024年04月30日星期二');

    // The day's panel: the count follows a typed keyword at once.
    await page.getByRole('button', { name: '筛选' }).click();
    await page.waitForTimeout(350);
    // The number is the count of glints that pass the filter; 2024.04.30 has exactly one in the
    // seed. The unknown keyword below takes it to 0 and the reset brings it back to 1.
    expect(await page.getByTestId('day-filter-done').textContent()).toBe('完成(1)');
    await page.getByTestId('day-filter-keyword').fill('不存在');
    expect(await page.getByTestId('day-filter-done').textContent()).toBe('完成(0)');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/medium-info-panel.png` });
    await page.getByTestId('day-filter-reset').click();
    expect(await page.getByTestId('day-filter-done').textContent()).toBe('完成(1)');
    // Back closes the panel first, then leaves.
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('day-filter-panel').getAttribute('data-open')).toBe('false');
    // 编辑 opens the editor on the day's glints; leaving it unchanged comes back to the pager.
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByTestId('glint-editor-page').waitFor();
    await page.waitForTimeout(400);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/medium-info-editor.png` });
    await page.getByTestId('editor-back').click();
    await page.getByTestId('glint-editor-page').waitFor({ state: 'detached' });
    await page.getByTestId('medium-info-back').click();
    await page.getByTestId('medium-info-page').waitFor({ state: 'detached' });
    // The pager was left on 30 April although it was opened from a card of 1 May, so this header
    // shows that the timeline took over the pager's last day.
    await expect.poll(() => page.getByTestId('timeline-header').textContent()).toMatch(/^2024年04月30日 星期二$/);
    await page.close();
  });

  // Leads from the scroll position of the day to the editor's: the second row is brought to the
  // top in the day list, and the editor must then open with the second card at the top of its own
  // list.
  it('编辑 from a day scrolled to its second glint opens the editor at that glint\'s card', async () => {
    const page = await openHome();
    await page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-2"]').click();
    await page.getByTestId('medium-info-page').waitFor();
    await page.waitForTimeout(400);
    expect(await page.getByTestId('day-pager').getAttribute('data-day')).toBe('2024.05.01');
    const day = page.locator('[data-testid="day-glint-list"][data-day="2024.05.01"]');
    const rows = await day.getByTestId('day-list-row').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-start'))));
    // Two pixels past the start of the second row make it the one at the top edge beyond doubt,
    // with no part of the first still showing.
    await day.getByTestId('day-list-scroll').evaluate((el, top) => (el.scrollTop = top), rows[1]! + 2);
    await page.waitForTimeout(200);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByTestId('glint-editor-page').waitFor();
    await page.waitForTimeout(400);
    const list = page.getByTestId('card-list');
    const geometry = await list.evaluate((el) => {
      // Positions are taken relative to the top of the list, so 0 means a card that begins exactly
      // at the upper edge.
      const top = el.getBoundingClientRect().top;
      const cards = [...el.querySelectorAll('[data-testid="glint-card"]')].map((card) => card.getBoundingClientRect().top - top);
      const field = el.querySelectorAll('[data-testid="content-field"]')[1]!.getBoundingClientRect();
      return { scrollTop: el.scrollTop, max: el.scrollHeight - el.clientHeight, cards, fieldTop: field.top - top, height: el.clientHeight };
    });
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/editor-second-glint.png` });
    // The second card's top is at the top of the list, its text in view.
    expect(Math.abs(geometry.cards[1]!)).toBeLessThanOrEqual(2);
    // The text has to begin at least 40 px above the lower edge, so that some of it can be seen.
    expect(geometry.fieldTop).toBeLessThan(geometry.height - 40);
    await page.getByTestId('editor-back').click();
    await page.close();
  });

  it('scrolls with PageDown, PageUp and the arrows; the day pager turns with a sideways wheel and the keys, the vertical wheel is left to the day', async () => {
    const page = await openHome();
    const list = page.getByTestId('timeline-list');
    // A function and not a value, so that expect.poll reads the position anew on each try.
    const top = () => list.evaluate((el) => el.scrollTop);
    const height = await list.evaluate((el) => el.clientHeight);
    await page.keyboard.press('PageDown');
    // A page is the visible height less 40 px, which keeps a strip of the old screen in view.
    await expect.poll(top).toBe(height - 40);
    // Leaving the app and coming back keeps the list where it was.
    await page.keyboard.press('Escape');
    await page.getByTestId('app-left').waitFor();
    await page.getByTestId('app-return').click();
    await expect.poll(() => page.getByTestId('app-left').count()).toBe(0);
    expect(await top()).toBe(height - 40);
    await page.keyboard.press('ArrowDown');
    // An arrow moves 40 px: height - 40 + 40 is height. ArrowUp and PageUp then take off 40 and
    // height - 40, which ends at exactly 0.
    await expect.poll(top).toBe(height);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('PageUp');
    await expect.poll(top).toBe(0);

    await page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-2"]').click();
    const pager = page.getByTestId('day-pager');
    await pager.waitFor();
    await page.waitForTimeout(400);
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the pager first,
    // near the middle of the 375 px width.
    await page.mouse.move(box.x + 187, box.y + 200);
    // Performs one gesture, waits for the expected day and then pauses, so that the next gesture
    // does not run into the page turn. Each call starts from the day the one before it ended on,
    // so the order of the steps below matters.
    const dayAfter = async (how: () => Promise<void>, day: string) => {
      await how();
      await expect.poll(() => pager.getAttribute('data-day')).toBe(day);
      await page.waitForTimeout(350);
    };
    // The next day of the list lies to the left: a swipe of two fingers to the right shows it.
    await dayAfter(() => page.mouse.wheel(-120, 0), '2024.04.30');
    await dayAfter(() => page.mouse.wheel(120, 0), '2024.05.01');
    // The first page holds; shift+wheel is a sideways wheel on a mouse.
    await dayAfter(() => page.mouse.wheel(120, 0), '2024.05.01');
    // Shift is held through the keyboard because the wheel call takes no modifier; released
    // afterwards, or the keys that follow would arrive with it.
    await page.keyboard.down('Shift');
    await dayAfter(() => page.mouse.wheel(0, -120), '2024.04.30');
    await page.keyboard.up('Shift');
    await dayAfter(() => page.keyboard.press('ArrowLeft'), '2024.04.29');
    await dayAfter(() => page.keyboard.press('ArrowRight'), '2024.04.30');
    await dayAfter(() => page.keyboard.press('PageDown'), '2024.04.29');
    await dayAfter(() => page.keyboard.press('PageUp'), '2024.04.30');
    // A vertical wheel belongs to the day's own list, so the pager stays on 2024.04.30.
    await dayAfter(() => page.mouse.wheel(0, 200), '2024.04.30');
    // The open panel keeps the keys to itself.
    await page.getByRole('button', { name: '筛选' }).click();
    await page.waitForTimeout(350);
    // With the panel closed this key would turn to 2024.04.29, as it did above.
    await dayAfter(() => page.keyboard.press('ArrowLeft'), '2024.04.30');
    // The first Escape closes the panel and the second leaves the page.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('medium-info-page').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('timeline-header').textContent()).toMatch(/^2024年04月30日 星期二$/);
    await page.close();
  });

  it('drags the scrollbar thumb through the years and jumps with a year marker', async () => {
    const page = await openHome();
    const list = page.getByTestId('timeline-list');
    await list.evaluate((el) => (el.scrollTop = 10));
    const thumb = page.getByTestId('date-scrollbar-thumb');
    // Taken after the small scroll above, because the drag starts from where the thumb is then.
    const box = (await thumb.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 24);
    await page.mouse.down();
    // Ten moves of 30 px drag the thumb 300 px down while the button stays pressed. The offset and
    // the label are read before it is released.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40, box.y + 24 + i * 30);
    const total = Number(await page.getByTestId('glint-timeline').getAttribute('data-total'));
    const trackLength = Number(await thumb.getAttribute('data-track'));
    // The share of the track that lies above the thumb is the share of the content scrolled past:
    // an offset of 150 on a track of 500 with a total of 10000 would give 3000.
    const expected = (Number(await thumb.getAttribute('data-thumb-offset')) / trackLength) * total;
    expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - expected)).toBeLessThan(2);
    expect(await page.getByTestId('date-scrollbar-marker').allTextContents()).toEqual(['2026', '2024', '2023']);
    expect(await page.getByTestId('date-scrollbar-label').textContent()).toMatch(/^20\d\d年\d\d月$/);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/timeline-scrollbar.png` });
    await page.mouse.up();
    await page.locator('[data-testid="date-scrollbar-marker"][data-key="2023"]').click();
    // The list runs from new to old, so a year begins with its latest day: for 2023 that is the
    // seeded glint of 31 December.
    await expect.poll(() => page.getByTestId('timeline-header').textContent()).toMatch(/^2023年12月31日/);
    await page.close();
  });

  it('shows a card\'s media as a grid of covers served by the host; a tile opens the media browser at its index', async () => {
    const page = await openHome();
    const card = page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-1"]');
    await card.scrollIntoViewIfNeeded();
    // Counts only tiles whose image has loaded, so it passes once the host has really delivered
    // the four covers.
    await expect.poll(() => card.locator('[data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(4);
    const tiles = await card.getByTestId('card-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // Four media make two grid rows of 110 with a 5.5 gap.
    expect(tiles[3]! - tiles[0]!).toBeCloseTo(115.5, 1);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/timeline-media.png` });
    // nth counts from 0, so 3 is the fourth tile, the same count that data-current-index uses.
    await card.getByTestId('card-tile').nth(3).click();
    const browse = page.getByTestId('glint-info-browse-page');
    await browse.waitFor();
    // The browser opens on the tapped tile: the fourth of the card's media.
    await expect.poll(() => browse.getAttribute('data-current-index')).toBe('3');
    await page.close();
  });

  it('a double tap starts the run towards the end; a single tap waits out the window', async () => {
    const page = await openHome();
    const list = page.getByTestId('timeline-list');
    await page.getByTestId('timeline-add-row').dblclick();
    // Leaves time for the run to move the list and for a delayed single tap to take effect, so the
    // check below that no page opened means something.
    await page.waitForTimeout(600);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(10);
    // The two clicks landed on the add row, and neither may also have counted as a single tap that
    // opens a page.
    expect(await page.getByTestId('placeholder-page').count()).toBe(0);
    await page.close();
  });
});
