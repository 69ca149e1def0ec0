// The finished look of the home bodies, the device list and the save result in Chromium at
// 375 x 667, in Chinese and in English: texts measured by their boxes against the cells, cards
// and rows that hold them, and the glints shown after a change of show mode and after an edit.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { insertMedium } from '../src/store/access/media';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { mediumRow } from '../src/store/access/test-rows';
import { seedHomeJournal, withJournalFile, type SeedGlint } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, completeFirstOpen, launchBrowser, NO_ACCOUNT_SERVICE, startHostProcess, type BrowserSession, type HostProcess } from './harness';

/**
 * The folder that receives the screenshots. When it is unset, `shot` returns before its
 * half-second wait, so a plain run takes no pictures and loses no time.
 */
const SHOTS = process.env.TIDEQUILL_SCREENSHOTS;
/**
 * Reads a wall-clock time as UTC+8 whatever zone the test process runs in, to match the
 * `Asia/Shanghai` zone given to the page: `2024-05-10T10:00:00` becomes 02:00 UTC.
 */
const sh = (iso: string) => new Date(`${iso}+08:00`).getTime();
/**
 * The order counts: the fourth entry, of 4 May, is picked by index to receive the white picture.
 * Two entries share 8 May so that the day page has two cards to hold, and 29 April lies outside
 * the month whose cells are measured.
 */
const GLINTS: SeedGlint[] = [
  { day: '2024.05.08', hour: 9, content: '早上的第一条' },
  { day: '2024.05.08', hour: 21, content: '晚上的第二条' },
  { day: '2024.05.06', hour: 12, content: '今天的风很大，沿着河边走了很久，看见一只白鹭在浅滩上站着不动，像在想事情。回来的路上买了一袋橘子。' },
  { day: '2024.05.04', hour: 8, content: 'A photo of the white wall, with a caption long enough to need wrapping over a few lines.' },
  { day: '2024.04.29', hour: 12, content: 'Lunch on the terrace' },
];

/**
 * Each key serves as the browser's locale, the test's name and a part of the screenshot names. The
 * weekdays start on Monday and are compared in this exact order.
 */
const LOCALES = {
  'zh-CN': {
    // Each run has its own clock, so the two runs' new identifiers never meet.
    now: sh('2024-05-10T10:00:00'),
    weekdays: ['一', '二', '三', '四', '五', '六', '日'],
    calendar: '日历',
    home: '首页',
    edit: '编辑',
    camera: '相机',
    deviceManage: '设备管理',
    none: '无',
    saved: '保存成功',
  },
  'en-US': {
    now: sh('2024-05-10T15:00:00'),
    weekdays: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
    calendar: 'Calendar',
    home: 'Home',
    edit: 'Edit',
    camera: 'Camera',
    deviceManage: 'Device manage',
    none: 'None',
    saved: 'Success',
  },
} as const;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator, where
 * a null passed on would only fail later on a missing `x`.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${locator.toString()}`);
  return b;
}

/** `inner` lies within `outer` (a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string): void {
  // With an outer left edge at 10, an inner one at 9.2 passes and one at 8.9 fails.
  const e = 1;
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - e);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - e);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + e);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + e);
}

function expectApart(a: Box, b: Box, what: string): void {
  // The length the two boxes share on each axis, negative when there is a gap: spans 0 to 10 and 8
  // to 20 give 2, spans 0 to 10 and 14 to 20 give -4.
  const overlapX = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const overlapY = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Boxes cover each other only when they share a stretch on both axes, so one axis at or under
  // half a pixel is enough to pass.
  expect(overlapX <= 0.5 || overlapY <= 0.5, what).toBe(true);
}

/** Boxes are read once no page is sliding in or out. */
const settled = (page: Page) => expect.poll(() => page.locator('section.tq-route[data-phase="entering"], section.tq-route[data-phase="leaving"]').count()).toBe(0);

/**
 * Covered pages stay in the DOM with their buttons, so a search by label over the whole page could
 * match several. This leaves out covered and leaving pages and takes the last one in document
 * order.
 */
const top = (page: Page) => page.locator('section.tq-route-page:not([data-phase="leaving"]):not([data-covered="true"])').last();

/**
 * Both locale runs share this host and data folder, so the second run finds the journal as the
 * first one's edit left it.
 */
let browser: BrowserSession;
let dataDir: string;
let host: HostProcess;

describe.skipIf(!chromiumPresent())('the screens look finished', () => {
  // The order matters: the first open is completed, then the journal, picture and permission file
  // are put in place, and only then does the host used by the tests start on that folder.
  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-screen-fit-'));
    await completeFirstOpen(browser, dataDir);
    await useTestDeviceCode('seed');
    const documents = join(dataDir, 'documents');
    await mkdir(join(documents, 'media', 'cover'), { recursive: true });
    // A white picture: the day number drawn over it has to stay readable.
    const made = await createNodeMediaTools().ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=white:s=160x160', '-frames:v', '1', join(documents, 'media', 'cover', 'white.jpg')]);
    // Ends the setup here when ffmpeg could not draw the picture. Otherwise the failure would only
    // show much later, as a thumbnail that never loads.
    expect(made.exitCode).toBe(0);
    await withJournalFile(documents, async (db) => {
      const keys = await seedHomeJournal(db, GLINTS);
      // Seeding returns its keys by content, so the contents in `GLINTS` have to differ from one
      // another for this lookup to find the right glint.
      await insertMedium(db, mediumRow('white', keys.get(GLINTS[3]!.content)!, { userCode: '-1', mediumDeviceCode: 'seed', mediumId: 1, captureUrl: 'media/cover/white.jpg', fileUrl: 'media/cover/white.jpg' }));
    });
    await writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses: { photos: 'granted', videos: 'granted', audio: 'granted' } }));
    host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  }, 60_000);

  // The optional calls cover a setup that failed halfway and left some of these unset. The host is
  // stopped before its data folder is removed.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  for (const [locale, t] of Object.entries(LOCALES)) {
    it(`in ${locale}: calendar cells, cards and device rows hold their texts; the list and the day show the right glints`, async () => {
      const context = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: 'Asia/Shanghai', locale });
      const page = await context.newPage();
      const shot = async (name: string) => {
        if (!SHOTS) return;
        await page.waitForTimeout(500);
        await page.screenshot({ path: join(SHOTS, `fit-${locale}-${name}.png`) });
      };
      try {
        // The clock has to be in place before the page loads, so that its scripts see 10 May 2024
        // from the start and May is the current month.
        await page.clock.install({ time: t.now });
        await page.goto(host.url);
        await page.getByTestId('glint-timeline').waitFor();
        expect(await page.getByTestId('camera-button').getAttribute('aria-label')).toBe(t.camera);
        const appBar = page.getByTestId('home-app-bar');

        // The calendar: the weekdays in the page's language; every day's number and text inside its round cell.
        await appBar.getByRole('button', { name: t.calendar }).click();
        const may = page.locator('[data-testid="calendar-month"][data-month="2024.05"]');
        await may.waitFor();
        expect(await may.getByTestId('calendar-weekday').allTextContents()).toEqual(t.weekdays);
        // One day with two glints, one with a long text and one with the white picture.
        for (const key of ['2024.05.08', '2024.05.06', '2024.05.04']) {
          const cell = may.locator(`[data-testid="calendar-day"][data-day="${key}"]`);
          const cellBox = await box(cell);
          const number = await box(cell.getByTestId('calendar-day-number'));
          expectInside(number, cellBox, `${key} number`);
          const text = cell.getByTestId('calendar-day-text');
          // A cell may come without a text, and then only its number is measured.
          if ((await text.count()) > 0) {
            const textBox = await box(text);
            expectInside(textBox, cellBox, `${key} text`);
            expectApart(textBox, number, `${key} text and number`);
          }
        }
        // The picture loads in its own time. Polling for the loaded mark also keeps the screenshot
        // from being taken too early.
        await expect.poll(() => may.locator('[data-day="2024.05.04"] [data-testid="media-thumbnail"][data-loaded="true"]').count()).toBe(1);
        await shot('calendar');

        // Back to the list from May: the newest glint at the top, the day's other glint under it.
        await appBar.getByRole('button', { name: t.home }).click();
        const list = page.getByTestId('timeline-list');
        await list.waitFor();
        // The boxes below are read once, without a retry, so the list gets a moment to come to
        // rest first.
        await page.waitForTimeout(300);
        const listBox = await box(list);
        const newest = await box(page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-2"]'));
        expectInside(newest, listBox, 'the newest glint');
        expect(newest.y).toBeLessThan((await box(page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-1"]'))).y);
        await shot('timeline-after-calendar');

        // Both card lists: the card in the middle keeps its panel and texts inside its frame.
        for (const mode of ['cardByGlint', 'cardByDate'] as const) {
          // The filter is opened by its place, second from the end of the bar, which works in both
          // languages. A button added after it would break this step and the same one further
          // down.
          await appBar.getByRole('button').nth(-2).click();
          // Only the first round has to change the view through the menu. The second starts from
          // the card list already on show and just switches its mode.
          if (mode === 'cardByGlint') {
            await page.getByTestId('filter-view-menu').click();
            await page.getByTestId('popup-menu').getByRole('menuitem').first().click();
          }
          await page.getByTestId(`view-mode-${mode}`).click();
          await page.getByTestId('filter-done').click();
          await expect.poll(() => page.getByTestId('card-list').getAttribute('data-kind')).toBe(mode === 'cardByGlint' ? 'glint' : 'date');
          await page.waitForTimeout(400);
          // Only cards whose panel is fully revealed are measured. The attribute is matched as
          // text, so its three decimals are part of the match.
          const shown = page.getByTestId('home-card').filter({ has: page.locator('[data-testid="card-panel"][data-reveal="1.000"]') });
          // Without this check, a selector that matches nothing would let the loop below pass with
          // no card measured.
          expect(await shown.count()).toBeGreaterThan(0);
          for (const card of await shown.all()) {
            const frame = await box(card.getByTestId('card-box'));
            for (const part of ['card-panel', 'card-panel-text', 'card-date', 'card-content']) {
              const found = card.getByTestId(part);
              // Not every card has to carry each part, so a missing one is skipped.
              if ((await found.count()) > 0) expectInside(await box(found), frame, `${mode} ${part}`);
            }
          }
          await shot(mode);
        }
        // The last menu item brings the timeline back, which the edit further down needs for its
        // click on a timeline card.
        await appBar.getByRole('button').nth(-2).click();
        await page.getByTestId('filter-view-menu').click();
        await page.getByTestId('popup-menu').getByRole('menuitem').last().click();
        await page.getByTestId('filter-done').click();
        await page.getByTestId('glint-timeline').waitFor();

        // The device list of a single device: every section says what it holds; this computer is a computer.
        await page.getByTestId('tab-3').click();
        await page.getByText(t.deviceManage, { exact: true }).click();
        const lists = page.getByTestId('device-lists');
        await lists.waitFor();
        await settled(page);
        expect(await page.getByTestId('current-device').locator('[data-device-type]').getAttribute('data-device-type')).toBe('pc');
        for (const section of ['verified-devices', 'pending-devices', 'blacklisted-devices']) {
          const card = page.getByTestId(section);
          const empty = card.getByTestId('device-section-empty');
          // The data folder knows one device only, so these three sections are empty and must say
          // so in the page's language.
          expect(await empty.textContent()).toBe(t.none);
          expectInside(await box(empty), await box(card), section);
        }
        const current = page.getByTestId('current-device');
        expectInside(await box(current.getByRole('button')), await box(current), 'this device');
        await shot('device-manage');
        await page.goBack();
        await page.getByTestId('tab-1').click();

        // An edit from a day of two glints: the result without a spinner, then the day with both glints.
        await page.locator('[data-testid="timeline-glint-card"][data-glint-key="seed-1"]').click();
        const day = page.locator('[data-testid="day-glint-list"][data-day="2024.05.08"]');
        await day.waitFor();
        await settled(page);
        // The button is looked for on the top page only, since pages kept underneath may hold one
        // with the same label.
        await top(page).getByRole('button', { name: t.edit }).click();
        const editor = page.getByTestId('glint-editor-page');
        await editor.waitFor();
        // The locale in the text keeps the second run from passing on what the first run saved in
        // the same glint.
        await editor.getByTestId('content-field').first().fill(`${locale} 改过`);
        await editor.getByTestId('editor-save').click();
        await expect.poll(() => page.getByTestId('save-result-page').getAttribute('data-save-state')).toBe('1');
        // The spinner check below reads once, so the page gets time to settle. It counts visible
        // progress bars only.
        await page.waitForTimeout(600);
        expect(await page.getByTestId('save-result-text').textContent()).toBe(t.saved);
        expect(await page.locator('[role="progressbar"]').filter({ visible: true }).count()).toBe(0);
        await shot('save-result');
        // Nothing is clicked to leave the result. The test waits for the editor to go away by
        // itself and for the slide to end before it measures the day.
        await editor.waitFor({ state: 'detached' });
        await settled(page);
        const dayBox = await box(day.getByTestId('day-list-scroll'));
        const cards = day.getByTestId('day-glint-card');
        // Still two cards: the edit has to change the glint in place, not add another.
        expect(await cards.count()).toBe(2);
        for (const card of await cards.all()) expectInside(await box(card), dayBox, 'a glint of the edited day');
        expect((await cards.allTextContents()).join(' ')).toContain(`${locale} 改过`);
        await shot('day-after-edit');
      } finally {
        // Runs after a failure too, so the next locale does not start beside a page left open.
        await context.close();
      }
    });
  }
});
