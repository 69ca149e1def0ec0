import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPresent, launchBrowser, PROJECT_DIR, startHostProcess, type BrowserSession, type HostProcess } from './harness';

describe.skipIf(!chromiumPresent())('the page start-up', () => {
  let dataDir: string;
  let host: HostProcess;
  let browser: BrowserSession;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-startup-'));
    // What a previous run left behind in its temporary folder.
    mkdirSync(join(dataDir, 'documents', 'cache', 'thumbs'), { recursive: true });
    writeFileSync(join(dataDir, 'documents', 'cache', 'thumbs', 'old.jpg'), 'old');
    [host, browser] = await Promise.all([startHostProcess({ dataDir }), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('copies the assets into "front/", clears "cache/", draws with the bundled font, and shows an uncaught error as a notice', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    // The first start has the host copy the 10 MB font into "front/" before the first screen.
    await expect.poll(() => page.evaluate(() => document.getElementById('root')!.childElementCount > 0), { timeout: 20_000 }).toBe(true);

    const front = join(dataDir, 'documents', 'front');
    expect(readFileSync(join(front, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf')).equals(readFileSync(join(PROJECT_DIR, 'assets', 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf')))).toBe(true);
    expect(readFileSync(join(front, 'images', 'black.jpg')).equals(readFileSync(join(PROJECT_DIR, 'assets', 'images', 'black.jpg')))).toBe(true);
    expect(existsSync(join(dataDir, 'documents', 'cache'))).toBe(false);

    const faces = await page.evaluate(async () => (await document.fonts.load('14px HarmonyOs', '晴窗')).length);
    expect(faces).toBe(1);

    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
    });
    const notice = page.locator('[data-notice-kind="closable"]');
    await expect.poll(() => notice.textContent()).toBe('应用发生错误，请稍后重试');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.close();
  });
});
