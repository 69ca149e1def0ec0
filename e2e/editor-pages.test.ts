// The save-result page and the editor's measured card estimate in Chromium at 375 x 667, over a
// probe page that plays the caller: it opens the page with a task that the test settles.
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, type BrowserSession } from './harness';
import { serveProbePage, type ProbeServer } from './probe-server';

/**
 * The record the probe page keeps of one save, declared again there and to be changed in both
 * places. The times come from the page's `performance.now()`, so only differences between them
 * mean anything, and null says the event has not happened yet.
 */
interface SaveProbe {
  taskCalls: number;
  /**
   * Null also when the task started before the spinner was seen in the page.
   */
  paintedBeforeTask: number | null;
  stateAtTaskStart: string | null;
  openedAt: number;
  taskEndedAt: number | null;
  callerReturnedAt: number | null;
  callerResult: unknown;
  taskFinished: boolean;
  handlerErrors: string[];
}

/**
 * How the task ends: it returns true, returns false, or throws.
 */
type Outcome = 'true' | 'false' | 'raise';
type ProbeWindow = Window & {
  saveProbe: SaveProbe;
  /**
   * With `immediate` the task ends by itself; without it the task waits for `settleSave`.
   */
  openSaveResult(immediate?: Outcome): void;
  /**
   * Does nothing until a task is waiting, so tests first poll `taskCalls` for 1.
   */
  settleSave(outcome: Outcome): void;
  estimateOffset(showIndex: number, count: number, width: number): { heights: number[]; offset: number };
  systemBack(): Promise<void>;
  openCaller(): void;
  showNotice(text: string): void;
};

/**
 * Unlike in edit-browse-save.test.ts there is no fallback folder: when the variable is unset, no
 * screenshots are taken.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

/**
 * Returns a copy from the moment of the call, so a poll has to call it again each time to see
 * progress.
 */
const readProbe = (page: Page) => page.evaluate(() => ({ ...(window as unknown as ProbeWindow).saveProbe }));
const saveState = (page: Page) => page.getByTestId('save-result-page').getAttribute('data-save-state');
const topRoute = (page: Page) =>
  page.evaluate(() => {
    // A closing page can still be in the document while it leaves, so those sections are skipped
    // and the last one left is the top page.
    const shown = [...document.querySelectorAll('section.tq-route')].filter((s) => s.getAttribute('data-phase') !== 'leaving');
    return shown.at(-1)?.getAttribute('data-route');
  });

describe.skipIf(!chromiumPresent())('editor pages in Chromium', () => {
  let probe: ProbeServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    [probe, browser] = await Promise.all([serveProbePage('editor-probe'), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await probe?.close();
  });

  // Each test loads its own page, so counters, times and the route stack start fresh.
  async function openProbe(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.getByTestId('editor-probe').waitFor();
    return page;
  }

  it('shows saving on its first frame, runs the task once after it, and closes 2500 ms after the task ended', async () => {
    const page = await openProbe();
    // Returns once the page has been pushed, without waiting for the save; the probe notes the
    // caller's return separately.
    await page.evaluate(() => (window as unknown as ProbeWindow).openSaveResult());
    await page.getByTestId('save-result-spinner').waitFor();
    await expect.poll(async () => (await readProbe(page)).taskCalls).toBe(1);
    const started = await readProbe(page);
    // The page's states as these tests see them: 0 while saving, 1 after success, 2 after failure.
    expect(started.stateAtTaskStart).toBe('0');
    expect(started.paintedBeforeTask).toBeGreaterThanOrEqual(1);
    expect(await page.getByTestId('save-result-text').textContent()).toBe('保存中');
    const spinner = (await page.getByTestId('save-result-spinner').boundingBox())!;
    expect(spinner.width).toBeCloseTo(160, 2);
    expect(spinner.height).toBeCloseTo(160, 2);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/save-result-saving.png` });

    // Keeps the task open for a while so that the closing delay can be told apart: counted from
    // the task's end, the whole stay must exceed 2500 + 800 ms.
    await page.waitForTimeout(800);
    await page.evaluate(() => (window as unknown as ProbeWindow).settleSave('true'));
    await expect.poll(() => saveState(page)).toBe('1');
    expect(await page.getByTestId('save-result-text').textContent()).toBe('保存成功');
    await page.locator('svg[data-mark="success"]').waitFor();
    // Short enough to stay inside the 2500 ms before the page closes, so the screenshot still
    // shows it.
    await page.waitForTimeout(1600);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/save-result-success.png` });

    await expect.poll(async () => (await readProbe(page)).callerReturnedAt, { timeout: 5000 }).not.toBeNull();
    const done = await readProbe(page);
    expect(done.callerResult).toBe('');
    expect(done.callerReturnedAt! - done.taskEndedAt!).toBeGreaterThanOrEqual(2500);
    // The upper bound leaves 700 ms for timers and the closing itself; a delay counted twice would
    // go past it.
    expect(done.callerReturnedAt! - done.taskEndedAt!).toBeLessThan(3200);
    expect(done.callerReturnedAt! - done.openedAt).toBeGreaterThan(2500 + 800);
    // Checked again at the end, since the count of 1 seen earlier would not rule out a later
    // second run.
    expect(done.taskCalls).toBe(1);
    await expect.poll(() => topRoute(page)).toBe('/probe');
    await page.close();
  });

  it('shows saving on the first frame even for a task that is done at once', async () => {
    const page = await openProbe();
    // The task needs no settling here, which is the case where the saving state could most easily
    // be skipped.
    await page.evaluate(() => (window as unknown as ProbeWindow).openSaveResult('true'));
    await expect.poll(() => saveState(page)).toBe('1');
    const probeState = await readProbe(page);
    expect(probeState.stateAtTaskStart).toBe('0');
    expect(probeState.paintedBeforeTask).toBeGreaterThanOrEqual(1);
    await page.close();
  });

  it.each([
    ['false', 0],
    ['raise', 1],
  ] as const)('shows the failure mark when the task ends %s, with %i console line and nothing for the error handler', async (outcome, lines) => {
    const page = await openProbe();
    const consoleLines: string[] = [];
    // Attached after the page has loaded, so messages from loading do not count towards the
    // expected number of lines.
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.evaluate(() => (window as unknown as ProbeWindow).openSaveResult());
    await expect.poll(async () => (await readProbe(page)).taskCalls).toBe(1);
    // The callback runs in the page and cannot see the test's variables, so the outcome is passed
    // as an argument.
    await page.evaluate((o) => (window as unknown as ProbeWindow).settleSave(o), outcome);
    await expect.poll(() => saveState(page)).toBe('2');
    await page.locator('svg[data-mark="failure"]').waitFor();
    expect(await page.getByTestId('save-result-text').textContent()).toBe('保存失败');
    if (SCREENSHOTS && outcome === 'raise') {
      await page.waitForTimeout(1600);
      await page.screenshot({ path: `${SCREENSHOTS}/save-result-failure.png` });
    }
    await expect.poll(async () => (await readProbe(page)).callerReturnedAt, { timeout: 5000 }).not.toBeNull();
    expect(consoleLines).toHaveLength(lines);
    // The error as a string already begins with "Error: ", hence the doubled word at the start.
    // After "Stack:" the message appears again as the first line of the stack, followed by its
    // first frame.
    if (lines) expect(consoleLines[0]).toMatch(/^Error: Error: the journal is locked, Stack: Error: the journal is locked\n\s+at /);
    expect((await readProbe(page)).handlerErrors).toEqual([]);
    await page.close();
  });

  it('lets the system back end the caller’s wait at once; the task still ends and no second close follows', async () => {
    const page = await openProbe();
    // A page under the save-result page shows whether a second close would take it away.
    await page.evaluate(() => (window as unknown as ProbeWindow).openCaller());
    await page.getByTestId('caller-page').waitFor();
    await page.evaluate(() => (window as unknown as ProbeWindow).openSaveResult());
    await expect.poll(async () => (await readProbe(page)).taskCalls).toBe(1);
    await page.evaluate(() => (window as unknown as ProbeWindow).systemBack());
    await expect.poll(async () => (await readProbe(page)).callerReturnedAt).not.toBeNull();
    // The caller has its answer while the task is still waiting for `settleSave`.
    expect((await readProbe(page)).taskFinished).toBe(false);

    await page.evaluate(() => (window as unknown as ProbeWindow).settleSave('true'));
    await expect.poll(async () => (await readProbe(page)).taskFinished).toBe(true);
    // Longer than the 2500 ms closing delay, so a close still pending from the finished task would
    // have happened by now.
    await page.waitForTimeout(3000);
    expect(await topRoute(page)).toBe('/probe-caller');
    // The probe page and the caller page. A second close would have taken the caller page away and
    // left one.
    expect(await page.locator('section.tq-route').count()).toBe(2);
    await page.close();
  });

  it('closes only its own page when a notice is showing: the notice stays', async () => {
    const page = await openProbe();
    await page.evaluate(() => (window as unknown as ProbeWindow).openSaveResult());
    await expect.poll(async () => (await readProbe(page)).taskCalls).toBe(1);
    await page.evaluate(() => (window as unknown as ProbeWindow).settleSave('true'));
    await expect.poll(() => saveState(page)).toBe('1');
    // Of the 2500 ms before the close about 1000 are left, so the notice appears on top while the
    // page is still open.
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as unknown as ProbeWindow).showNotice('已复制'));
    await expect.poll(async () => (await readProbe(page)).callerReturnedAt, { timeout: 5000 }).not.toBeNull();
    await expect.poll(() => topRoute(page)).toBe('/probe');
    expect(await page.getByRole('status').filter({ hasText: '已复制' }).count()).toBe(1);
    await page.close();
  });

  it('estimates five empty stored glints at 374 each and 361 for the last, in the app font', async () => {
    const page = await openProbe();
    // The heights below depend on measured text, so a different font could change them; this check
    // makes a font problem fail by itself.
    expect(await page.evaluate(() => document.fonts.check('14px HarmonyOs'))).toBe(true);
    const estimates = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      // Index 3 lies below three cards, 3 × 374 = 1122. Index 9 is past the end of five cards and
      // gives the start of the last one, 4 × 374 = 1496. Index 0 gives 0.
      return [3, 9, 0].map((i) => w.estimateOffset(i, 5, 375));
    });
    expect(estimates[0]!.heights).toEqual([374, 374, 374, 374, 361]);
    expect(estimates.map((e) => e.offset)).toEqual([1122, 1496, 0]);
    await page.close();
  });
});
