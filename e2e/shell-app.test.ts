/*
 * Builds a small probe page with Vite, serves it from a loopback port and drives it in Chromium to
 * check the scale factors, the route stack and the text measurement. The build, the server and the
 * browser are set up once and shared, while each test opens a page of its own and closes it at the
 * end. The helpers read the page's state from the DOM: the factors from CSS properties on the root
 * element, the top route from attributes of the route sections. Where the page reacts in its own
 * time, those reads are polled.
 */
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so the `.js`
 * entry is needed for the page to start. Other extensions fall back to `application/octet-stream`.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the probe page (the root app alone) and serves it on loopback. */
async function serveProbe(): Promise<{ url: string; close(): Promise<void> }> {
  // The build goes to a fresh temporary folder, which `close` removes, so nothing is written into
  // the project.
  const outDir = await mkdtemp(join(tmpdir(), 'tidequill-shell-probe-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(PROJECT_DIR, 'e2e/shell-probe'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const server: Server = createServer((req, res) => {
    // The host `x` is only there because a request's path alone is not a full URL. Taking
    // `pathname` drops any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The leading dot makes the path relative. Without it, `resolve` would take `/assets/a.js` as
    // absolute and leave `outDir` out of the result.
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise((r) => server.close(r));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

const scaleOf = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.querySelector('.tq-root')!);
    return ['--scale-w', '--scale-h', '--scale-text'].map((v) => Number(style.getPropertyValue(v)));
  });

/**
 * A covered page stays in the DOM, and a leaving one does until its slide ends, so both are left
 * out before the last section is taken. With none left the result is undefined, and a polling
 * caller tries again.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('section.tq-route')].filter((s) => s.getAttribute('data-covered') !== 'true' && s.getAttribute('data-phase') !== 'leaving');
    return shown.at(-1)?.getAttribute('data-route');
  });

describe.skipIf(!chromiumPresent())('the shell in Chromium', () => {
  let probe: Awaited<ReturnType<typeof serveProbe>>;
  let browser: BrowserSession;

  beforeAll(async () => {
    [probe, browser] = await Promise.all([serveProbe(), launchBrowser()]);
  });

  // The browser goes first, because the server's close waits for open connections to end.
  afterAll(async () => {
    await browser?.close();
    await probe?.close();
  });

  // The factors are relative to 375 x 667, with heights under 700 counted as 700. At 360 x 640
  // that gives 0.96 and about 1.049, and text takes 0.96. At 412 x 915 it gives about 1.099 and
  // 1.372, and text takes 1.099.
  it.each([
    [375, 667, [1, 700 / 667, 1]],
    [360, 640, [360 / 375, 700 / 667, 360 / 375]],
    [412, 915, [412 / 375, 915 / 667, 412 / 375]],
  ])('at %i x %i the factors are width, height with the 700 floor, and the smaller for text', async (width, height, factors) => {
    const page = await browser.newPage();
    await page.setViewportSize({ width, height });
    await page.goto(probe.url);
    await page.getByTestId('route-directory').waitFor();
    const got = await scaleOf(page);
    got.forEach((f, i) => expect(f).toBeCloseTo(factors[i], 6));
    expect(await page.title()).toBe('晴窗札记');
    await page.close();
  });

  it('recomputes the factors when the window is resized', async () => {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.getByTestId('route-directory').waitFor();
    await page.setViewportSize({ width: 750, height: 1334 });
    // 750 / 375 and 1334 / 667 are both 2. The page hears of the resize a little later, hence the
    // poll.
    await expect.poll(() => scaleOf(page)).toEqual([2, 2, 2]);
    await page.close();
  });

  it('opens routes, keeps the page below alive, and goes back with the browser back and Escape', async () => {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.locator('[data-route-link="/label"]').click();
    await expect.poll(() => topRoute(page)).toBe('/label');
    expect(await page.locator('section[data-route="/probe"]').count()).toBe(1);
    await page.locator('section[data-route="/label"] [aria-label="返回"]').waitFor();

    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/probe');
    // Waits until the closed page has left the DOM, so the next step starts from the root page
    // alone.
    await expect.poll(() => page.locator('section.tq-route').count()).toBe(1);

    await page.locator('[data-route-link="/app-info"]').click();
    await expect.poll(() => topRoute(page)).toBe('/app-info');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('section.tq-route').count()).toBe(1);
    // The browser stays on the app: a back at the root page does not leave it.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/probe');
    expect(page.url()).toBe(probe.url);
    await page.close();
  });

  it('measureText gives line heights of the real layout, with minLines and maxLines', async () => {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.getByTestId('route-directory').waitFor();
    const heights = await page.evaluate(() => {
      // The probe page puts `measureText` on `window`. The import here is a type only, as this
      // function runs in the browser and cannot reach the test's modules.
      const m = (window as unknown as { measureText: typeof import('../src/ui/controls/measure-text').measureText }).measureText;
      // One line is 14 x 1.5 = 21 px high, so the heights below are multiples of 21: 42 for two
      // lines, 105 for five. `minLines` only raises a height, so five lines stay at 105.
      const style = { fontSize: 14, fontWeight: 400, lineHeight: 1.5 };
      const long = '今天去海边走了很久，风很大，浪也很高，回来的路上买了一袋橘子。'.repeat(3);
      return {
        one: m(999999, '晴窗', style, 300),
        oneMin2: m(999999, '晴窗', style, 300, { minLines: 2 }),
        fiveMin2: m(999999, 'a\nb\nc\nd\ne', style, 300, { minLines: 2 }),
        wrapped: m(999999, long, style, 200),
        cut: m(2, long, style, 200),
      };
    });
    expect(heights.one.height).toBeCloseTo(21, 0);
    // The machine may lack CJK glyphs, so only the bounds of the width are certain.
    expect(heights.one.width).toBeGreaterThan(0);
    expect(heights.one.width).toBeLessThan(300);
    expect(heights.oneMin2.height).toBeCloseTo(42, 0);
    expect(heights.fiveMin2.height).toBeCloseTo(105, 0);
    // 84 px is four lines, so the long text has to wrap into at least five when the line limit is
    // out of reach. With a limit of 2 it is cut to 42 px.
    expect(heights.wrapped.height).toBeGreaterThan(42 * 2);
    expect(heights.wrapped.width).toBeLessThanOrEqual(200);
    expect(heights.cut.height).toBeCloseTo(42, 0);
    await page.close();
  });
});
