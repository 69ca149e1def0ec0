// The label pages in Chromium at 375 x 667 against a real host and journal: the tree, picks,
// adding in the inline row, deleting, the edit page and moving by a long-press drag; the SQLite
// file is read after each flow.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { chromiumPresent, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';

/**
 * When this is unset or empty, `shot` does nothing, so the tests run the same with or without
 * pictures. When set, it is the folder that receives one PNG per name.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;

/**
 * The test side's view of the `window.__probe` object that the probe page installs. It is reached
 * through a cast, so a changed signature there is not reported here: change both together.
 */
type Probe = {
  picks: { result: unknown }[];
  openLabelPage(keys: string[] | null): void;
  seedLabels(paths: string[]): Promise<Record<string, string>>;
  seedGlint(key: string, labelKeys: string[]): Promise<void>;
  clearLabels(): Promise<void>;
  toRoot(): void;
  syncWrote(keys: string[]): void;
};

describe.skipIf(!chromiumPresent())('the label pages in Chromium against a real host', () => {
  let dataDir: string;
  let host: RunningHost;
  let browser: BrowserSession;
  let page: Page;

  // The function travels to the page as source text and is rebuilt there with `new Function`. It
  // therefore cannot use variables of this file: a key read from `keys` has to go in as `arg`,
  // which must be serialisable. A returned promise is awaited in the page, and its value comes
  // back as a copy.
  const probe = <T,>(fn: (p: Probe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
    page.evaluate(([source, value]) => new Function('p', 'a', `return (${source})(p, a)`)((window as unknown as { __probe: Probe }).__probe, value), [fn.toString(), arg] as const) as Promise<T>;

  /** Reads the journal file as it is on disk now. */
  function query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
    // A new read-only connection for each call, separate from the host's own, so a row shows up
    // here once it has been committed to the file.
    const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      // Closes the connection even when the SQL throws, so no handle stays open on a file that
      // `afterAll` deletes.
      db.close();
    }
  }
  // Lists labels in tree order, a parent ahead of its children and siblings by position. It is
  // synchronous and takes no arguments, so it can be handed directly to `expect.poll`.
  const fullNames = () => query<{ full_name: string }>('SELECT "full_name" FROM "label" ORDER BY "full_sort", "sort"').map((r) => r.full_name);
  const shot = async (name: string) => {
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  };
  const rows = () => page.getByTestId('label-row');
  const rowNames = () => page.getByTestId('label-row').getByTestId('label-row-name').allTextContents();
  // The match is exact and looks at the name element alone, so 'x' does not also find 'x1' and the
  // "#1" badge plays no part. Two rows sharing a name would both match, and a click on the locator
  // would then fail.
  const row = (name: string): Locator => rows().filter({ has: page.getByTestId('label-row-name').getByText(name, { exact: true }) });
  const labelPage = () => page.getByTestId('label-page');

  // The argument is the selection to open with: an empty array marks the "all glints" entry, null
  // marks the "unlabelled" entry, and keys mark those rows.
  async function openLabels(keys: string[] | null = []): Promise<void> {
    await probe((p, k: string[] | null) => p.openLabelPage(k), keys);
    await labelPage().waitFor();
    await page.getByTestId('label-list').waitFor();
    await page.waitForTimeout(350);
  }
  // Waits until the page has left the DOM, so that a following `openLabels` cannot take the old
  // page for the new one.
  async function closeLabels(): Promise<void> {
    await probe((p) => p.toRoot());
    await labelPage().waitFor({ state: 'detached' });
  }
  async function openMenu(name: string, action: '编辑' | '新增' | '删除'): Promise<void> {
    await row(name).getByTestId('label-row-menu').click();
    await page.getByRole('menuitem', { name: action }).click();
  }
  /** Press, hold 600 ms, move in steps, release: a long-press drag from one row onto another. */
  async function drag(from: Locator, to: Locator | { x: number; y: number }, beforeRelease?: () => Promise<void>): Promise<void> {
    // The grab point is 60 px right and 20 px down from the row's corner. The same offset is used
    // on a target row, so the pointer lands inside the row and not on its edge.
    const a = (await from.boundingBox())!;
    await page.mouse.move(a.x + 60, a.y + 20);
    await page.mouse.down();
    // The pointer stays still during this wait and the next, 950 ms in all, before the first move.
    // Moving earlier would risk an ordinary press instead of a long one.
    await page.waitForTimeout(600);
    await page.waitForTimeout(350);
    // The target is measured after the pick-up, because picking up an open label takes its
    // children out of the list and rows below them shift. A plain point is used as given.
    const b = 'x' in to ? to : await to.boundingBox().then((box) => ({ x: box!.x + 60, y: box!.y + 20 }));
    // Twelve intermediate moves instead of one jump, so the page receives a stream of pointer
    // events along the way.
    await page.mouse.move(b.x, b.y, { steps: 12 });
    await page.waitForTimeout(100);
    // Runs with the button still down, the one moment when the drag image, the drop outline and
    // the strip can be checked.
    await beforeRelease?.();
    await page.mouse.up();
    await page.waitForTimeout(400);
  }

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-labels-'));
    const probeDir = join(dataDir, 'probe');
    // Builds the probe page with its own root and no config file, which is why the React plugin is
    // passed here. The output goes inside the temporary data folder and disappears with it.
    await build({ configFile: false, logLevel: 'warn', root: join(PROJECT_DIR, 'e2e/label-probe'), plugins: [react()], build: { outDir: probeDir, emptyOutDir: true } });
    // Port 0 lets the system choose a free port, so the address must be read from `host.url`
    // afterwards.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--account-service', 'https://127.0.0.1:9'], {});
    host = await startHost(config, { distDir: probeDir });
    browser = await launchBrowser({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
    page = await browser.newPage();
    await page.goto(host.url);
    // The data folder is new, so each run meets the first-open steps: the consent dialog, four
    // guide pages, then the enter button. The main tabs must be reached before `toRoot` has a page
    // to return to.
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('main-tabs').waitFor();
  }, 60_000);

  // The optional calls and the check on `dataDir` cover a `beforeAll` that failed half way. The
  // folder goes last, after the browser and the host that use it have closed.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  // Leaves any page an earlier test left open before emptying the tree. Labels and links are
  // deleted, but glints and log rows stay, so a test that counts those over the whole table
  // depends on what ran before it.
  beforeEach(async () => {
    await probe((p) => p.toRoot());
    await labelPage().first().waitFor({ state: 'detached' });
    await probe((p) => p.clearLabels());
  });

  it('shows the tree with badges and counts, opens and closes rows, and returns picks', async () => {
    // Missing levels are created too, so these four paths make seven labels: a, b, c, d, e, f and
    // g. The returned map has a key for each full path, including levels that were not listed.
    const keys = await probe((p) => p.seedLabels(['/a/b/c/d', '/a/e', '/a/f', '/g']));
    await probe((p, k: string[]) => p.seedGlint('g-a', [k[0]!]), [keys['/a']]);
    // One glint with two labels raises the count of both e and f. Closed, a's badge is then 1 + 0
    // + 1 + 1 = 3, although just two different glints are involved: the badge sums label counts.
    await probe((p, k: string[]) => p.seedGlint('g-e', k), [keys['/a/e'], keys['/a/f']]);
    await probe((p) => p.seedGlint('g-none', []));
    await openLabels(null);
    await shot('label-tree');
    expect(await page.getByRole('heading').innerText()).toBe('标签管理');
    expect(await page.getByTestId('label-add-button').innerText()).toBe('添加标签');
    expect(await page.getByTestId('label-all-glints').innerText()).toMatch(/#3\s*所有时刻/);
    expect(await page.getByTestId('label-unlabelled').innerText()).toMatch(/#1\s*没有标签/);
    expect(await page.getByTestId('label-unlabelled').getAttribute('data-selected')).toBe('true');
    // d is missing although c has it as a child: a fresh opening shows three levels here.
    expect(await rowNames()).toEqual(['a', 'b', 'c', 'e', 'f', 'g']);
    // The indent is 48 px per level from a base of 16: 16, 64, 112.
    expect(await rows().evaluateAll((els) => els.map((el) => (el.querySelector('[data-testid="label-row-name"]')!.parentElement!.getBoundingClientRect().left)))).toEqual([16, 64, 112, 64, 64, 16]);
    expect(await row('a').innerText()).toMatch(/^#1\s*a/);
    await row('a').getByTestId('label-row-arrow').click();
    // Looks in the middle of the closing animation, while the departing rows are still drawn under
    // their own test id. The second wait lets it finish.
    await page.waitForTimeout(100);
    expect(await page.getByTestId('label-row-leaving').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await rowNames()).toEqual(['a', 'g']);
    // Collapsed, the badge adds the direct children's glints.
    expect(await row('a').innerText()).toMatch(/^#3\s*a/);
    expect(await row('a').getByTestId('label-row-arrow').getAttribute('title')).toBe('显示子标签');
    await shot('label-tree-collapsed');
    await row('a').getByTestId('label-row-arrow').click();
    await page.waitForTimeout(350);
    // c does not come back with b: after a is closed and opened again, its direct children appear,
    // with b closed.
    expect(await rowNames()).toEqual(['a', 'b', 'e', 'f', 'g']);

    await row('b').click();
    await labelPage().waitFor({ state: 'detached' });
    await openLabels([keys['/a/b']!, keys['/a/b/c']!]);
    expect(await rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'true', 'true', 'false', 'false', 'false']);
    await page.getByTestId('label-all-glints').click();
    await labelPage().waitFor({ state: 'detached' });
    await openLabels([]);
    expect(await page.getByTestId('label-all-glints').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('label-unlabelled').click();
    await labelPage().waitFor({ state: 'detached' });
    await openLabels([]);
    await page.keyboard.press('Escape');
    await labelPage().waitFor({ state: 'detached' });
    // `picks` grows for as long as the page lives, so just the last four closings are compared. In
    // order they are: row b, which brings its descendants including the undisplayed d; all glints
    // as an empty list; unlabelled as null; and Escape, which gives no result.
    expect((await probe((p) => p.picks)).slice(-4).map((pick) => pick.result)).toEqual([
      { labelKeys: [keys['/a/b'], keys['/a/b/c'], keys['/a/b/c/d']] },
      { labelKeys: [] },
      { labelKeys: null },
      'nothing',
    ]);
  }, 60_000);

  it('adds typed paths in the inline row: missing levels only, digits for a taken name, nothing for slashes', async () => {
    await probe((p) => p.seedLabels(['/x/a']));
    await openLabels();
    await page.getByTestId('label-add-button').click();
    const input = page.getByTestId('label-input');
    await input.waitFor();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('请输入标签名');
    expect(await page.getByTestId('label-add-button-disabled').locator('[title]').getAttribute('title')).toBe('正在新增标签');
    await shot('label-input-row');
    await input.fill('x');
    await input.press('Enter');
    // The top level already has an x, so the new label becomes x1. It is placed first among its
    // siblings, ahead of x.
    await expect.poll(fullNames).toEqual(['/x1', '/x', '/x/a']);

    await openMenu('x', '新增');
    // Unlike a taken last level, a level on the way is reused: a already exists under x, so no a1
    // appears and b alone is created.
    await page.getByTestId('label-input').fill('a/b');
    // A tap elsewhere ends the input, as the done key does.
    await page.getByRole('heading').click();
    await expect.poll(fullNames).toEqual(['/x1', '/x', '/x/a', '/x/a/b']);
    await page.waitForTimeout(350);
    expect(await rowNames()).toEqual(['x1', 'x', 'a', 'b']);
    await shot('label-added-chain');

    await page.getByTestId('label-add-button').click();
    // Between the slashes there is nothing but spaces, so no level has a name and the row closes
    // without writing.
    await page.getByTestId('label-input').fill(' / // ');
    await page.getByTestId('label-input').press('Enter');
    await page.waitForTimeout(400);
    expect(await page.getByTestId('label-input-row').count()).toBe(0);
    expect(await rowNames()).toEqual(['x1', 'x', 'a', 'b']);
    // The four are x, a, x1 and b. The subquery leaves out log rows of labels that earlier tests
    // created and `clearLabels` removed.
    expect(query('SELECT "label_key" FROM "label_log" WHERE "log_type" = ? AND "label_key" IN (SELECT "label_key" FROM "label")', 'add')).toHaveLength(4);
    await closeLabels();
  }, 60_000);

  it('deletes a subtree after the reminder: links and logs written, glints kept, siblings renumbered', async () => {
    const keys = await probe((p) => p.seedLabels(['/a/b', '/a/b/c', '/z']));
    await probe((p, k: string[]) => p.seedGlint('g1', k), [keys['/a/b/c']]);
    await openLabels();
    await row('b').getByTestId('label-row-menu').click();
    await page.getByRole('menu').waitFor();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['编辑', '新增', '删除']);
    await shot('label-row-menu');
    await page.getByRole('menuitem', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('删除标签不会影响到关联的时刻，确认删除‘#a/b’标签吗？');
    await shot('label-delete-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    // A cancel changes nothing that could be polled for, so the test waits a moment and then
    // checks that all four labels are still there.
    await page.waitForTimeout(200);
    expect(fullNames()).toEqual(['/a', '/a/b', '/a/b/c', '/z']);
    await openMenu('a', '删除');
    await page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    await expect.poll(fullNames).toEqual(['/z']);
    // z stood second, after a. With a gone it moves up to 1, leaving no gap.
    expect(query<{ sort: number }>('SELECT "sort" FROM "label"').map((r) => r.sort)).toEqual([1]);
    // One entry per deleted label: a, b and c. The count spans the whole log, and `clearLabels`
    // adds nothing to it because it deletes by plain SQL.
    expect(query<{ n: number }>('SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = ?', 'del')[0]!.n).toBe(3);
    // Of the three deleted labels just c was linked to a glint, so there is a single entry, with
    // the label's key in `extra`.
    expect(query('SELECT "glint_key", "extra" FROM "glint_log" WHERE "log_type" = ?', 'labelDel')).toEqual([{ glint_key: 'g1', extra: keys['/a/b/c'] }]);
    expect(query('SELECT "glint_key" FROM "glint" WHERE "glint_key" = ?', 'g1')).toHaveLength(1);
    await page.waitForTimeout(400);
    expect(await rowNames()).toEqual(['z']);
    // The page is idle again: the menu is back.
    expect(await row('z').getByTestId('label-row-menu').count()).toBe(1);
    await closeLabels();
  }, 60_000);

  it('edits a name and description through the save-result page; descendants follow; slashes never enter the name', async () => {
    await probe((p) => p.seedLabels(['/胡思乱想/读书/书单', '/胡思乱想/小说']));
    await openLabels();
    await openMenu('读书', '编辑');
    const edit = page.getByTestId('label-edit-page');
    await edit.waitFor();
    const name = page.getByTestId('label-edit-name');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await edit.getByRole('heading').innerText()).toBe('编辑标签');
    await name.fill('   ');
    expect(await page.getByTestId('label-edit-save').getAttribute('aria-disabled')).toBe('true');
    await name.fill('');
    // Typed key by key so that the slash arrives as a keystroke in the middle of the name. It is
    // dropped and the characters around it join up.
    await name.pressSequentially('小/说');
    expect(await name.inputValue()).toBe('小说');
    await page.getByTestId('label-edit-content').fill('读过的书');
    await page.waitForTimeout(350);
    await shot('label-edit-page');
    await page.getByTestId('label-edit-save').click();
    await page.getByTestId('save-result-page').waitFor();
    await edit.waitFor({ state: 'detached', timeout: 8000 });
    // The new name is already used by a sibling, so a 1 is added. The label keeps its place in
    // front of that sibling, and its child's full path changes with it.
    expect(fullNames()).toEqual(['/胡思乱想', '/胡思乱想/小说1', '/胡思乱想/小说1/书单', '/胡思乱想/小说']);
    expect(query('SELECT "content" FROM "label" WHERE "name" = ?', '小说1')).toEqual([{ content: '读过的书' }]);
    // Two labels had their full path changed, the edited one and its child, which gives two
    // entries.
    expect(query<{ n: number }>('SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = ?', 'edit')[0]!.n).toBe(2);
    // The tree is read again after the save.
    await labelPage().waitFor();
    expect(await rowNames()).toEqual(['胡思乱想', '小说1', '书单', '小说']);
    await shot('label-tree-after-edit');
    await closeLabels();
  }, 60_000);

  it('moves a label by a long-press drag onto a row; the cancel strip cancels', async () => {
    const keys = await probe((p) => p.seedLabels(['/p/a', '/p/t', '/p/b', '/q/m', '/q/m/c']));
    await probe((p, k: string[]) => p.seedGlint('gm', k), [keys['/q/m/c']]);
    await openLabels();
    expect(await rowNames()).toEqual(['p', 'a', 't', 'b', 'q', 'm', 'c']);

    // m is picked up with its child c and dropped on t, a row under another parent.
    await drag(row('m'), row('t'), async () => {
      expect(await page.getByTestId('label-cancel-strip').innerText()).toBe('拖到此处取消');
      expect(await page.getByTestId('label-drag-image').count()).toBe(1);
      // The dragged label was closed: its child left the list.
      expect(await rowNames()).toEqual(['p', 'a', 't', 'b', 'q', 'm']);
      expect(await row('t').getAttribute('data-drop-target')).toBe('true');
      expect(await page.getByTestId('label-drop-outline').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 112, 4)');
      await shot('label-dragging');
    });
    // The label goes in front of the row it was dropped on and becomes its sibling, not its child.
    // c moves along, and q stays behind without children.
    await expect.poll(fullNames).toEqual(['/p', '/p/a', '/p/m', '/p/m/c', '/p/t', '/p/b', '/q']);
    // Reads the direct children of p, whose `parent_full_id` is a slash followed by p's key.
    // Before the drop they were a, t, b; m takes place 2, and t and b move to 3 and 4.
    expect(query<{ full_name: string; sort: number }>('SELECT "full_name", "sort" FROM "label" WHERE "parent_full_id" = (SELECT \'/\' || "label_key" FROM "label" WHERE "full_name" = \'/p\') ORDER BY "sort"').map((r) => `${r.full_name}:${r.sort}`)).toEqual([
      '/p/a:1',
      '/p/m:2',
      '/p/t:3',
      '/p/b:4',
    ]);
    // The key recorded before the move still matches: a move changes the path, not the key, so the
    // link needs no rewriting.
    expect(query('SELECT "glint_key", "label_key" FROM "glint_label"')).toEqual([{ glint_key: 'gm', label_key: keys['/q/m/c'] }]);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('label-cancel-strip').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await shot('label-after-move');

    const before = fullNames();
    const logs = query('SELECT * FROM "label_log"').length;
    const strip = page.getByTestId('label-cancel-strip');
    // x 187 is the middle of the 375 px width, and y 647 is 20 px above the bottom edge, where the
    // strip lies during a drag.
    await drag(row('b'), { x: 187, y: 667 - 20 }, async () => {
      expect(await strip.getAttribute('data-over')).toBe('true');
      expect(await strip.innerText()).toBe('松手即可取消');
      expect(await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 62, 62)');
      await shot('label-cancel-strip');
    });
    expect(fullNames()).toEqual(before);
    // Comparing the number of log rows as well as the names would reveal a move that was written
    // and then undone.
    expect(query('SELECT * FROM "label_log"')).toHaveLength(logs);
    expect(await row('b').getByTestId('label-row-menu').count()).toBe(1);
    await closeLabels();
  }, 60_000);

  it('reads the tree again when the sync names labels it wrote', async () => {
    await probe((p) => p.seedLabels(['/a']));
    await openLabels();
    // Seeding sends a broadcast too, but one without changed keys, and the open page is expected
    // to ignore it. The pause gives an unwanted reload time to show.
    const keys = await probe((p) => p.seedLabels(['/a/b/c/d']));
    await page.waitForTimeout(200);
    expect(await rowNames()).toEqual(['a']);
    await probe((p, k: string[]) => p.syncWrote(k), [keys['/a/b/c/d']]);
    // All four levels are visible now, including d, which a fresh opening of the same path leaves
    // out.
    await expect.poll(rowNames).toEqual(['a', 'b', 'c', 'd']);
    await closeLabels();
  }, 60_000);
});
