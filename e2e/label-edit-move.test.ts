// The label edit page and moving a label by a long-press drag, in Chromium at 375 x 667 against a
// real host and journal; the SQLite file is read after each flow.
import { chromiumPresent } from './harness';
import { openLabelSession, type LabelSession } from './label-session';

describe.skipIf(!chromiumPresent())('editing and moving labels in Chromium against a real host', () => {
  // One session serves all the tests here, and the reset before each lets them compare the
  // complete label list instead of searching in it.
  let s: LabelSession;

  beforeAll(async () => {
    s = await openLabelSession();
  }, 60_000);

  afterAll(async () => {
    // The session is undefined if opening it failed, and this hook still runs then.
    await s?.close();
  });

  beforeEach(async () => {
    await s.reset();
  });

  it('edits a name and description through the save-result page; descendants follow; slashes never enter the name', async () => {
    // Seeding a path creates its missing parents as well, so these two paths make four labels.
    await s.probe((p) => p.seedLabels(['/胡思乱想/读书/书单', '/胡思乱想/小说']));
    await s.openLabels();
    await s.openMenu('读书', '编辑');
    const edit = s.page.getByTestId('label-edit-page');
    await edit.waitFor();
    const name = s.page.getByTestId('label-edit-name');
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await edit.getByRole('heading').innerText()).toBe('编辑标签');
    // A name of spaces alone counts as empty and keeps the save button disabled.
    await name.fill('   ');
    expect(await s.page.getByTestId('label-edit-save').getAttribute('aria-disabled')).toBe('true');
    await name.fill('');
    // Typed key by key, so the slash passes through the field's input handling as it would for a
    // user. A slash in a name would otherwise read as another level of the path.
    await name.pressSequentially('小/说');
    expect(await name.inputValue()).toBe('小说');
    await s.page.getByTestId('label-edit-content').fill('读过的书');
    await s.page.waitForTimeout(350);
    await s.shot('label-edit-page');
    await s.page.getByTestId('label-edit-save').click();
    await s.page.getByTestId('save-result-page').waitFor();
    await edit.waitFor({ state: 'detached', timeout: 8000 });
    // The parent already has a child called 小说, so the renamed label becomes 小说1. It keeps its
    // place before that sibling, and the path of its child 书单 follows.
    expect(s.fullNames()).toEqual(['/胡思乱想', '/胡思乱想/小说1', '/胡思乱想/小说1/书单', '/胡思乱想/小说']);
    expect(s.query('SELECT "content" FROM "label" WHERE "name" = ?', '小说1')).toEqual([{ content: '读过的书' }]);
    // Two records for one edit: the renamed label and its descendant, the two whose paths changed.
    expect(s.query<{ n: number }>('SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = ?', 'edit')[0]!.n).toBe(2);
    // The tree is read again after the save.
    await s.labelPage().waitFor();
    expect(await s.rowNames()).toEqual(['胡思乱想', '小说1', '书单', '小说']);
    await s.shot('label-tree-after-edit');
    await s.closeLabels();
  }, 60_000);

  it('moves a label by a long-press drag onto a row; the cancel strip cancels', async () => {
    // The probe returns the new keys by full path, which lets the checks below refer to a label
    // after its path has changed.
    const keys = await s.probe((p) => p.seedLabels(['/p/a', '/p/t', '/p/b', '/q/m', '/q/m/c']));
    // A glint is attached to the child of the label to be moved, to show later that the link
    // survives the move.
    await s.probe((p, k: string[]) => p.seedGlint('gm', k), [keys['/q/m/c']]);
    await s.openLabels();
    expect(await s.rowNames()).toEqual(['p', 'a', 't', 'b', 'q', 'm', 'c']);

    // The callback runs while the label is still held, so its checks see the middle of the drag;
    // the drop follows when it returns.
    await s.drag(s.row('m'), s.row('t'), async () => {
      expect(await s.page.getByTestId('label-cancel-strip').innerText()).toBe('拖到此处取消');
      expect(await s.page.getByTestId('label-drag-image').count()).toBe(1);
      // The dragged label was closed: its child left the list.
      expect(await s.rowNames()).toEqual(['p', 'a', 't', 'b', 'q', 'm']);
      expect(await s.row('t').getAttribute('data-drop-target')).toBe('true');
      expect(await s.page.getByTestId('label-drop-outline').evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 112, 4)');
      await s.shot('label-dragging');
    });
    // Dropping onto t makes m a sibling just before it, not its child, and m brings c along. The
    // function itself is passed, so each poll reads the database again.
    await expect.poll(s.fullNames).toEqual(['/p', '/p/a', '/p/m', '/p/m/c', '/p/t', '/p/b', '/q']);
    // A child stores its parent as a path of keys, which for the top-level p is a slash and p's
    // key. The siblings must be numbered 1 to 4 without a gap after m is put in.
    expect(s.query<{ full_name: string; sort: number }>('SELECT "full_name", "sort" FROM "label" WHERE "parent_full_id" = (SELECT \'/\' || "label_key" FROM "label" WHERE "full_name" = \'/p\') ORDER BY "sort"').map((r) => `${r.full_name}:${r.sort}`)).toEqual([
      '/p/a:1',
      '/p/m:2',
      '/p/t:3',
      '/p/b:4',
    ]);
    // The link holds the label's key, not its path, so the move leaves it as it was.
    expect(s.query('SELECT "glint_key", "label_key" FROM "glint_label"')).toEqual([{ glint_key: 'gm', label_key: keys['/q/m/c'] }]);
    await expect.poll(() => s.page.getByTestId('label-cancel-strip').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await s.shot('label-after-move');

    const before = s.fullNames();
    // The log is counted too, so a cancelled drag that wrote something and undid it would still be
    // noticed.
    const logs = s.query('SELECT * FROM "label_log"').length;
    const strip = s.page.getByTestId('label-cancel-strip');
    // The point is near the middle of the 375 px width and 20 px above the bottom edge, at y =
    // 647, where the cancel strip lies during a drag.
    await s.drag(s.row('b'), { x: 187, y: 667 - 20 }, async () => {
      expect(await strip.getAttribute('data-over')).toBe('true');
      expect(await strip.innerText()).toBe('松手即可取消');
      expect(await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 62, 62)');
      await s.shot('label-cancel-strip');
    });
    expect(s.fullNames()).toEqual(before);
    expect(s.query('SELECT * FROM "label_log"')).toHaveLength(logs);
    expect(await s.row('b').getByTestId('label-row-menu').count()).toBe(1);
    await s.closeLabels();
  }, 60_000);

  it('moves a label by a long touch too, and a touch that moves at once scrolls instead of dragging', async () => {
    await s.probe((p) => p.seedLabels(['/a', '/b', '/c']));
    await s.openLabels();
    // The touch is sent through the DevTools protocol so that its start, moves and end can be
    // timed one by one.
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // The protocol wants the list of points empty at the end of a touch, as no finger is left on
    // the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    const centre = async (name: string) => {
      const box = (await s.row(name).boundingBox())!;
      return { x: box.x + 60, y: box.y + 20 };
    };
    const [from, to] = [await centre('c'), await centre('a')];
    await touch('touchStart', from.x, from.y);
    // Longer than the 500 ms a press must last, so the moves that follow drag the label.
    await s.page.waitForTimeout(600);
    // The finger goes straight up in twelve equal steps, and the last, 12/12, ends exactly at the
    // target's height.
    for (let step = 1; step <= 12; step++) await touch('touchMove', from.x, from.y + ((to.y - from.y) * step) / 12);
    await s.page.waitForTimeout(350);
    expect(await s.row('a').getAttribute('data-drop-target')).toBe('true');
    await touch('touchEnd');
    await expect.poll(s.fullNames).toEqual(['/c', '/a', '/b']);

    // Moving before the press has lasted 500 ms is no drag.
    const [quick, target] = [await centre('b'), await centre('c')];
    await touch('touchStart', quick.x, quick.y);
    for (let step = 1; step <= 6; step++) await touch('touchMove', quick.x, quick.y + ((target.y - quick.y) * step) / 6);
    // The finger rests 600 ms after moving, which shows that a late pause does not turn the scroll
    // into a drag. The wait after the release leaves time for an unwanted move to reach the
    // database.
    await s.page.waitForTimeout(600);
    await touch('touchEnd');
    await s.page.waitForTimeout(400);
    expect(s.fullNames()).toEqual(['/c', '/a', '/b']);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }, 60_000);
});
