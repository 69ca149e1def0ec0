// A real host serving the label probe page, a Chromium page past the first open, and the helpers
// the label page tests share: the probe's handle, reads of the journal file, rows and drags.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

export interface LabelProbe {
  picks: { result: unknown }[];
  openLabelPage(keys: string[] | null): void;
  seedLabels(paths: string[]): Promise<Record<string, string>>;
  seedGlint(key: string, labelKeys: string[]): Promise<void>;
  clearLabels(): Promise<void>;
  toRoot(): void;
  syncWrote(keys: string[]): void;
}

export interface LabelSession {
  readonly page: Page;
  /** Runs `fn` on the page's probe handle with one serialisable argument. */
  probe<T, A = undefined>(fn: (p: LabelProbe, arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Reads the journal file as it is on disk now. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  fullNames(): string[];
  shot(name: string): Promise<void>;
  rows(): Locator;
  rowNames(): Promise<string[]>;
  row(name: string): Locator;
  labelPage(): Locator;
  openLabels(keys?: string[] | null): Promise<void>;
  closeLabels(): Promise<void>;
  openMenu(name: string, action: '编辑' | '新增' | '删除'): Promise<void>;
  /** Press, hold 600 ms, move in steps, release: a long-press drag from one row onto another place. */
  drag(from: Locator, to: Locator | { x: number; y: number }, beforeRelease?: () => Promise<void>): Promise<void>;
  /** Back to the main tabs with no labels in the journal. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function openLabelSession(): Promise<LabelSession> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tidequill-labels-'));
  const probeDir = join(dataDir, 'probe');
  await build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/label-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } });
  // No account service answers here, so the start-up skips its check without leaving the machine.
  const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--account-service', 'https://127.0.0.1:9'], {});
  const host: RunningHost = await startHost(config, { distDir: probeDir });
  const browser: BrowserSession = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
  for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('main-tabs').waitFor();

  const session: LabelSession = {
    page,
    probe: (fn, arg) =>
      page.evaluate(
        ([source, value]) => new Function('p', 'a', `return (${source})(p, a)`)((window as unknown as { __probe: LabelProbe }).__probe, value),
        [fn.toString(), arg] as const,
      ) as never,
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    fullNames: () => session.query<{ full_name: string }>('SELECT "full_name" FROM "label" ORDER BY "full_sort", "sort"').map((r) => r.full_name),
    async shot(name) {
      if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
    },
    rows: () => page.getByTestId('label-row'),
    // Text content, not inner text: the dragged row is drawn invisible but keeps its place.
    rowNames: () => page.getByTestId('label-row').getByTestId('label-row-name').allTextContents(),
    row: (name) => session.rows().filter({ has: page.getByTestId('label-row-name').getByText(name, { exact: true }) }),
    labelPage: () => page.getByTestId('label-page'),
    async openLabels(keys = []) {
      await session.probe((p, k: string[] | null) => p.openLabelPage(k), keys);
      await session.labelPage().waitFor();
      await page.getByTestId('label-list').waitFor();
      await page.waitForTimeout(350);
    },
    async closeLabels() {
      await session.probe((p) => p.toRoot());
      await session.labelPage().first().waitFor({ state: 'detached' });
    },
    async openMenu(name, action) {
      await session.row(name).getByTestId('label-row-menu').click();
      await page.getByRole('menuitem', { name: action }).click();
    },
    async drag(from, to, beforeRelease) {
      const a = (await from.boundingBox())!;
      await page.mouse.move(a.x + 60, a.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(600);
      const b = 'x' in to ? to : await to.boundingBox().then((box) => ({ x: box!.x + 60, y: box!.y + 20 }));
      await page.mouse.move(b.x, b.y, { steps: 12 });
      await page.waitForTimeout(350);
      await beforeRelease?.();
      await page.mouse.up();
      await page.waitForTimeout(400);
    },
    async reset() {
      await session.closeLabels();
      await session.probe((p) => p.clearLabels());
    },
    async close() {
      await browser.close();
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return session;
}
