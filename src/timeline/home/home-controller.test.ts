// The home controller over a real journal file through the database worker, the real in-memory
// stores and the data-change broadcast.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PortRegistry } from '../../platform/workers/registry';
import { deleteLabel, getLabelByFullName } from '../../store/labels/labels';
import { getSystemSettingRow, saveSystemSettingWithUseLast } from '../../store/access/settings';
import { useTestDeviceCode } from '../../store/access/test-db';
import { broadcastDataChange } from '../../store/broadcast/broadcast-data-change';
import { clearDataChangeListeners } from '../../store/broadcast/data-change-listeners';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import { stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { directUiPortAccess } from '../../store/database/direct-ui-port-access';
import { FilterDateTypeEnum, FilterGlintTypeEnum, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterGlintViewTypeEnum, FilterSortTypeEnum, SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { setCurrentOwnerRow } from '../../store/owner/current-owner';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import type { CameraArgs } from '../../ui/routes/camera-args';
import { HomeController, type HomeControllerDeps } from './home-controller';
import { homeFilterResults, registerHomeFilterListener } from './home-filter';
import { homeRun } from './home-run';
import { seedHomeJournal } from './test-home-journal';

let documentsDir: string;
let registry: PortRegistry;
let db: AppDatabase;
/**
 * Filled by the uncaught-error handler. afterEach expects it to be empty, so a failure in
 * background work also fails the test.
 */
const errors: unknown[] = [];
const pushed: { route: string; args: unknown }[] = [];
/**
 * What the next pushed page returns. It may be a promise, and then the page counts as open until
 * that promise settles.
 */
let pageResult: unknown;

const deps = (): HomeControllerDeps => ({
  // Read through a function because beforeEach assigns a new database for each test.
  database: () => db,
  // Fixed at 10:00 on 20 May 2024, later than all the seeded days. The camera test expects this
  // exact value as its record date.
  now: () => new Date(2024, 4, 20, 10),
  push: async (route, args) => {
    pushed.push({ route, args });
    return pageResult;
  },
  pickDate: async () => undefined,
});

/** Starts a controller and waits for its ready hook (frames run at once here). */
async function openHome(): Promise<HomeController> {
  const controller = new HomeController(deps());
  controller.start();
  // start() is not awaited, so the page is polled until its setup has finished. Tests may read
  // results only after this.
  await expect.poll(() => controller.pageReady).toBe(true);
  return controller;
}

/**
 * Contents keep their display order, so one comparison checks both which glints pass the filter
 * and how they are sorted.
 */
const shown = () => homeFilterResults.filteredGlints.map((i) => i.row.content);
const settingRow = (name: SystemSettingNameEnum) => getSystemSettingRow(db, '-1', name);

beforeAll(() => {
  setTextMeasurer(fixedMetricsMeasurer);
  // Frame callbacks run inside the call that schedules them, so a redraw needs no waiting.
  setControllerFrameScheduler((callback) => callback());
});

beforeEach(async () => {
  // A directory and registry of its own give each test an empty journal, with nothing carried over
  // from the one before.
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-home-'));
  registry = new PortRegistry();
  db = await initDatabase(directUiPortAccess(registry, documentsDir));
  setCurrentOwnerRow(await db.getSystemUserRow());
  setUncaughtErrorHandler((error) => errors.push(error));
  await useTestDeviceCode('an0001');
  // One glint a day, so descending order gives 空白, 电影, 读书笔记. The third glint has no label, which
  // makes it the only match when the selection is "no label".
  await seedHomeJournal(
    db,
    [
      { day: '2024.05.01', hour: 9, content: '读书笔记', labels: ['/胡思乱想/读书'] },
      { day: '2024.05.02', hour: 9, content: '电影', labels: ['/胡思乱想/电影'] },
      { day: '2024.05.03', hour: 9, content: '空白' },
    ],
    ['/胡思乱想', '/胡思乱想/读书', '/胡思乱想/电影'],
  );
  // Sent after the seeding, since the in-memory stores learn of the new rows from the broadcast.
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, triggerSync: false });
  // A fresh run: nothing of the home page is set up yet.
  Object.assign(homeRun, { active: null, initialising: null, presetRowsCheckedOn: null, labelSearchRows: [], labelSearchGeneration: 0 });
  // Emptied after the setup, so both arrays hold only what the test itself causes.
  pushed.length = 0;
  errors.length = 0;
  pageResult = undefined;
});

afterEach(async () => {
  clearDataChangeListeners();
  db.close();
  // The worker stops before the directory is removed, because the journal file it works on lives
  // there.
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
  // Checked last, so the clean-up above has already run when this fails.
  expect(errors).toEqual([]);
});

describe('the stored order and view mode', () => {
  it('are written as desc and expand with use_last at the first read, and reset returns to what was read then', async () => {
    const home = await openHome();
    expect(await settingRow(SystemSettingNameEnum.filterSortTypeEnum)).toMatchObject({ value: 'desc', useLast: true });
    expect(await settingRow(SystemSettingNameEnum.filterGlintViewTypeEnum)).toMatchObject({ value: 'expand', useLast: true });
    expect(shown()).toEqual(['空白', '电影', '读书笔记']);

    home.filterPanel.chooseSort(FilterSortTypeEnum.asc);
    home.filterPanel.chooseDisplayType(FilterGlintTypeEnum.card);
    // The new view can be read at once, before its write to the database has finished. Card
    // display on top of the expand view gives cardByGlint.
    expect([homeViewFilter().view.value, home.filterPanel.displayType]).toEqual([FilterGlintViewTypeEnum.cardByGlint, FilterGlintTypeEnum.card]);
    // lastWrite is the promise of the latest write. Without waiting for it, the row read below
    // could still hold the old value.
    await homeViewFilter().view.lastWrite;
    await homeViewFilter().sort.lastWrite;
    expect(await settingRow(SystemSettingNameEnum.filterSortTypeEnum)).toMatchObject({ value: 'asc' });
    expect(shown()).toEqual(['读书笔记', '电影', '空白']);

    // Reset stores its values too, so both writes are awaited again before the row is checked.
    home.filterPanel.resetFilter();
    await homeViewFilter().sort.lastWrite;
    await homeViewFilter().view.lastWrite;
    expect([homeViewFilter().sort.value, homeViewFilter().view.value, home.filterPanel.displayType]).toEqual([FilterSortTypeEnum.desc, FilterGlintViewTypeEnum.expand, FilterGlintTypeEnum.expand]);
    expect(await settingRow(SystemSettingNameEnum.filterSortTypeEnum)).toMatchObject({ value: 'desc' });
    home.close();
  });

  it('read at the first start are the targets of reset, not the defaults; a text naming no member counts as the default and stays', async () => {
    // Both rows are saved before the page opens, so the first read finds them instead of writing
    // defaults.
    await saveSystemSettingWithUseLast(db, SystemSettingNameEnum.filterSortTypeEnum, 'asc', true);
    await saveSystemSettingWithUseLast(db, SystemSettingNameEnum.filterGlintViewTypeEnum, 'sideways', true);
    const home = await openHome();
    expect([homeViewFilter().sort.value, homeViewFilter().view.value]).toEqual([FilterSortTypeEnum.asc, FilterGlintViewTypeEnum.expand]);
    // The unknown text reads as expand in memory while the row keeps it. Only an explicit choice,
    // as with cardByDate below, replaces it.
    expect(await settingRow(SystemSettingNameEnum.filterGlintViewTypeEnum)).toMatchObject({ value: 'sideways' });

    home.filterPanel.chooseSort(FilterSortTypeEnum.desc);
    home.filterPanel.chooseViewMode(FilterGlintViewTypeEnum.cardByDate);
    await homeViewFilter().view.lastWrite;
    expect(await settingRow(SystemSettingNameEnum.filterGlintViewTypeEnum)).toMatchObject({ value: 'cardByDate' });
    home.filterPanel.resetFilter();
    await homeViewFilter().sort.lastWrite;
    // Back to asc although the default is desc, because asc was the value read at the first start.
    expect(homeViewFilter().sort.value).toBe(FilterSortTypeEnum.asc);
    expect(await settingRow(SystemSettingNameEnum.filterSortTypeEnum)).toMatchObject({ value: 'asc' });
    home.close();
  });
});

describe('the per-run state', () => {
  it('outlives the page: a second visit keeps the filter, its results and the typed texts', async () => {
    const first = await openHome();
    first.filterPanel.setKeyword('读');
    // This narrows the label chips, not the glints: 电 leaves the chip 电影, while the keyword 读
    // still decides that 读书笔记 is shown.
    first.filterPanel.setLabelSearch('电');
    first.filterPanel.chooseLabelType(FilterLabelTypeEnum.and);
    first.close();
    // A new controller object, so whatever it still knows must come from the state kept outside
    // the page.
    const second = await openHome();
    expect([second.filterPanel.keywordInput, second.filterPanel.labelSearchInput, homeViewFilter().labelType]).toEqual(['读', '电', FilterLabelTypeEnum.and]);
    expect(shown()).toEqual(['读书笔记']);
    expect(homeRun.labelSearchRows.flat().map((c) => c.label.fullName)).toEqual(['/胡思乱想/电影']);
    second.close();
  });

  it('follows data changes: refilters, and a deleted selected label leaves the selection (all glints when it was the only one)', async () => {
    const home = await openHome();
    const reading = (await getLabelByFullName(db, '-1', '/胡思乱想/读书'))!;
    home.filterPanel.tapLabelChip(reading);
    expect(shown()).toEqual(['读书笔记']);
    expect(home.homeLabelSummary()).toBe('读书');

    // The deletion alone does not change the filter; the broadcast on the next line makes the home
    // page drop the key.
    await deleteLabel(db, '-1', reading.labelKey);
    await broadcastDataChange({ labelsChanged: true, triggerSync: false });
    // The selection becomes an empty list, which means all glints. Null would mean glints without
    // a label, and would show only 空白.
    await expect.poll(() => homeViewFilter().labelKeys).toEqual([]);
    expect(shown()).toEqual(['空白', '电影', '读书笔记']);
    expect(home.homeLabelSummary()).toBe('所有时刻');
    home.close();
  });

  it('rebuilds the live page after a data change, never a closed one, and still updates the results with none open', async () => {
    const first = await openHome();
    first.close();
    const second = await openHome();
    const redraws: string[] = [];
    // Bound because it is called as a plain function below. The wrapper still runs it, so the page
    // really updates while the ids are recorded.
    const original = second.update.bind(second);
    second.update = (ids) => {
      redraws.push(ids ? ids.join() : 'page');
      original(ids);
    };
    let heard = 0;
    // Registered under the controller as its key. The count must stay at 1 after second.close(),
    // although the results go on changing.
    registerHomeFilterListener(second, () => void heard++);
    // Plain SQL goes past the stores, so the old text stays in the results until the broadcast.
    await db.run('UPDATE "glint" SET "content" = ? WHERE "content" = ?', ['空白页', '空白']);
    await broadcastDataChange({ glintsChanged: true, triggerSync: false });
    await expect.poll(() => heard).toBe(1);
    expect(redraws).toContain('homeViewFilter');
    expect(shown()[0]).toBe('空白页');

    second.close();
    await db.run('UPDATE "glint" SET "content" = ? WHERE "content" = ?', ['空白', '空白页']);
    await broadcastDataChange({ glintsChanged: true, triggerSync: false });
    // Polling the results is the only signal left here, as no page is open to be notified.
    await expect.poll(() => shown()[0]).toBe('空白');
    expect(heard).toBe(1);
  });
});

describe('pages reached from home', () => {
  it('gives the camera an empty label list for the selection null, with now and the order', async () => {
    const home = await openHome();
    // Sets the selection to null. The camera takes a list of keys, so it is expected to receive an
    // empty one.
    home.filterPanel.chooseNoLabel();
    await home.openCameraWithHomeFilter();
    const args = pushed[0]!.args as CameraArgs;
    expect(pushed[0]!.route).toBe('/camera');
    expect(args).toEqual({ labelKeys: [], recordDate: new Date(2024, 4, 20, 10), startsNewGlint: true, returnToCaller: false, sortOrder: FilterSortTypeEnum.desc });
    home.close();
  });

  it('takes the label page pick as the selection and starts the rest afresh; leaving without a pick changes nothing', async () => {
    const home = await openHome();
    home.filterPanel.setKeyword('电');
    home.filterPanel.tapDatePreset(FilterDateTypeEnum.thisYear);
    // pageResult is still undefined, which stands for leaving the page without a pick, so the
    // keyword has to survive.
    await home.openLabelPageFromHome();
    expect(homeViewFilter().keyword).toBe('电');
    expect(pushed.at(-1)).toEqual({ route: '/label', args: { labelKeys: [] } });

    // An object is a pick even when its labelKeys is null: it selects "no label" and clears the
    // keyword, dates and label type.
    pageResult = { labelKeys: null };
    await home.openLabelPageFromHome();
    const filter = homeViewFilter();
    expect([filter.labelKeys, filter.keyword, home.filterPanel.keywordInput, filter.startDay, filter.datePreset, filter.labelType]).toEqual([null, '', '', null, null, FilterLabelTypeEnum.or]);
    expect(home.homeLabelSummary()).toBe('没有标签');
    expect(shown()).toEqual(['空白']);
    home.close();
  });

  it('goes to the newest unrecorded day in descending order and the oldest in ascending', async () => {
    const home = await openHome();
    const opened: string[] = [];
    home.openLocalAlbumForDate = async (day) => void opened.push(`album ${day}`);
    home.scrollToDayCallback = (day) => void opened.push(`scroll ${day}`);
    // With no unrecorded days yet, neither the album nor the scroll callback may be called.
    await home.openNextUnrecordedDay();
    expect(opened).toEqual([]);
    // Listed oldest first, so descending order takes the last entry, 2024.02.03, and ascending the
    // first, 2024.01.02. Each time the album opens before the list scrolls.
    home.unrecordedDays = ['2024.01.02', '2024.02.03'];
    await home.openNextUnrecordedDay();
    home.filterPanel.chooseSort(FilterSortTypeEnum.asc);
    await home.openNextUnrecordedDay();
    expect(opened).toEqual(['album 2024.02.03', 'scroll 2024.02.03', 'album 2024.01.02', 'scroll 2024.01.02']);
    home.close();
  });

  it('opens one label edit page for a quick second tap, and another once the first has closed', async () => {
    const home = await openHome();
    let closeEdit: (value: unknown) => void = () => undefined;
    // The executor runs at once, so closeEdit is already the real resolver on the next line. Until
    // it is called, the pushed page stays open.
    pageResult = new Promise((resolve) => (closeEdit = resolve));
    const label = (await getLabelByFullName(db, '-1', '/胡思乱想'))!;
    // Not awaited, since it cannot finish before closeEdit is called. The second tap is awaited
    // and must return without pushing a page.
    const first = home.openLabelEdit(label);
    await home.openLabelEdit(label);
    const edits = () => pushed.filter((p) => p.route === '/label-edit').length;
    expect(edits()).toBe(1);
    closeEdit(undefined);
    // Waiting for the first call to end lets the controller see the page as closed before the next
    // tap.
    await first;
    pageResult = undefined;
    await home.openLabelEdit(label);
    expect(edits()).toBe(2);
    home.close();
  });
});
