/*
 * Runs the label page's controller against a real test database, with locks, dialogs, timers and
 * broadcasts replaced by plain functions. A test builds labels in the database, opens a controller
 * through `open`, acts on rows found by name, and then compares the rows shown, the labels stored
 * and the broadcasts sent. The database, the broadcast list and the dialog answer are shared
 * variables set anew before each test. The replaced functions read them at call time, so a test
 * can change the answer while its controller is open.
 */
import { GlintLabelCompanion } from '../../store/companions/journal-companions';
import { insertGlintLabel } from '../../store/access/glint-labels';
import { buildLabelTree, expectSoundTree, placeChildLabels } from '../../store/labels/label-tree-test-kit';
import { getLabels } from '../../store/labels/labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../../store/access/test-db';
import type { DataChangeOptions } from '../../store/broadcast/broadcast-data-change';
import { setControllerErrorHandler, setControllerFrameScheduler } from '../../ui/kit/controller';
import type { LabelPickResult } from '../../ui/routes/label-page-args';
import { LabelController } from './label-controller';
import type { LabelPageDeps } from './label-page-deps';
import { LabelTreeModel, type LabelTreeNode } from './label-tree-model';

const owner = 'u1';
let t: TestDatabase;
let broadcasts: DataChangeOptions[];
let answer: boolean;

beforeAll(() => {
  setControllerFrameScheduler((cb) => cb());
  setControllerErrorHandler((error) => {
    throw error;
  });
});
afterAll(() => setControllerErrorHandler());
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
  broadcasts = [];
  answer = true;
});
afterEach(() => t.close());

function deps(overrides: Partial<LabelPageDeps> = {}): LabelPageDeps {
  return {
    database: () => t.db,
    userCode: async () => owner,
    withDataLock: (task) => task(),
    broadcast: async (change) => void broadcasts.push(change),
    confirm: async () => answer,
    pushRoute: async () => undefined,
    wait: async () => undefined,
    // The action is dropped, so nothing that waits for a timer happens unless a test brings its
    // own `setTimer`.
    setTimer: () => () => undefined,
    screenWidth: () => 375,
    haptic: () => undefined,
    ...overrides,
  };
}

async function open(args: unknown, overrides: Partial<LabelPageDeps> = {}): Promise<LabelController> {
  const controller = new LabelController(deps(overrides));
  controller.start(args);
  await vi.waitFor(() => expect(controller.phase).toBe('ready'));
  return controller;
}

/**
 * One string per visible row: the full name, with `+` when expanded, and `input` for a row without
 * a label, which is the one being typed into.
 */
const shown = (c: LabelController) => c.tree.visibleRows.map((row) => `${row.label?.fullName ?? 'input'}${row.expanded ? '+' : ''}`);
/**
 * Searches all nodes, not only the visible ones, so a row inside a collapsed label can be checked
 * as well. The name must exist; a wrong one yields undefined despite the type.
 */
const row = (c: LabelController, fullName: string): LabelTreeNode => c.tree.allNodes.find((node) => node.label?.fullName === fullName)!;

describe('the label tree', () => {
  it('opens with levels 1 to 3 shown, 1 and 2 open; badges, collapse and reveal', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b/c/d', '/a/e', '/a/f', '/g']);
    await t.db.run('UPDATE "label" SET "glint_num" = 5 WHERE "label_key" = ?', [tree.get('/a')!.labelKey]);
    await t.db.run('UPDATE "label" SET "glint_num" = 3 WHERE "label_key" = ?', [tree.get('/a/e')!.labelKey]);
    await t.db.run('UPDATE "label" SET "glint_num" = 4 WHERE "label_key" = ?', [tree.get('/a/f')!.labelKey]);
    const c = await open({ labelKeys: null });
    expect(shown(c)).toEqual(['/a+', '/a/b+', '/a/b/c', '/a/e', '/a/f', '/g']);
    expect(row(c, '/a/b/c').hasChildren).toBe(true);
    expect(LabelTreeModel.badge(row(c, '/a'))).toBe('#5');
    c.toggleLabelNode(row(c, '/a'));
    // An open row shows its own count; a collapsed one adds those of the rows it hides: 5 + 3 + 4
    // = 12.
    expect(LabelTreeModel.badge(row(c, '/a'))).toBe('#12');
    expect(shown(c)).toEqual(['/a', '/g']);
    expect(row(c, '/a/b').expanded).toBe(false);
    c.toggleLabelNode(row(c, '/a'));
    // Collapsing `/a` closed `/a/b` too, so reopening shows one level and `/a/b/c` stays hidden.
    expect(shown(c)).toEqual(['/a+', '/a/b', '/a/e', '/a/f', '/g']);
    expect(c.tree.descendantLabelKeys(tree.get('/a')!)).toEqual(['/a/b', '/a/b/c', '/a/b/c/d', '/a/e', '/a/f'].map((name) => tree.get(name)!.labelKey));

    c.toggleLabelNode(row(c, '/a'));
    c.toggleLabelNode(row(c, '/a'));
    c.toggleLabelNode(row(c, '/a/b'));
    c.toggleLabelNode(row(c, '/a'));
    // Loading with `/a/b/c/d` to reveal opens its three ancestors, though `/a` was collapsed just
    // before.
    await c.loadLabelTree([tree.get('/a/b/c/d')!]);
    expect(shown(c)).toEqual(['/a+', '/a/b+', '/a/b/c+', '/a/b/c/d', '/g']);
    // 16 for level 1 and 48 more per level, up to 16 + 4 × 48 = 208 at level 5; deeper levels stay
    // at that offset.
    expect([1, 2, 3, 4, 5, 6, 9].map((level) => c.tree.labelRowOffset(level))).toEqual([16, 64, 112, 160, 208, 208, 208]);
  });

  it('picks a label with its descendants, all glints, the unlabelled, with selections from the argument', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    const picks: (LabelPickResult | undefined)[] = [];
    const c = await open({ labelKeys: [tree.get('/a')!.labelKey, tree.get('/a/b')!.labelKey] });
    c.closePage = (result) => picks.push(result);
    expect(c.tree.visibleRows.map((node) => c.isSelected(node))).toEqual([true, true, false]);
    c.pickLabel(row(c, '/a'));
    c.pickAllGlints();
    expect(c.selection).toEqual([]);
    c.pickUnlabelled();
    expect(c.selection).toBeNull();
    // An empty list stands for all glints and null for those without a label, so the two must not
    // be treated alike. Picking `/a` also hands over the key of `/a/b`.
    expect(picks).toEqual([{ labelKeys: [tree.get('/a')!.labelKey, tree.get('/a/b')!.labelKey] }, { labelKeys: [] }, { labelKeys: null }]);
    expect((await open(undefined)).selection).toBeNull();
  });
});

describe('adding', () => {
  // In the first case `/x/a` is reused and just `b` is created. A taken name at the top gets a
  // number. In the third case the blank last part is dropped, while ` p ` keeps its spaces; the
  // log then holds the 3 rows from setup plus 2.
  it.each([
    ['a/b under /x where /x/a exists creates only /x/a/b', '/x', 'a/b', ['/x', '/x/a', '/x/a/b', '/x/c'], 1],
    ['x at the top where /x exists creates /x1', undefined, 'x', ['/x1', '/x', '/x/a', '/x/c'], 1],
    ['a chain at the top', undefined, ' p /q/ ', ['/ p ', '/ p /q', '/x', '/x/a', '/x/c'], 2],
  ])('%s', async (_, parentName, text, expected, created) => {
    await buildLabelTree(t.db, owner, ['/x/a', '/x/c']);
    const c = await open({ labelKeys: [] });
    await c.openLabelInputRow(parentName ? row(c, parentName) : undefined);
    const input = c.tree.visibleRows.find((node) => !node.label)!;
    expect(c.adding).toBe(true);
    expect(c.canAddTopLevel).toBe(false);
    await c.addLabelByPath(input, text);
    expect(c.adding).toBe(false);
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(expected);
    expect(shown(c).map((name) => name.replace('+', ''))).toEqual(expected);
    expect(Number((await t.db.select('SELECT COUNT(*) AS "n" FROM "label_log" WHERE "log_type" = ?', ['add']))[0]!.n)).toBe(3 + created);
    await expectSoundTree(t.db, owner);
    // One broadcast for the whole path, also when it created two labels.
    expect(broadcasts).toEqual([{ labelsChanged: true }]);
  });

  it('creates nothing for blanks or slashes and leaves no row', async () => {
    const c = await open({ labelKeys: [] });
    for (const text of ['', '   ', '///', ' / / ']) {
      await c.openLabelInputRow();
      await c.addLabelByPath(c.tree.visibleRows[0]!, text);
      expect(c.tree.visibleRows).toEqual([]);
    }
    expect(await getLabels(t.db, owner)).toEqual([]);
    expect(broadcasts).toEqual([]);
  });

  it('refuses a path past the limits with nothing written, the row gone and adding cleared', async () => {
    const c = await open({ labelKeys: [] });
    await c.openLabelInputRow();
    // Sixteen parts are one more than the 15 levels allowed. The path is refused as a whole: not
    // even the first levels are written, and the input row goes although the call rejects.
    await expect(c.addLabelByPath(c.tree.visibleRows[0]!, Array.from({ length: 16 }, (_, i) => `l${i}`).join('/'))).rejects.toThrow('共有16层');
    expect([c.adding, c.tree.visibleRows.length, (await getLabels(t.db, owner)).length]).toEqual([false, 0, 0]);
  });

  // 98 leaves room for one more; at 99 the limit is reached and the tooltip gives the reason
  // instead of the action.
  it.each([
    [98, true, '添加标签'],
    [99, false, '顶级标签已经达到99个，无法新增。'],
  ])('with %i top-level labels the add button is enabled: %s', async (count, enabled, tooltip) => {
    await placeChildLabels(t.db, owner, undefined, Array.from({ length: count }, (_, i) => `t${i}`));
    const c = await open({ labelKeys: [] });
    expect([c.canAddTopLevel, c.addButtonTooltip]).toEqual([enabled, tooltip]);
  });
});

describe('deleting', () => {
  it('asks, deletes the subtree and broadcasts its glints; cancelling or failing leaves the page idle', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    // The glint hangs on the child, while the test deletes the parent, so `g1` in the broadcast
    // proves that the whole subtree was searched for glints.
    await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: owner, glintKey: 'g1', labelKey: tree.get('/a/b')!.labelKey, sort: 1 }), { writeLog: false });
    const asked: string[] = [];
    const c = await open({ labelKeys: [] }, { confirm: async (text) => (asked.push(text), answer) });
    answer = false;
    await c.deleteLabelRow(row(c, '/a'));
    expect([c.idle, shown(c).length]).toEqual([true, 3]);
    answer = true;
    await c.deleteLabelRow(row(c, '/a'));
    expect(asked).toEqual(['删除标签不会影响到关联的时刻，确认删除‘#a’标签吗？', '删除标签不会影响到关联的时刻，确认删除‘#a’标签吗？']);
    expect(shown(c)).toEqual(['/c']);
    expect(broadcasts).toEqual([{ labelsChanged: true, glintsChanged: true, storiesChanged: false, changedGlintKeys: ['g1'] }]);
    expect(c.idle).toBe(true);

    // A lock that rejects stands for a deletion that fails. The error must reach the caller and
    // the controller must still become idle again, or the page would stay blocked.
    const failing = await open({ labelKeys: [] }, { withDataLock: async () => Promise.reject(new Error('lock lost')) });
    await expect(failing.deleteLabelRow(row(failing, '/c'))).rejects.toThrow('lock lost');
    expect(failing.idle).toBe(true);
  });
});

describe('moving by drag', () => {
  it('moves the dragged label before the target row, collapses it at the start, and broadcasts the moved glints', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a', '/t', '/q/m', '/q/m/c']);
    await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: owner, glintKey: 'g1', labelKey: tree.get('/q/m/c')!.labelKey, sort: 1 }), { writeLog: false });
    const c = await open({ labelKeys: [] });
    expect(c.startDrag(row(c, '/q/m'))).toBe(true);
    // Starting the drag collapses the label, which takes its children off the list of possible
    // targets.
    expect(shown(c)).toEqual(['/a', '/t', '/q+', '/q/m']);
    expect(c.canAddTopLevel).toBe(false);
    c.dragEnterRow(row(c, '/a'));
    c.dragLeaveRow(row(c, '/a'));
    c.dragEnterRow(row(c, '/t'));
    c.dragLeaveRow(row(c, '/t'));
    // Leaving a row does not clear the target; the last row entered keeps it, so a release between
    // two rows still counts for `/t`.
    expect(c.targetRow?.label?.fullName).toBe('/t');
    await c.releaseDrag();
    // The label takes the target's level and the place just before it. `/q/m/c` becomes `/m/c`,
    // which is why its glint `g1` is among the changed ones.
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(['/a', '/m', '/m/c', '/t', '/q']);
    await expectSoundTree(t.db, owner);
    expect([c.dragging, c.dragSource, c.idle]).toEqual([false, undefined, true]);
    expect(broadcasts.at(-1)).toMatchObject({ labelsChanged: true, glintsChanged: true, changedGlintKeys: ['g1'] });
  });

  it('moves nothing on the cancel strip, on itself or with no target; refuses a drop on a descendant without an error', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    const c = await open({ labelKeys: [] });
    const before = await getLabels(t.db, owner);
    c.startDrag(row(c, '/c'));
    c.dragEnterRow(row(c, '/a'));
    c.setOverCancelStrip(true);
    expect(c.overCancelStrip).toBe(true);
    c.dropOnCancelStrip();
    await c.releaseDrag();
    c.startDrag(row(c, '/c'));
    c.dragEnterRow(row(c, '/c'));
    await c.releaseDrag();
    c.startDrag(row(c, '/c'));
    await c.releaseDrag();
    // A reload during the drag can show the dragged label's own children again.
    c.startDrag(row(c, '/a'));
    await c.loadLabelTree([tree.get('/a/b')!]);
    // Dropping `/a` on `/a/b` would make the label its own descendant, so the release ends quietly
    // and leaves the tree as it was.
    c.dragEnterRow(row(c, '/a/b'));
    await c.releaseDrag();
    expect(await getLabels(t.db, owner)).toEqual(before);
    expect(broadcasts).toEqual([]);
    expect([c.dragging, c.idle]).toEqual([false, true]);
  });

  it('a refused move writes nothing, passes the limit error on, and leaves the page idle with no drag', async () => {
    const deep = Array.from({ length: 15 }, (_, i) => `a${i + 1}`).join('/');
    await buildLabelTree(t.db, owner, [`/${deep}`, '/m/c']);
    const c = await open({ labelKeys: [] });
    const before = await getLabels(t.db, owner);
    await c.loadLabelTree([(await getLabels(t.db, owner)).find((label) => label.name === 'a15')!]);
    c.startDrag(row(c, '/m'));
    c.dragEnterRow(c.tree.allNodes.find((node) => node.name === 'a15')!);
    // `/m` would land beside `a15` on level 15 and its child `c` on level 16, one past the limit.
    await expect(c.releaseDrag()).rejects.toThrow('最多支持15层标签');
    expect(await getLabels(t.db, owner)).toEqual(before);
    expect([c.dragging, c.idle, c.dragSource]).toEqual([false, true, undefined]);
    expect(shown(c)).toContain('/m');
  });
});

describe('data changes', () => {
  it('reloads and reveals the labels a broadcast names, and ignores one without keys', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b/c/d']);
    const c = await open({ labelKeys: [] });
    const identity = c.listIdentity;
    // `labelsChanged` alone is not enough: with no label keys named, there is no reload and the
    // list identity stays.
    await c.onDataChanged({ labelsChanged: true, glintsChanged: false, storiesChanged: false, changedLabelKeys: [], changedDays: [], changedGlintKeys: [] });
    expect(c.listIdentity).toBe(identity);
    await c.onDataChanged({ labelsChanged: true, glintsChanged: false, storiesChanged: false, changedLabelKeys: [tree.get('/a/b/c/d')!.labelKey], changedDays: [], changedGlintKeys: [] });
    expect(shown(c)).toEqual(['/a+', '/a/b+', '/a/b/c+', '/a/b/c/d']);
    expect(c.listIdentity).toBe(identity + 1);
  });
});

describe('the tree after the last label is gone', () => {
  it('shows no row when a reload finds no labels, and the add button counts no top level', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    const c = await open({ labelKeys: [] });
    // The sync removed every label of the owner.
    await t.db.run('DELETE FROM "label" WHERE "user_code" = ?', [owner]);
    // The key names a label that no longer exists. The reload must still replace the old tree with
    // an empty one.
    await c.onDataChanged({ labelsChanged: true, glintsChanged: false, storiesChanged: false, changedLabelKeys: [tree.get('/c')!.labelKey], changedDays: [], changedGlintKeys: [] });
    expect([shown(c), c.tree.allNodes.length, c.tree.topLevelCount]).toEqual([[], 0, 0]);
  });
});

describe('closing the page', () => {
  it('cancels the timers of the row animations still running', async () => {
    await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    const pending = new Set<() => void>();
    const c = await open({ labelKeys: [] }, {
      // The set holds the timers not yet cancelled. No action is run, so an entry can leave it
      // only through its cancel function.
      setTimer: (action) => {
        pending.add(action);
        return () => pending.delete(action);
      },
    });
    c.tree.toggle(row(c, '/a'));
    c.tree.toggle(row(c, '/a'));
    expect(pending.size).toBeGreaterThan(0);
    c.close();
    expect(pending.size).toBe(0);
  });
});

describe('two label changes in quick succession', () => {
  it('build the tree from the newer read only: an older read that arrives late is dropped', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b', '/c']);
    let holdFirst: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (holdFirst = resolve));
    // -1 switches the count off while the page opens; the test sets 0 afterwards.
    let reads = -1;
    const c = await open({ labelKeys: [] }, {
      database: () => ({
        select: async (sql, params) => {
          // The rows are fetched before the wait, so the held answer is out of date rather than
          // late with fresh data. Counting from 0, the condition holds on the second read and
          // leaves `reads` at 2.
          const rows = await t.db.select(sql, params);
          // The first change's read of the whole tree arrives after the second change rebuilt it.
          if (reads >= 0 && reads++ === 1) await held;
          return rows;
        },
        run: (sql, params) => t.db.run(sql, params),
        transaction: (body) => t.db.transaction(body),
      }),
    });
    reads = 0;
    const change = (key: string) => ({ labelsChanged: true, glintsChanged: false, storiesChanged: false, changedLabelKeys: [key], changedDays: [], changedGlintKeys: [] });
    const first = c.onDataChanged(change(tree.get('/a/b')!.labelKey));
    // At 2 the first change has its rows but not yet the answer; `/d` is added now, so only the
    // second change can see it.
    await vi.waitFor(() => expect(reads).toBe(2));
    await buildLabelTree(t.db, owner, ['/d']);
    const second = c.onDataChanged(change(tree.get('/c')!.labelKey));
    await second;
    holdFirst!();
    await first;
    // `/d` is in the tree only if the older rows, read before it existed, did not replace the
    // newer ones.
    expect(c.tree.allNodes.map((node) => node.label!.fullName)).toEqual(['/d', '/a', '/a/b', '/c']);
    expect(new Set(c.tree.visibleRows).size).toBe(c.tree.visibleRows.length);
  });
});
