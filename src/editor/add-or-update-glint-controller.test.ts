/*
 * Tests how the editor controller starts: real labels from a fresh test database go in, and
 * drafts, estimated card heights and the opening scroll offset come out. Text metrics and screen
 * width are fixed, because the expected pixel values depend on both. The start helper builds a
 * controller, starts it and waits until it is ready; the last test bypasses it, since a refused
 * start never gets that far.
 */
import { domTextMeasurer, fixedMetricsMeasurer, setTextMeasurer } from '../ui/controls/measure-text';
import { setControllerErrorHandler, setControllerFrameScheduler } from '../ui/kit/controller';
import { createLabelsByPaths } from '../store/labels/label-creation';
import { getLabels } from '../store/labels/labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../store/access/test-db';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import { AddGlintOperateType } from '../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { GlintData } from '../store/records/journal-records';
import type { GlintDraftSeed, GlintEditArgs } from '../ui/routes/glint-edit-args';
import { AddOrUpdateGlintController } from './add-or-update-glint-controller';

const owner = 'u1';
const day = new Date(2024, 7, 5, 9, 30);
let t: TestDatabase;
/**
 * Shared by the whole file and not emptied between tests, so the length check in the last test
 * also requires that no earlier start reported an error.
 */
const hookErrors: unknown[] = [];

beforeAll(() => {
  setTextMeasurer(fixedMetricsMeasurer);
  setControllerFrameScheduler((cb) => cb());
  setControllerErrorHandler((error) => hookErrors.push(error));
});
// The measurer is set module-wide, so the DOM one is put back once these tests are done.
afterAll(() => {
  setTextMeasurer(domTextMeasurer);
  setControllerErrorHandler();
});
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

const storedSeed = (id: number, labelKeys: string[] = []): GlintDraftSeed => {
  const row = new GlintData({
    userCode: owner,
    deviceCode: 'dev',
    glintId: id,
    glintKey: `dev-${id}`,
    recordDate: day.getTime(),
    recordDateSource: RecordDateSourceEnum.custom,
    content: '',
    glintTimeSource: GlintTimeSourceEnum.createTime,
    glintTime: day.getTime(),
    createTime: day.getTime(),
    updateTime: day.getTime(),
  });
  return { storedRow: row, glintTime: day, recordDate: day, glintTimeSource: row.glintTimeSource, recordDateSource: row.recordDateSource, createTime: day, labelKeys, media: [] };
};

async function start(seeds: GlintDraftSeed[], showIndex: number): Promise<AddOrUpdateGlintController> {
  const controller = new AddOrUpdateGlintController({ loadLabels: () => getLabels(t.db, owner), screenWidth: () => 375 });
  // Spied on before the start, so the update that ends onStart is counted.
  const updates = vi.spyOn(controller, 'update');
  const args: GlintEditArgs = { openedFromCapture: false, sortOrder: FilterSortTypeEnum.asc, labelKeys: [], showIndex, recordDate: day, seeds, saved: false };
  controller.start(args);
  await vi.waitFor(() => expect(controller.phase).toBe('ready'));
  expect(updates).toHaveBeenCalled();
  return controller;
}

describe('the editor start', () => {
  it('loads the labels, builds the drafts and opens at the chosen card', async () => {
    const [trip] = [...(await createLabelsByPaths(t.db, owner, [{ path: '/trip', content: '' }])).values()];
    // Only the first card asks for labels. The key dev-gone belongs to no stored label and is left
    // out of the draft, which ends up with trip alone.
    const controller = await start([1, 2, 3, 4, 5].map((id) => storedSeed(id, id === 1 ? [trip!.labelKey, 'dev-gone'] : [])), 3);
    expect(controller.isLoaded).toBe(true);
    expect([controller.dayTitle, controller.dayKey, controller.sortOrder]).toEqual(['2024年08月05日', '2024.08.05', FilterSortTypeEnum.asc]);
    expect(controller.editor.visibleDrafts.map((d) => d.operation)).toEqual(Array(5).fill(AddGlintOperateType.none));
    expect(controller.editor.allDrafts[0]!.labels).toEqual([{ text: 'trip' }]);
    expect(controller.editor.hasChanges).toBe(false);
    // The first card carries a label row: 44 more than the 374 of the others.
    expect(controller.computeItemHeights()).toEqual([418, 374, 374, 374, 361]);
    // Opening at index 3 adds up the three cards above it, 1166 in all. The last card is 13
    // shorter than its equals, as the page draws no 12 gap and 1 divider after it.
    expect(controller.initialScrollOffset).toBe(418 + 374 + 374);
    expect(controller.mediaGridHeight(controller.editor.allDrafts[0]!)).toBe(110);
  });

  // An index past the end opens at the last card: 9 of 5 gives 418 + 3 × 374 = 1540, and 2 of 1
  // gives 0.
  it.each([
    [9, 5, 1540],
    [0, 5, 0],
    [2, 1, 0],
  ])('with showIndex %i and %i glints opens at %i', async (showIndex, count, offset) => {
    await createLabelsByPaths(t.db, owner, [{ path: '/trip', content: '' }]);
    const labelKey = (await getLabels(t.db, owner))[0]!.labelKey;
    const controller = await start(Array.from({ length: count }, (_, i) => storedSeed(i + 1, i === 0 ? [labelKey] : [])), showIndex);
    expect(controller.initialScrollOffset).toBe(offset);
  });

  it('refuses arguments that are not the editor’s', async () => {
    const controller = new AddOrUpdateGlintController({ loadLabels: async () => [], screenWidth: () => 375 });
    // The error goes to the handler set in beforeAll, not to this caller, so the test waits for it
    // to arrive there.
    controller.start({ seeds: 'x' });
    await vi.waitFor(() => expect(hookErrors).toHaveLength(1));
    expect(controller.isLoaded).toBe(false);
  });
});
