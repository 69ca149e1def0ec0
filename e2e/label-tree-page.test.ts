// The label page in Chromium at 375 x 667 against a real host and journal: the tree, picks, adding
// in the inline row, deleting, and the reload a sync broadcast asks for; the SQLite file is read after each flow.
import { chromiumPresent } from './harness';
import { openLabelSession, type LabelSession } from './label-session';

describe.skipIf(!chromiumPresent())('the label tree page in Chromium against a real host', () => {
  // One session serves every test here: one host, one browser page and one journal file, so
  // whatever `reset` does not clear passes from test to test.
  let s: LabelSession;

  beforeAll(async () => {
    s = await openLabelSession();
  }, 60_000);

  afterAll(async () => {
    // `s` is still undefined when opening the session failed, and the optional call keeps that
    // first error from being joined by a second one.
    await s?.close();
  });

  beforeEach(async () => {
    // Closes the label page first, then deletes labels and links. Glints and log entries remain,
    // which is why the glint totals in the first test hold just while no earlier test has seeded
    // any.
    await s.reset();
  });

  it('shows the tree with badges and counts, opens and closes rows, and returns picks', async () => {
    const keys = await s.probe((p) => p.seedLabels(['/a/b/c/d', '/a/e', '/a/f', '/g']));
    // The probe function runs in the page and cannot see `keys`, so the key is passed in an array
    // as the argument.
    await s.probe((p, k: string[]) => p.seedGlint('g-a', [k[0]!]), [keys['/a']]);
    // g-e carries two labels and is counted on both, so a's badge when closed is 1 for itself plus
    // 1 each for e and f. The total above the tree counts glints instead: g-a, g-e and g-none make
    // 3.
    await s.probe((p, k: string[]) => p.seedGlint('g-e', k), [keys['/a/e'], keys['/a/f']]);
    await s.probe((p) => p.seedGlint('g-none', []));
    await s.openLabels(null);
    await s.shot('label-tree');
    expect(await s.page.getByRole('heading').innerText()).toBe('标签管理');
    expect(await s.page.getByTestId('label-add-button').innerText()).toBe('添加标签');
    expect(await s.page.getByTestId('label-all-glints').innerText()).toMatch(/#3\s*所有时刻/);
    expect(await s.page.getByTestId('label-unlabelled').innerText()).toMatch(/#1\s*没有标签/);
    expect(await s.page.getByTestId('label-unlabelled').getAttribute('data-selected')).toBe('true');
    expect(await s.rowNames()).toEqual(['a', 'b', 'c', 'e', 'f', 'g']);
    expect(await s.rows().evaluateAll((els) => els.map((el) => (el.querySelector('[data-testid="label-row-name"]')!.parentElement!.getBoundingClientRect().left)))).toEqual([16, 64, 112, 64, 64, 16]);
    expect(await s.row('a').innerText()).toMatch(/^#1\s*a/);
    // The check that follows has to run at once, while the departing rows are still drawn. They
    // carry a separate test id, so `rowNames` does not count them.
    await s.row('a').getByTestId('label-row-arrow').click();
    // The rows leave with their 300 ms animation, drawn until it has run.
    expect(await s.page.getByTestId('label-row-leaving').count()).toBeGreaterThan(0);
    await expect.poll(s.rowNames).toEqual(['a', 'g']);
    // Waits for the animation to end before the picture is taken and the row is opened again.
    await expect.poll(() => s.page.getByTestId('label-row-leaving').count()).toBe(0);
    // Collapsed, the badge adds the direct children's glints.
    expect(await s.row('a').innerText()).toMatch(/^#3\s*a/);
    expect(await s.row('a').getByTestId('label-row-arrow').getAttribute('title')).toBe('显示子标签');
    await s.shot('label-tree-collapsed');
    await s.row('a').getByTestId('label-row-arrow').click();
    // Opening a again shows its direct children, while c stays hidden because b is now closed.
    await expect.poll(s.rowNames).toEqual(['a', 'b', 'e', 'f', 'g']);

    await s.row('b').click();
    await s.labelPage().waitFor({ state: 'detached' });
    await s.openLabels([keys['/a/b']!, keys['/a/b/c']!]);
    // In row order a, b, c, e, f, g: the two keys passed in mark b and c, and the parent a is not
    // marked for having selected children.
    expect(await s.rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'true', 'true', 'false', 'false', 'false']);
    await s.page.getByTestId('label-all-glints').click();
    await s.labelPage().waitFor({ state: 'detached' });
    await s.openLabels([]);
    expect(await s.page.getByTestId('label-all-glints').getAttribute('data-selected')).toBe('true');
    await s.page.getByTestId('label-unlabelled').click();
    await s.labelPage().waitFor({ state: 'detached' });
    await s.openLabels([]);
    await s.page.keyboard.press('Escape');
    await s.labelPage().waitFor({ state: 'detached' });
    // The last four closings, oldest first. Picking b returns its whole subtree, including d,
    // which had no row on screen. An empty list means all glints, null means unlabelled, and
    // Escape leaves no result.
    expect((await s.probe((p) => p.picks)).slice(-4).map((pick) => pick.result)).toEqual([
      { labelKeys: [keys['/a/b'], keys['/a/b/c'], keys['/a/b/c/d']] },
      { labelKeys: [] },
      { labelKeys: null },
      'nothing',
    ]);
  }, 60_000);

  it('adds typed paths in the inline row: missing levels only, digits for a taken name, nothing for slashes', async () => {
    await s.probe((p) => p.seedLabels(['/x/a']));
    await s.openLabels();
    await s.page.getByTestId('label-add-button').click();
    const input = s.page.getByTestId('label-input');
    await input.waitFor();
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await input.getAttribute('placeholder')).toBe('请输入标签名');
    expect(await s.page.getByTestId('label-add-button-disabled').locator('[title]').getAttribute('title')).toBe('正在新增标签');
    await s.shot('label-input-row');
    await input.fill('x');
    await input.press('Enter');
    // x is taken at the top level, so the typed name becomes x1 and goes in front. `fullNames`
    // does not use `this`, so it can be passed as a bare function.
    await expect.poll(s.fullNames).toEqual(['/x1', '/x', '/x/a']);

    await s.openMenu('x', '新增');
    // a exists under x and is reused as a step on the way, so b is the one label created.
    await s.page.getByTestId('label-input').fill('a/b');
    // A tap elsewhere ends the input, as the done key does.
    await s.page.getByRole('heading').click();
    await expect.poll(s.fullNames).toEqual(['/x1', '/x', '/x/a', '/x/a/b']);
    // The file can change before the screen does, so the rows are polled separately. The wait
    // after it lets the new rows settle for the picture.
    await expect.poll(s.rowNames).toEqual(['x1', 'x', 'a', 'b']);
    await s.page.waitForTimeout(350);
    await s.shot('label-added-chain');

    await s.page.getByTestId('label-add-button').click();
    await s.page.getByTestId('label-input').fill(' / // ');
    await s.page.getByTestId('label-input').press('Enter');
    await expect.poll(() => s.page.getByTestId('label-input-row').count()).toBe(0);
    expect(await s.rowNames()).toEqual(['x1', 'x', 'a', 'b']);
    // x, a, x1 and b. Entries of labels removed by a reset are still in the log, and the subquery
    // filters them out.
    expect(s.query('SELECT "label_key" FROM "label_log" WHERE "log_type" = ? AND "label_key" IN (SELECT "label_key" FROM "label")', 'add')).toHaveLength(4);

    // Past the level limit: nothing written, and the app's generic notice.
    await s.page.getByTestId('label-add-button').click();
    // Builds "l0/l1/…/l15", sixteen levels in one path.
    await s.page.getByTestId('label-input').fill(Array.from({ length: 16 }, (_, i) => `l${i}`).join('/'));
    await s.page.getByTestId('label-input').press('Enter');
    await expect.poll(() => s.page.locator('[data-notice-kind]').first().textContent()).toContain('应用发生错误，请稍后重试');
    // Not even l0 was created: a path that is too deep is refused as a whole, not cut off at the
    // limit.
    expect(s.fullNames()).toEqual(['/x1', '/x', '/x/a', '/x/a/b']);
    await expect.poll(() => s.page.getByTestId('label-input-row').count()).toBe(0);
    // While a label is being added the button has a different test id, so finding this one shows
    // that the page accepts input again.
    expect(await s.page.getByTestId('label-add-button').count()).toBe(1);
    await s.closeLabels();
  }, 60_000);

  it('deletes a subtree after the reminder: links and logs written, glints kept, siblings renumbered', async () => {
    const keys = await s.probe((p) => p.seedLabels(['/a/b', '/a/b/c', '/z']));
    await s.probe((p, k: string[]) => p.seedGlint('g1', k), [keys['/a/b/c']]);
    await s.openLabels();
    await s.row('b').getByTestId('label-row-menu').click();
    await s.page.getByRole('menu').waitFor();
    // Escape closes the open menu and keeps the page.
    await s.page.keyboard.press('Escape');
    await expect.poll(() => s.page.getByRole('menu').count()).toBe(0);
    expect(await s.labelPage().count()).toBe(1);
    // The menu has to be opened again, because Escape closed it without choosing anything.
    await s.row('b').getByTestId('label-row-menu').click();
    await s.page.getByRole('menu').waitFor();
    expect(await s.page.getByRole('menuitem').allInnerTexts()).toEqual(['编辑', '新增', '删除']);
    await s.shot('label-row-menu');
    await s.page.getByRole('menuitem', { name: '删除' }).click();
    const dialog = s.page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('删除标签不会影响到关联的时刻，确认删除‘#a/b’标签吗？');
    await s.shot('label-delete-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    // There is no change to poll for after a cancel, so a short wait comes before checking that
    // the four labels remain.
    await s.page.waitForTimeout(200);
    expect(s.fullNames()).toEqual(['/a', '/a/b', '/a/b/c', '/z']);
    await s.openMenu('a', '删除');
    await s.page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
    await expect.poll(s.fullNames).toEqual(['/z']);
    // z was second behind a and is renumbered to 1.
    expect(s.query<{ sort: number }>('SELECT "sort" FROM "label"').map((r) => r.sort)).toEqual([1]);
    expect(s.query<{ n: number }>('SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = ?', 'del')[0]!.n).toBe(3);
    // c is the one deleted label with a link, so one glint entry is written, naming that label's
    // key.
    expect(s.query('SELECT "glint_key", "extra" FROM "glint_log" WHERE "log_type" = ?', 'labelDel')).toEqual([{ glint_key: 'g1', extra: keys['/a/b/c'] }]);
    expect(s.query('SELECT "glint_key" FROM "glint" WHERE "glint_key" = ?', 'g1')).toHaveLength(1);
    await expect.poll(s.rowNames).toEqual(['z']);
    // The page is idle again: the menu is back.
    await expect.poll(() => s.row('z').getByTestId('label-row-menu').count()).toBe(1);
    await s.closeLabels();
  }, 60_000);

  it('deleting a subtree of six labels with a glint link reaches the file in one commit', async () => {
    // Missing levels included, these paths make seven labels: a with b, c, d, e and f below it,
    // plus z, which must survive.
    const keys = await s.probe((p) => p.seedLabels(['/a/b/c', '/a/d', '/a/e/f', '/z']));
    await s.probe((p, k: string[]) => p.seedGlint('g-commit', k), [keys['/a/b/c']]);
    await s.openLabels();
    // Read by another connection every 10 ms: labels, links, labelDel entries, del entries.
    const states: string[] = [];
    // The timer fires between the awaits of the test, so the file is sampled while the page works
    // through the deletion.
    const poll = setInterval(() => {
      const count = (sql: string) => s.query<{ n: number }>(sql)[0]!.n;
      const state = [
        count('SELECT COUNT(*) AS "n" FROM "label"'),
        count('SELECT COUNT(*) AS "n" FROM "glint_label"'),
        count(`SELECT COUNT(*) AS "n" FROM "glint_log" WHERE "log_type" = 'labelDel'`),
        count(`SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = 'del'`),
      ].join('/');
      // Records a sample just when it differs from the last one, so the list holds the distinct
      // steps and not hundreds of equal readings.
      if (states.at(-1) !== state) states.push(state);
    }, 10);
    try {
      await s.openMenu('a', '删除');
      await s.page.getByRole('alertdialog').getByRole('button', { name: '同意' }).click();
      await expect.poll(s.fullNames).toEqual(['/z']);
      // Sampling goes on a little after the labels are gone, so that a link or log entry written
      // later would appear as a third state.
      await s.page.waitForTimeout(300);
    } finally {
      // Stops the timer even when a step above fails, or it would keep querying during the
      // following tests and after the data folder is removed.
      clearInterval(poll);
    }
    // One step from before to after: six labels and the link gone, one labelDel and six del entries more.
    expect(states).toHaveLength(2);
    const [before, after] = states.map((state) => state.split('/').map(Number));
    // Differences are compared because log entries from earlier tests stay. If the previous test
    // has run, the counts go from 7/1/1/3 to 1/0/2/9, which gives -6, -1, 1 and 6.
    expect(after!.map((n, i) => n - before![i]!)).toEqual([-6, -1, 1, 6]);
    await s.closeLabels();
  }, 60_000);

  it('opens from the home tab and hands its pick to the home filter', async () => {
    const keys = await s.probe((p) => p.seedLabels(['/旅行/海边']));
    // The page is opened by the app's own title and not by the probe, so the result goes to the
    // home tab and `picks` gets no entry.
    await s.page.getByTestId('home-title').click();
    await s.labelPage().waitFor();
    await s.page.waitForTimeout(350);
    await s.row('旅行').click();
    await s.labelPage().waitFor({ state: 'detached' });
    await expect.poll(() => s.page.getByTestId('home-title').innerText()).toContain('旅行');
    await s.page.getByTestId('home-title').click();
    await s.labelPage().waitFor();
    // The tree is read again when the page opens: wait for its rows.
    await expect.poll(() => s.rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['true', 'true']);
    // Picking the parent also selected its child: both keys reached the home filter and came back
    // as the selection.
    expect(await s.rows().evaluateAll((els) => els.map((el) => el.getAttribute('data-label-key')))).toEqual([keys['/旅行'], keys['/旅行/海边']]);
    // Ends on all glints, so the shared page is not left filtered by labels that the next reset
    // deletes.
    await s.page.getByTestId('label-all-glints').click();
    await s.labelPage().waitFor({ state: 'detached' });
  }, 60_000);

  it('reads the tree again when the sync names labels it wrote', async () => {
    await s.probe((p) => p.seedLabels(['/a']));
    await s.openLabels();
    const keys = await s.probe((p) => p.seedLabels(['/a/b/c/d']));
    // The seeding broadcast carries no changed keys and must not reload the open page. The pause
    // gives a wrong reload time to become visible.
    await s.page.waitForTimeout(200);
    expect(await s.rowNames()).toEqual(['a']);
    await s.probe((p, k: string[]) => p.syncWrote(k), [keys['/a/b/c/d']]);
    // Naming just the deepest label is enough to bring in its new ancestors b and c, and d is
    // shown as well.
    await expect.poll(s.rowNames).toEqual(['a', 'b', 'c', 'd']);
    await s.closeLabels();
  }, 60_000);
});
