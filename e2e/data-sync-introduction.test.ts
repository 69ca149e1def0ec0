// The data-sync introduction in Chromium at 375 x 667: its sixteen texts in order, the headings bold.
import { chromiumPresent, launchBrowser, type BrowserSession } from './harness';
import { serveProbePage, type ProbeServer } from './probe-server';

/**
 * Opens the `/data-sync-introduction` route on the probe page and compares the heading, the
 * paragraph texts and their computed weight with literals. One probe server and one browser,
 * started together, serve both cases; the first uses the session's default page, the second a
 * context of its own with an English locale. Each case waits for the probe's home element before
 * it calls `openRoute`, because that function exists only once the page's script has run.
 * Screenshots are written only when the environment variable names a directory.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

describe.skipIf(!chromiumPresent())('the data-sync introduction', () => {
  let probe: ProbeServer;
  let browser: BrowserSession;
  beforeAll(async () => {
    [probe, browser] = await Promise.all([serveProbePage('devices-probe'), launchBrowser()]);
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` leaves both variables unset and the teardown
    // would then throw a second error.
    await browser?.close();
    await probe?.close();
  });

  it('shows the texts in order under "数据同步", the five headings bold', async () => {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.getByTestId('devices-probe').waitFor();
    await page.evaluate(() => (window as unknown as { openRoute(name: string): void }).openRoute('/data-sync-introduction'));
    const intro = page.getByTestId('data-sync-introduction-page');
    await intro.waitFor();
    expect(await intro.locator('h1').innerText()).toBe('数据同步');
    // Weights are read inside the page, where `getComputedStyle` exists. It reports `bold` as 700,
    // so the threshold works for keyword and numeric weights alike.
    const texts = await intro.locator('p').evaluateAll((ps) => ps.map((p) => ({ text: p.textContent, bold: Number(getComputedStyle(p).fontWeight) >= 700 })));
    expect(texts).toHaveLength(16);
    expect(texts[0]).toEqual({ text: '核心承诺：设备直连，主权在握', bold: true });
    expect(texts[15]).toEqual({ text: '• 建议保持App在后台运行，以获得即时同步体验', bold: false });
    expect(texts.filter((t) => t.bold).map((t) => t.text)).toEqual(['核心承诺：设备直连，主权在握', '✨ 极简体验，三步开启', '🛡️ 隐私安全，层层守护', '⚡ 无感同步，时刻保鲜', '💡 使用提示（确保同步顺畅）']);
    await page.waitForTimeout(400);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/data-sync-introduction.png` });
    await page.close();
  });

  it('is in English, headings and all, on an English page', async () => {
    const context = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(probe.url);
      await page.getByTestId('devices-probe').waitFor();
      await page.evaluate(() => (window as unknown as { openRoute(name: string): void }).openRoute('/data-sync-introduction'));
      const intro = page.getByTestId('data-sync-introduction-page');
      await intro.waitFor();
      expect(await intro.locator('h1').innerText()).toBe('Data sync');
      const texts = await intro.locator('p').allTextContents();
      expect(texts).toHaveLength(16);
      // The range covers the common Chinese ideographs. Comparing the filtered list with an empty
      // one makes a failure print the untranslated paragraphs themselves.
      expect(texts.filter((t) => /[\u4e00-\u9fff]/.test(t))).toEqual([]);
      await page.waitForTimeout(400);
      if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/data-sync-introduction-en.png` });
    } finally {
      // Closing the context also closes its page, and `finally` does so when an expectation fails.
      await context.close();
    }
  });
});
