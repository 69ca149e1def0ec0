/*
 * Runs the real host process and a browser against a SQLite file whose schema version the upgrade
 * refuses. The setup writes that database by hand, then starts both sides on its directory. The
 * single test loads the page, collects the progress dialog's messages as they change, waits for
 * the error notice, and finally compares the file's bytes with a copy read before the page was
 * opened.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

describe.skipIf(!chromiumPresent())('a database file too old to upgrade', () => {
  let dataDir: string;
  let dbPath: string;
  let host: HostProcess;
  let browser: BrowserSession;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-old-db-'));
    mkdirSync(join(dataDir, 'documents', 'dataBase'), { recursive: true });
    dbPath = join(dataDir, 'documents', 'dataBase', 'db.sqlite');
    const db = new Database(dbPath);
    db.exec('CREATE TABLE glint (id INTEGER PRIMARY KEY, content TEXT)');
    // The upgrade goes by the version stored in the file header, so one small table is enough
    // content for this case.
    db.pragma('user_version = 5');
    // Closed before the host starts, so that no second connection holds the file.
    db.close();
    [host, browser] = await Promise.all([startHostProcess({ dataDir }), launchBrowser()]);
  });

  afterAll(async () => {
    // The optional calls let the cleanup get as far as removing the directory when the setup
    // failed before either value was set.
    await browser?.close();
    await host?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('tells the user in the progress dialog, reports the failed start and leaves the file as it was', async () => {
    const before = readFileSync(dbPath);
    const page = await browser.newPage();
    // The dialog closes by itself a moment after it reaches 100: record every message it showed.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownUpgradeMessages: string[] }).shownUpgradeMessages = shown;
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('[data-part="upgrade-progress"] [data-part="message"]')) {
          const text = node.textContent ?? '';
          // One change can fire the observer several times, so a text equal to the last one
          // recorded is dropped.
          if (shown.at(-1) !== text) shown.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(host.url);

    const notice = page.locator('[data-notice-kind="closable"]');
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe('应用发生错误，请稍后重试');
    expect(await page.evaluate(() => (window as unknown as { shownUpgradeMessages: string[] }).shownUpgradeMessages)).toEqual([
      '正在进行数据升级，请不要退出程序。',
      '数据版本太旧了，无法升级。',
    ]);
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    await page.close();
  });
});
