import { execFileSync } from 'node:child_process';
import { constants } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ALREADY_OPEN_TEXT } from '../src/platform/bridge/refusal';
import { addOldMedium, buildVersion7Fixture, oldDbPath } from '../src/store/upgrade/fixtures/old-version-fixtures';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession } from './harness';

// An old journal opened in the real page: the database worker rebuilds it at the page's first
// statement while the page shows the progress dialog, and then the app starts as usual.

declare global {
  interface Window {
    upgradeSeen?: string[];
  }
}

/** Records every state the upgrade dialog is drawn in, as "value message", from the page's first script on. */
async function recordUpgradeDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.upgradeSeen = seen;
    new MutationObserver(() => {
      const dialog = document.querySelector('[data-part="upgrade-progress"] [role="alertdialog"]');
      if (!dialog) return;
      const value = dialog.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? '';
      const entry = `${value} ${dialog.querySelector('[data-part="message"]')?.textContent ?? ''}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

/** What the dialog is told in a whole run, in order, as "value message". */
const fullRun = [
  '0 正在进行数据升级，请不要退出程序。',
  '0 升级准备中...',
  '10 正在准备您的账户信息...',
  ...[25, 30, 35, 40, 50, 60, 65, 70, 75].map((value) => `${value} 正在迁移核心数据...`),
  '85 正在迁移媒体数据...',
  '100 正在迁移媒体数据...',
  '100 数据升级完成。',
];

/** The page may draw several reports in one frame: what it shows is the run's reports, in order, some perhaps skipped. */
function isOrderedPartOf(seen: readonly string[], all: readonly string[]): boolean {
  let at = 0;
  return seen.every((entry) => {
    at = all.indexOf(entry, at);
    return at++ >= 0;
  });
}

const dialogSeen = async (page: Page): Promise<string[]> => (await page.evaluate(() => window.upgradeSeen)) ?? [];

/**
 * A named pipe that nobody writes: FFmpeg reading it as a medium waits until `release` lets it
 * see the end, so the upgrade stands still at a known step for as long as the test needs.
 */
function holdingPipe(path: string): { release(): void; stop(): Promise<void> } {
  execFileSync('mkfifo', [path]);
  let releasing = false;
  let loop: Promise<void> = Promise.resolve();
  return {
    release() {
      releasing = true;
      loop = (async () => {
        // Each reader that opens the pipe meets a writer that closes at once: it reads the end.
        while (releasing) {
          try {
            await (await open(path, constants.O_WRONLY | constants.O_NONBLOCK)).close();
          } catch {
            // No reader yet.
          }
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
    },
    async stop() {
      releasing = false;
      await loop;
    },
  };
}

describe.skipIf(!chromiumPresent())('an old journal opened in the page', () => {
  let browser: BrowserSession;
  let dataDir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('shows the upgrade progress in order, closes the dialog and starts the app on the version-12 journal', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tq-upgrade-'));
    const documentsDir = join(dataDir, 'documents');
    buildVersion7Fixture(documentsDir);
    // No account service: the consent check is skipped and the start goes straight to the tabs.
    const host = await startHostProcess({ dataDir, args: ['--account-service', 'https://127.0.0.1:9'] });
    const page = await browser.newPage();
    await recordUpgradeDialog(page);
    await page.goto(host.url);

    await page.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-part="upgrade-progress"] [role="alertdialog"]').count()).toBe(0);
    const seen = await dialogSeen(page);
    expect(isOrderedPartOf(seen, fullRun)).toBe(true);
    expect(seen[0]).toBe(fullRun[0]);
    expect(seen.at(-1)).toBe('100 数据升级完成。');
    await page.close();
    expect(await host.stop()).toBe(0);

    const db = new Database(oldDbPath(documentsDir), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(12);
      expect(db.prepare("SELECT COUNT(*) AS n FROM medium WHERE capture_url <> ''").get()).toEqual({ n: 2 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM glint_log').get()).toEqual({ n: 11 });
    } finally {
      db.close();
    }
  });

  it('rolls back when the page goes away mid-upgrade, and the next page upgrades from the start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tq-upgrade-away-'));
    const documentsDir = join(dir, 'documents');
    const fixture = buildVersion7Fixture(documentsDir);
    // The first medium the upgrade reaches is a pipe: its cover waits until the test lets it go.
    addOldMedium(fixture, 10, 'media/medium/2024.08.05/waiting.jpg');
    const pipe = holdingPipe(join(documentsDir, 'media/medium/2024.08.05/waiting.jpg'));
    const host = await startHostProcess({ dataDir: dir, args: ['--account-service', 'https://127.0.0.1:9'] });
    try {
      const first = await browser.newPage();
      await recordUpgradeDialog(first);
      await first.goto(host.url);
      await expect.poll(async () => (await dialogSeen(first)).at(-1), { timeout: 30_000 }).toBe('40 正在迁移核心数据...');
      await first.close();

      // Once the host takes a new page, it has let the first one go, and with it its upgrade.
      let second: Page | null = null;
      while (!second) {
        const page = await browser.newPage();
        await recordUpgradeDialog(page);
        await page.goto(host.url);
        // The page draws its first screen either way: the refusal, or the app waiting for its database.
        await expect.poll(() => page.evaluate(() => document.getElementById('root')!.childElementCount), { timeout: 30_000 }).toBeGreaterThan(0);
        if ((await page.getByText(ALREADY_OPEN_TEXT).count()) > 0) await page.close();
        else second = page;
      }
      pipe.release();

      await second.getByTestId('main-tabs').waitFor({ timeout: 30_000 });
      const seen = await dialogSeen(second);
      // A whole run of its own, from its first message on.
      expect(isOrderedPartOf(seen, fullRun)).toBe(true);
      expect(seen[0]).toBe(fullRun[0]);
      expect(seen.at(-1)).toBe('100 数据升级完成。');
      await second.close();
    } finally {
      await pipe.stop();
      await host.stop();
    }

    const db = new Database(oldDbPath(documentsDir), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(12);
      // One run's rows and logs, no more: the first run left nothing behind.
      expect(db.prepare('SELECT COUNT(*) AS n FROM medium').get()).toEqual({ n: 5 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM glint_log').get()).toEqual({ n: 12 });
      expect(db.prepare("SELECT capture_url FROM medium WHERE capture_url <> '' ORDER BY medium_id").all()).toEqual([
        { capture_url: 'media/cover/-1/2024.08.05/photoone.jpeg' },
        { capture_url: 'media/cover/-1/2024.08.05/clip.jpeg' },
      ]);
    } finally {
      db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
