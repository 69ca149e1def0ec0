import { insertGlintLog, insertLabelLog, insertStoryLog } from '../../store/access/change-logs';
import { insertGlintLabel } from '../../store/access/glint-labels';
import { insertGlint } from '../../store/access/glints';
import { insertLabel } from '../../store/labels/labels';
import { insertMedium } from '../../store/access/media';
import { insertStory } from '../../store/access/stories';
import { insertStoryLabel } from '../../store/access/story-labels';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { glintRow, mediumRow, storyRow } from '../../store/access/test-rows';
import { GlintLabelCompanion, StoryLabelCompanion } from '../../store/companions/journal-companions';
import { GlintLogType, LabelLogType, StoryLogType } from '../../store/enums/log-enums';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import type { WireRecord } from '../../store/wire/wire-record';
import { GetDataLogBo } from '../protocol/data-log-records';
import type { DeviceAuthForBridge } from '../protocol/device-records';
import { GetGlintDatumBo, GetGlintInfoBo, GlintDataPojo, GlintDatumPojo } from '../protocol/glint-records';
import { DataSyncBaseBo, GetLabelDataBo, GetLabelDatumBo, LabelDataPackagePojo } from '../protocol/label-records';
import { bridgeHeader } from '../protocol/servers/test-lan-servers';
import { GetSystemCodeBo } from '../protocol/setting-records';
import { GetStoryDatumBo, GetStoryInfoBo, StoryDatumPojo } from '../protocol/story-records';
import { SyncUnclassifiedException, replyOfFailure } from '../protocol/sync-errors';
import { EXCHANGE_READ_HANDLERS, type ExchangeReadContext } from './exchange-reads';
import { glintLogRow, labelLogRow, labelRow, storyLogRow } from './fixtures/exchange-rows';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
const deviceAuth = bridgeHeader();
let t: TestDatabase;
let checks: string[];
let running: string;
let hasRole: boolean;

/**
 * Built anew for each call, but `hasRole`, `running` and `checks` are looked up when the read
 * asks, so a test can change them between two calls.
 */
const context = (): ExchangeReadContext => ({
  db: t.db,
  userCode: () => 'u1',
  currentRole: () =>
    !hasRole
      ? null
      : {
          checkTask: (_auth: DeviceAuthForBridge, taskId: string) => {
            // Recorded before the comparison, so a refused task id would show up in `checks` too.
            checks.push(taskId);
            return taskId === running;
          },
        },
});

beforeAll(async () => {
  t = await openTestDatabase();
  const db = t.db;
  // Each kind of log gets the same three rows: ids 5 and 6 written by dA and id 9 written by dB.
  // The expected lists of the log test follow from these numbers.
  for (const [id, device] of [[5, 'dA'], [6, 'dA'], [9, 'dB']] as const) {
    await insertGlintLog(db, glintLogRow('g1', GlintLogType.add, { logId: id, logDeviceCode: device }));
    await insertLabelLog(db, labelLogRow('l1', LabelLogType.add, { logId: id, logDeviceCode: device }));
    await insertStoryLog(db, storyLogRow('s1', StoryLogType.add, { logId: id, logDeviceCode: device }));
  }
  // Same writer and an id above -1, but another account: without the filter on the user code the
  // log test would also get dA:7.
  await insertGlintLog(db, glintLogRow('g1', GlintLogType.add, { logId: 7, logDeviceCode: 'dA', userCode: 'other' }));
  await insertGlint(db, glintRow('g1', { content: 'hello', recordDate: 1000 }), { writeLog: false, touchUpdateTime: false });
  // g2 gets neither links nor media, which makes it the bare glint whose lists must come back
  // empty.
  await insertGlint(db, glintRow('g2'), { writeLog: false, touchUpdateTime: false });
  // Inserted against their `sort` order, so the expected m1, m2 cannot come from the order of
  // insertion.
  await insertMedium(db, mediumRow('m2', 'g1', { sort: 2 }));
  await insertMedium(db, mediumRow('m1', 'g1', { sort: 1 }));
  // `sort` counts from 1 and `fullSort` is a hundredth of it: l2 has index 1, so it gets sort 2
  // and fullSort 0.02, which the single label read checks.
  for (const [i, key] of ['l1', 'l2', 'l3'].entries()) await insertLabel(db, labelRow(key, { sort: i + 1, fullSort: (i + 1) / 100 }), { writeLog: false });
  // The link to l2 sorts before the link to l1, so the expected order l2, l1 differs from the
  // order of the keys.
  await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: 'u1', glintKey: 'g1', labelKey: 'l2', sort: 1 }), { writeLog: false });
  await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode: 'u1', glintKey: 'g1', labelKey: 'l1', sort: 2 }), { writeLog: false });
  await insertStory(db, storyRow('s1', { content: 'story' }), { writeLog: false, touchUpdateTime: false });
  await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode: 'u1', storyKey: 's1', labelKey: 'l3', sort: 1 }), { writeLog: false });
});
afterAll(() => t.close());
// One test takes the role away and every checked read adds to `checks`, so without this reset the
// outcome would depend on the order of the tests.
beforeEach(() => {
  checks = [];
  running = TASK;
  hasRole = true;
});

/**
 * The table is typed as partial, hence the `!`. The body goes in as a record object, so no
 * decoding takes part in these tests.
 */
const handle = (kind: keyof typeof EXCHANGE_READ_HANDLERS, body: WireRecord) => EXCHANGE_READ_HANDLERS[kind]!(context(), body);

/**
 * One row for each read: its kind, a builder of a valid body for a given task id, and the text it
 * refuses with. The keys named here must exist in the seeded rows, because a missing key is
 * refused with the same text as a wrong task and the first expectation would then fail.
 */
const requests: [keyof typeof EXCHANGE_READ_HANDLERS, (taskId: string) => WireRecord, string][] = [
  ['getDataLog', (taskId) => new GetDataLogBo({ deviceAuth, taskId, glint: new Map(), story: new Map(), label: new Map() }), '获取同步日志失败'],
  ['getLabelData', (taskId) => new GetLabelDataBo({ deviceAuth, taskId, labelKey: 'l1' }), '获取标签数据失败'],
  ['getLabelDatum', (taskId) => new GetLabelDatumBo({ deviceAuth, taskId, labelKeys: ['l1'] }), '获取标签数据失败'],
  ['getAllLabel', (taskId) => new DataSyncBaseBo({ deviceAuth, taskId }), '获取所有标签失败'],
  ['getGlintData', (taskId) => glintInfo('g1', true, taskId), '获取时刻数据失败'],
  ['getGlintDatum', (taskId) => new GetGlintDatumBo({ deviceAuth, taskId, glintKeys: ['g1'] }), '获取时刻数据失败'],
  ['getStoryData', (taskId) => new GetStoryInfoBo({ deviceAuth, taskId, storyKey: 's1', baseInfo: true, content: true, labelSort: true }), '获取故事数据失败'],
  ['getStoryDatum', (taskId) => new GetStoryDatumBo({ deviceAuth, taskId, storyKeys: ['s1'] }), '获取故事数据失败'],
  ['getSystemSetting', (taskId) => new GetSystemCodeBo({ deviceAuth, taskId, codes: [SystemSettingNameEnum.buildNumber] }), '服务端分发系统配置信息失败'],
];

/**
 * `all` switches the five parts together: true asks for the whole glint, false for none of it.
 */
function glintInfo(glintKey: string, all: boolean, taskId = TASK) {
  return new GetGlintInfoBo({ deviceAuth, taskId, glintKey, baseInfo: all, content: all, labelSort: all, mediums: all, mediumSort: all });
}

describe('the serving reads', () => {
  it.each(requests)('%s answers the running task, counting the check as its heartbeat, and refuses an ended one', async (kind, body, failure) => {
    await expect(handle(kind, body(TASK))).resolves.toBeDefined();
    // Exactly one check for one request. A read that checked twice would count two heartbeats.
    expect(checks).toEqual([TASK]);
    // The promise is kept, so the error and the reply made from it are both taken from one run of
    // the read.
    const refused = handle(kind, body('0e7d6c5b-4a39-4281-9f0e-d1c2b3a49586'));
    await expect(refused).rejects.toThrow(new SyncUnclassifiedException(failure));
    // The peer reads status 899 with the failure text.
    expect(replyOfFailure(await refused.catch((e: unknown) => e))).toMatchObject({ status: { code: 899 }, message: failure });
    // With no role at all the read refuses with the same text as for a task that is not running.
    hasRole = false;
    await expect(handle(kind, body(TASK))).rejects.toThrow(failure);
  });

  it('gives the logs above each listed id of each writer, -1 for all of them, only of the account', async () => {
    // The id is an exclusive lower bound. For glints, dA with -1 gives 5 and 6; for stories, dA
    // with 5 gives only 6 and dB with 9 gives nothing; for labels, dB with -1 gives 9. The unknown
    // writer dC adds nothing and fails nothing, and dA's label logs stay out because dA is not
    // listed there.
    const answer = await handle('getDataLog', new GetDataLogBo({ deviceAuth, taskId: TASK, glint: new Map([['dA', -1]]), story: new Map([['dA', 5], ['dB', 9]]), label: new Map([['dB', -1], ['dC', -1]]) }));
    // Writer and id in one string, so that a single comparison covers both, and the order as well.
    const ids = (logs: readonly { logDeviceCode: string; logId: number }[]) => logs.map((l) => `${l.logDeviceCode}:${l.logId}`);
    expect(answer.toJson()).toContain('"a":[');
    const { glintLogs, storyLogs, labelLogs } = answer as unknown as { glintLogs: { logDeviceCode: string; logId: number }[]; storyLogs: never[]; labelLogs: never[] };
    expect(ids(glintLogs)).toEqual(['dA:5', 'dA:6']);
    expect(ids(storyLogs)).toEqual(['dA:6']);
    expect(ids(labelLogs)).toEqual(['dB:9']);
  });

  it('answers labels by key without the missing ones, one label, all labels, and refuses an empty key', async () => {
    const some = (await handle('getLabelDatum', new GetLabelDatumBo({ deviceAuth, taskId: TASK, labelKeys: ['l1', 'gone', 'l3'] }))) as LabelDataPackagePojo;
    // Sorted before comparing, because this test does not hold the read by keys to an order. The
    // read of all labels below is compared as it comes.
    expect(some.labelDataList.map((l) => l.labelKey).sort()).toEqual(['l1', 'l3']);
    const all = (await handle('getAllLabel', new DataSyncBaseBo({ deviceAuth, taskId: TASK }))) as LabelDataPackagePojo;
    expect(all.labelDataList.map((l) => l.labelKey)).toEqual(['l1', 'l2', 'l3']);
    const one = await handle('getLabelData', new GetLabelDataBo({ deviceAuth, taskId: TASK, labelKey: 'l2' }));
    expect(one).toMatchObject({ labelKey: 'l2', fullSort: 0.02, sort: 2 });
    // The empty key is stopped before the lookup and the unknown one after it; the caller cannot
    // tell them apart by the text.
    for (const labelKey of ['', 'gone']) await expect(handle('getLabelData', new GetLabelDataBo({ deviceAuth, taskId: TASK, labelKey }))).rejects.toThrow('获取标签数据失败');
    await expect(handle('getLabelDatum', new GetLabelDatumBo({ deviceAuth, taskId: TASK, labelKeys: [] }))).rejects.toThrow('获取标签数据失败');
  });

  it('answers whole glints with links and media in order, empty lists for a bare glint, and nothing for a missing key', async () => {
    const answer = (await handle('getGlintDatum', new GetGlintDatumBo({ deviceAuth, taskId: TASK, glintKeys: ['g1', 'g2', 'gone'] }))) as GlintDatumPojo;
    // Keyed by glint, so the order of the records in the answer does not matter here.
    const byKey = new Map(answer.datum.map((d) => [d.glintBaseInfo!.glintKey, d]));
    expect([...byKey.keys()].sort()).toEqual(['g1', 'g2']);
    expect(byKey.get('g1')).toMatchObject({ content: 'hello', labels: ['l2', 'l1'], mediumSorts: ['m1', 'm2'] });
    expect(byKey.get('g1')!.mediums!.map((m) => m.mediumKey)).toEqual(['m1', 'm2']);
    expect(byKey.get('g1')!.toJson()).not.toContain('media/medium');
    // Empty lists, not null: in these records null stands for a part that was not asked for.
    expect(byKey.get('g2')).toMatchObject({ labels: [], mediumSorts: [], mediums: [] });
    // When no key is found the answer is an empty list, whereas the single glint read refuses a
    // missing key.
    const none = (await handle('getGlintDatum', new GetGlintDatumBo({ deviceAuth, taskId: TASK, glintKeys: ['gone'] }))) as GlintDatumPojo;
    expect(none.datum).toEqual([]);
  });

  it('takes thousands of keys and keys that look like SQL as bound values', async () => {
    // 2504 keys, of which one row of each table exists. If the quoted key were pasted into the
    // statement, its condition would hold for every row, and g2, l2 and l3 would turn up in the
    // lists expected to hold only g1 and l1.
    const many = [...Array.from({ length: 2500 }, (_, i) => `k${i}`), `x' OR '1'='1`, 'g1', 'l1', 's1'];
    const glints = (await handle('getGlintDatum', new GetGlintDatumBo({ deviceAuth, taskId: TASK, glintKeys: many }))) as GlintDatumPojo;
    expect(glints.datum.map((d) => d.glintBaseInfo!.glintKey)).toEqual(['g1']);
    const labels = (await handle('getLabelDatum', new GetLabelDatumBo({ deviceAuth, taskId: TASK, labelKeys: many }))) as LabelDataPackagePojo;
    expect(labels.labelDataList.map((l) => l.labelKey)).toEqual(['l1']);
    const stories = (await handle('getStoryDatum', new GetStoryDatumBo({ deviceAuth, taskId: TASK, storyKeys: many }))) as StoryDatumPojo;
    expect(stories.datum).toHaveLength(1);
  });

  it('answers one glint with only the parts asked for, and refuses a missing one', async () => {
    const bare = (await handle('getGlintData', glintInfo('g1', false))) as GlintDataPojo;
    // Parts not asked for are null, even though g1 has content, labels and media.
    expect(bare).toMatchObject({ glintBaseInfo: null, content: null, labels: null, mediumSorts: null, mediums: null });
    const full = (await handle('getGlintData', glintInfo('g1', true))) as GlintDataPojo;
    expect(full).toMatchObject({ content: 'hello', labels: ['l2', 'l1'], mediumSorts: ['m1', 'm2'] });
    expect(full.glintBaseInfo).toMatchObject({ glintKey: 'g1', recordDate: 1000 });
    await expect(handle('getGlintData', glintInfo('gone', true))).rejects.toThrow('获取时刻数据失败');
  });

  it('answers stories; a missing one fails the single read with no sync error, and an empty key list is refused', async () => {
    const datum = (await handle('getStoryDatum', new GetStoryDatumBo({ deviceAuth, taskId: TASK, storyKeys: ['s1', 'gone'] }))) as StoryDatumPojo;
    expect(datum.datum).toHaveLength(1);
    expect(datum.datum[0]).toMatchObject({ content: 'story', labels: ['l3'] });
    // This does not go through the usual refusal: the lookup of the story throws an error of its
    // own, so the reply still has status 899 but an empty message and `syncError` false.
    const missing = handle('getStoryData', new GetStoryInfoBo({ deviceAuth, taskId: TASK, storyKey: 'gone', baseInfo: true, content: true, labelSort: true }));
    const error = await missing.catch((e: unknown) => e);
    expect(replyOfFailure(error)).toMatchObject({ status: { code: 899 }, message: '', syncError: false });
    await expect(handle('getStoryDatum', new GetStoryDatumBo({ deviceAuth, taskId: TASK, storyKeys: [] }))).rejects.toThrow('获取故事数据失败');
    await expect(handle('getSystemSetting', new GetSystemCodeBo({ deviceAuth, taskId: TASK, codes: [] }))).rejects.toThrow('服务端分发系统配置信息失败');
  });
});
