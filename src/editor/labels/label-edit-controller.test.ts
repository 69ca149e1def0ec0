import { GlintLabelCompanion } from '../../store/companions/journal-companions';
import { insertGlintLabel } from '../../store/access/glint-labels';
import { buildLabelTree } from '../../store/labels/label-tree-test-kit';
import { getLabels } from '../../store/labels/labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../../store/access/test-db';
import type { DataChangeOptions } from '../../store/broadcast/broadcast-data-change';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { setControllerErrorHandler, setControllerFrameScheduler } from '../../ui/kit/controller';
import { LabelEditController } from './label-edit-controller';
import type { LabelPageDeps } from './label-page-deps';

const owner = 'u1';
let t: TestDatabase;

beforeAll(() => setControllerFrameScheduler((cb) => cb()));
afterAll(() => setControllerErrorHandler());
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

/**
 * Broadcasts land in the caller's array in call order. The overrides are spread last, so a test
 * can swap a single dependency, such as the database.
 */
function controllerFor(broadcasts: DataChangeOptions[], overrides: Partial<LabelPageDeps> = {}): LabelEditController {
  return new LabelEditController({
    database: () => t.db,
    userCode: async () => owner,
    withDataLock: (task) => task(),
    broadcast: async (change) => void broadcasts.push(change),
    confirm: async () => true,
    // Runs the pushed task inline, so `save()` reaches `closePage` only after the write has
    // finished. Arguments without a task resolve to undefined.
    pushRoute: async (_, args) => (typeof args === 'object' && args !== null && 'task' in args ? args.task() : undefined),
    wait: async () => undefined,
    setTimer: () => () => undefined,
    screenWidth: () => 375,
    haptic: () => undefined,
    ...overrides,
  });
}

describe('the label edit page', () => {
  it('drops slashes, disables a blank name, saves the subtree through the save-result page and closes with true', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/胡思乱想/读书/书单']);
    const book = tree.get('/胡思乱想/读书/书单')!;
    // The glint hangs on the child, not on the label being renamed, so finding g1 in the broadcast
    // shows that the links of the whole subtree are looked up.
    await insertGlintLabel(t.db, GlintLabelCompanion.insert({ userCode: owner, glintKey: 'g1', labelKey: book.labelKey, sort: 1 }), { writeLog: false });
    const broadcasts: DataChangeOptions[] = [];
    const c = controllerFor(broadcasts);
    const closed: boolean[] = [];
    c.closePage = (result) => closed.push(result);
    c.start(tree.get('/胡思乱想/读书'));
    expect([c.name, c.valid]).toEqual(['读书', true]);
    c.setName('  ');
    expect(c.valid).toBe(false);
    // With a blank name `save()` returns before pushing the route, so nothing is written,
    // broadcast or closed.
    await c.save();
    expect(closed).toEqual([]);
    c.setName('小/说');
    expect([c.name, c.valid]).toEqual(['小说', true]);
    c.setContent(' 书 ');
    await c.save();
    expect(closed).toEqual([true]);
    expect((await getLabels(t.db, owner)).map((label) => `${label.fullName}|${label.content}`)).toEqual(['/胡思乱想|', '/胡思乱想/小说| 书 ', '/胡思乱想/小说/书单|']);
    expect(broadcasts).toEqual([{ labelsChanged: true, glintsChanged: true, changedGlintKeys: ['g1'] }]);
  });

  it('a failure half-way writes nothing and the task raises', async () => {
    const tree = await buildLabelTree(t.db, owner, ['/a/b/c']);
    let writes = 0;
    const failing = {
      select: (sql: string, params?: never[]) => t.db.select(sql, params),
      run: (sql: string, params?: never[]) => t.db.run(sql, params),
      // Counts only writes made inside the transaction: the first two reach the real one, the
      // third rejects. The rejection leaves the body, which makes the real transaction roll back.
      transaction: <T,>(body: (tx: SqlExecutor) => Promise<T>) =>
        t.db.transaction((tx) => body({ select: tx.select, run: (sql, params) => (++writes === 3 ? Promise.reject(new Error('disk full')) : tx.run(sql, params)) })),
    };
    const c = controllerFor([], { database: () => failing });
    c.start(tree.get('/a'));
    c.setName('z');
    await expect(c.saveTask()).rejects.toThrow('disk full');
    // Still "/a" rather than "/z", and both descendants keep their paths: the two writes that went
    // through were undone.
    expect((await getLabels(t.db, owner)).map((label) => label.fullName)).toEqual(['/a', '/a/b', '/a/b/c']);
  });
});
