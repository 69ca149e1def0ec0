/*
 * Drives MediumInfoController without drawing a page, over two days of glints held in the
 * in-memory stores. Tests get their controller from open(), which keeps the listeners it registers
 * and the arguments it pushes, then call its methods and read its public state. The stores are
 * shared, so they are filled again before each test, while the text measurer and frame scheduler
 * are set once.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { replaceGlintStore } from '../../store/broadcast/memory-stores';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { GlintData } from '../../store/records/journal-records';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { fillLabelStore, labelKeyOf } from '../../ui/filter/test-labels';
import type { DayPagerChange, MediumInfoArgs } from '../../ui/routes/medium-info-args';
import { MediumInfoController } from './medium-info-controller';

/**
 * Runs on across tests without a reset, so no two glints made here share an id or a key.
 */
let id = 1;
function item(day: string, content: string, labelKeys: string[] = []): GlintItem {
  // Date counts months from 0, so '2024.05.02' becomes (2024, 4, 2) at 9:00 local time.
  const [y, m, d] = day.split('.').map(Number);
  const t = new Date(y!, m! - 1, d!, 9).getTime();
  const n = id++;
  return initGlintItem(new GlintData({ userCode: '-1', deviceCode: 'd', glintId: n, glintKey: `d-${n}`, recordDate: t, recordDateSource: RecordDateSourceEnum.custom, content, glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: t, createTime: t, updateTime: t }), labelKeys, []);
}

/**
 * Functions, not constants: the keys are asked for only after beforeEach has filled the label
 * store.
 */
const A = () => labelKeyOf('/a');
const B = () => labelKeyOf('/b');

function open(over: Partial<MediumInfoArgs> = {}) {
  const listeners = new Map<object, (c: DayPagerChange) => unknown>();
  const pushed: unknown[] = [];
  const args: MediumInfoArgs = {
    visibleGlintKey: 'd-1',
    dayKey: '2024.05.02',
    dayKeys: ['2024.05.02', '2024.05.01'],
    labelKeys: [],
    labelType: FilterLabelTypeEnum.or,
    sort: FilterSortTypeEnum.desc,
    keyword: '',
    addListener: (k, l) => listeners.set(k, l),
    removeListener: (k) => listeners.delete(k),
    ...over,
  };
  // The injected push keeps the arguments and drops the route, so openEditor can be checked
  // without a navigator.
  const c = new MediumInfoController(async (_route, a) => pushed.push(a));
  c.start(args);
  return { c, args, listeners, pushed };
}

beforeAll(() => {
  setTextMeasurer(fixedMetricsMeasurer);
  // Runs each scheduled frame at once, so no test has to wait for an update.
  setControllerFrameScheduler((run) => run());
});

beforeEach(() => {
  fillLabelStore(['/a', '/b']);
  const d2 = [item('2024.05.02', 'one', [A()]), item('2024.05.02', 'two'), item('2024.05.02', 'three', [B()])];
  const d1 = [item('2024.05.01', 'old')];
  replaceGlintStore(new Map([
    ['2024.05.02', d2],
    ['2024.05.01', d1],
  ]));
});

describe('MediumInfoController', () => {
  it('starts each day with the home selection its glints use, and 重置 restores the home values in full', () => {
    const { c } = open({ labelKeys: [A(), 'unused'] });
    expect(c.currentFilter.labelKeys).toEqual([A()]);
    expect(c.filterDayGlints('2024.05.02').map((g) => g.item.row.content)).toEqual(['one']);
    // A is the only key left, so taking it off turns the selection into null rather than an empty
    // list.
    c.toggleLabel(c.dayLabels.find((l) => l.labelKey === A())!);
    expect(c.currentFilter.labelKeys).toBeNull();
    c.resetDayFilter();
    expect(c.currentFilter.labelKeys).toEqual([A(), 'unused']);
  });

  it('a typed keyword refreshes the count beside 完成 at once', () => {
    const { c } = open();
    // Plays the part of the day's list: the count is stored by filterDayGlints, so without a
    // listener that refilters, countText would not follow the keyword. 't' matches 'two' and
    // 'three', hence (2).
    c.filterListeners.add(() => c.filterDayGlints(c.currentDay));
    c.setSearchText('t');
    expect(c.countText()).toBe('(2)');
    c.setSearchText('three');
    expect(c.countText()).toBe('(1)');
  });

  it('refreshes only for a change on the day shown (or naming no day), forgetting its visible glint', () => {
    const { c, listeners } = open();
    const token = c.listToken;
    listeners.get(c)!({ changedDays: ['2024.05.01'], labelsOnly: false, changedGlintKeys: [] });
    expect(c.listToken).toBe(token);
    expect(c.savedVisibleGlint.get('2024.05.02')).toBe('d-1');
    // An empty list of days names no day in particular, so it counts for the day shown.
    listeners.get(c)!({ changedDays: [], labelsOnly: false, changedGlintKeys: [] });
    expect(c.listToken).not.toBe(token);
    expect(c.savedVisibleGlint.get('2024.05.02')).toBe('');
  });

  it('back closes the panel first, then writes the day and its top glint; close removes the listener', () => {
    const { c, args, listeners } = open();
    c.openPanel();
    expect(c.onBack()).toBe(false);
    expect(c.panelOpen).toBe(false);
    c.onPageChanged(1);
    // Normally filled as the day is viewed; set by hand here so that leaving has a glint to write
    // back.
    c.savedVisibleGlint.set('2024.05.01', 'd-old');
    expect(c.onBack()).toBe(true);
    expect([args.dayKey, args.visibleGlintKey]).toEqual(['2024.05.01', 'd-old']);
    c.close();
    expect(listeners.size).toBe(0);
  });

  it('编辑 hands the editor the day\'s filtered glints in order, opening at the visible one', async () => {
    const { c, pushed } = open({ sort: FilterSortTypeEnum.asc });
    c.savedVisibleIndex.set('2024.05.02', 2);
    await c.openEditor();
    const edit = pushed[0] as { seeds: { storedRow: GlintData }[]; showIndex: number; openedFromCapture: boolean; labelKeys: string[] };
    // The three glints share one time, and ascending order gives them in reverse of their stored
    // order.
    expect(edit.seeds.map((s) => s.storedRow.content)).toEqual(['three', 'two', 'one']);
    expect([edit.showIndex, edit.openedFromCapture, edit.labelKeys]).toEqual([2, false, []]);
  });
});
