/*
 * Checks the filter run, the label toggle and the label search against small in-memory stores. The
 * code under test keeps its state at module level, so the filter, stores and active run are set up
 * before each test and the listeners and active run cleared after it. Expected lists name glints
 * by their content and rest on the newest-first order in which the store is filled.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { replaceGlintStore } from '../../store/broadcast/memory-stores';
import { GlintData } from '../../store/records/journal-records';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { homeViewFilter, initHomeViewFilter } from '../../store/home-filter/home-view-filter';
import { SystemSettingPojo } from '../../store/access/settings';
import { FilterGlintViewTypeEnum, SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { fixedMetricsMeasurer, setTextMeasurer } from '../../ui/controls/measure-text';
import { buildHomeLabelChips } from '../../ui/filter/home-chip-rows';
import { fillLabelStore, labelKeyOf } from '../../ui/filter/test-labels';
import { applyHomeFilter, clearHomeFilterListeners, homeFilterResults, registerHomeFilterListener, toggleHomeFilterLabel, type HomeFilterChange } from './home-filter';
import { homeRun } from './home-run';
import { searchHomeFilterLabels } from './label-search';

/**
 * Computed from the names alone, before any store is filled; the tests rely on `fillLabelStore`
 * giving labels of the same name the same keys.
 */
const A = labelKeyOf('/a');
const A1 = labelKeyOf('/a/a1');
const A2 = labelKeyOf('/a/a2');
const B = labelKeyOf('/b');

/**
 * Keeps counting across tests, so no two glints share a key; no expectation depends on the number
 * itself.
 */
let nextId = 1;
function item(day: string, hour: number, content: string, labelKeys: string[] = []): GlintItem {
  const [y, m, d] = day.split('.').map(Number);
  // Months count from zero in `Date`, so `2024.05.01` at hour 9 becomes `new Date(2024, 4, 1, 9)`
  // in local time. The same instant fills every time field of the record, which leaves no doubt
  // about the day it falls on.
  const time = new Date(y!, m! - 1, d!, hour).getTime();
  const id = nextId++;
  const row = new GlintData({
    userCode: '-1',
    deviceCode: 'd',
    glintId: id,
    glintKey: `d-${id}`,
    recordDate: time,
    recordDateSource: RecordDateSourceEnum.custom,
    content,
    glintTimeSource: GlintTimeSourceEnum.createTime,
    glintTime: time,
    createTime: time,
    updateTime: time,
  });
  return initGlintItem(row, labelKeys, []);
}

/** Fills the glint store, newest first, as the store orders it. */
function fillGlints(items: GlintItem[]): void {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...items].sort((x, y) => y.recordDate.getTime() - x.recordDate.getTime());
  const byDay = new Map<string, GlintItem[]>();
  // A `Map` keeps insertion order, so the days come out newest first as well. The filter depends
  // on this: it does not sort, it walks the store as it stands and reverses the result for
  // ascending order.
  for (const i of sorted) byDay.set(i.dayKey, [...(byDay.get(i.dayKey) ?? []), i]);
  replaceGlintStore(byDay);
}

const shown = () => homeFilterResults.filteredGlints.map((i) => i.row.content);
const days = () => [...homeFilterResults.filteredDays.keys()];

beforeEach(() => {
  initHomeViewFilter(
    SystemSettingPojo.inMemory(SystemSettingNameEnum.filterSortTypeEnum, FilterSortTypeEnum.desc),
    SystemSettingPojo.inMemory(SystemSettingNameEnum.filterGlintViewTypeEnum, FilterGlintViewTypeEnum.expand),
  );
  fillLabelStore(['/a', '/a/a1', '/a/a2', '/b']);
  // A stand-alone object is enough to count as an open home page. `applyHomeFilter` skips its
  // listeners when this is null, and it calls `update` when it is not.
  homeRun.active = { update: () => undefined };
  // Given oldest first on purpose of neither day nor hour: `fillGlints` sorts them. Unfiltered and
  // descending they read '', 'only b', 'both', 'abcab', 'plain'.
  fillGlints([
    item('2024.05.01', 9, 'plain'),
    item('2024.05.01', 20, 'abcab', [A]),
    item('2024.05.02', 8, 'both', [A, B]),
    item('2024.05.03', 8, 'only b', [B]),
    item('2024.05.03', 9, '', [A1]),
  ]);
});

afterEach(() => {
  clearHomeFilterListeners();
  homeRun.active = null;
});

describe('applyHomeFilter', () => {
  it('passes by label selection: null only unlabelled, empty all, and / or over the keys', () => {
    const filter = homeViewFilter();
    // The glint with empty content carries `/a/a1` alone. It is missing from the last case, which
    // shows that a selected parent key does not match a child's label by itself.
    const cases: [string[] | null, FilterLabelTypeEnum, string[]][] = [
      [[], FilterLabelTypeEnum.or, ['', 'only b', 'both', 'abcab', 'plain']],
      [null, FilterLabelTypeEnum.or, ['plain']],
      [[A, B], FilterLabelTypeEnum.and, ['both']],
      [[A, B], FilterLabelTypeEnum.or, ['only b', 'both', 'abcab']],
    ];
    for (const [keys, type, expected] of cases) {
      filter.labelKeys = keys;
      filter.labelType = type;
      applyHomeFilter();
      expect(shown()).toEqual(expected);
    }
  });

  it('splits the content at the keyword, hides empty content, bounds days inclusively and orders ascending', () => {
    const filter = homeViewFilter();
    filter.keyword = 'ab';
    applyHomeFilter();
    expect(shown()).toEqual(['abcab']);
    // `'abcab'.split('ab')` leaves an empty text before the first hit, `c` between the two and an
    // empty text after the last.
    expect(homeFilterResults.filteredGlints[0]!.keywordParts).toEqual(['', 'c', '']);
    filter.keyword = '';
    // Both bounds are the same midnight. A day is dropped when it lies before the start or after
    // the end, so 1 May passes with equal bounds.
    filter.startDay = new Date(2024, 4, 1);
    filter.endDay = new Date(2024, 4, 1);
    applyHomeFilter();
    expect(shown()).toEqual(['abcab', 'plain']);
    expect(homeFilterResults.filteredGlints[0]!.keywordParts).toEqual([]);
    // The start bound stays at 1 May, the oldest day, so every glint passes again and the order
    // alone is being checked.
    filter.endDay = null;
    filter.sort.setValue(FilterSortTypeEnum.asc);
    applyHomeFilter();
    expect(shown()).toEqual(['plain', 'abcab', 'both', 'only b', '']);
    expect(days()).toEqual(['2024.05.01', '2024.05.02', '2024.05.03']);
  });

  it('tells every listener one record while a home page is open, and none without one; an empty store gives empty results', () => {
    const heard: HomeFilterChange[] = [];
    registerHomeFilterListener(heard, (change) => void heard.push(change));
    applyHomeFilter({ changedDays: ['2024.05.01'], labelsOnly: true });
    // Fields not given are filled in, here the empty glint key list. Comparing right after the
    // call also needs listeners to have been called before `applyHomeFilter` returns.
    expect(heard).toEqual([{ labelsOnly: true, changedDays: ['2024.05.01'], changedGlintKeys: [] }]);
    homeRun.active = null;
    applyHomeFilter();
    expect(heard).toHaveLength(1);
    homeRun.active = { update: () => undefined };
    fillGlints([]);
    applyHomeFilter();
    // Two records, from the first run and this one; the run without a home page added none.
    expect([shown(), days(), heard.length, homeFilterResults.filtering]).toEqual([[], [], 2, false]);
  });
});

describe('toggleHomeFilterLabel', () => {
  it('selects a label with its subtree, removes only the label itself, and an emptied list means no labels', () => {
    const [a, a1, a2] = fillLabelStore(['/a', '/a/a1', '/a/a2', '/b']);
    const filter = homeViewFilter();
    toggleHomeFilterLabel(a!);
    expect(filter.labelKeys).toEqual([A, A1, A2]);
    toggleHomeFilterLabel(a!);
    expect(filter.labelKeys).toEqual([A1, A2]);
    // Takes out the two children left over from the parent's removal. The last one empties the
    // list, which turns it into null, and so only the unlabelled glint remains.
    toggleHomeFilterLabel(a1!);
    toggleHomeFilterLabel(a2!);
    expect(filter.labelKeys).toBeNull();
    expect(shown()).toEqual(['plain']);
    toggleHomeFilterLabel(a2!);
    expect(filter.labelKeys).toEqual([A2]);
  });
});

describe('searchHomeFilterLabels', () => {
  // Text gets fixed widths, so row layout and the numbers below do not depend on installed fonts.
  beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));

  it('finds children by their full name with the text split out, siblings per row, top-level labels alone', () => {
    fillLabelStore(['/胡思乱想', '/胡思乱想/读书', '/胡思乱想/读报', '/读', '/读/a', '/别的/读']);
    buildHomeLabelChips(true);
    searchHomeFilterLabels('读');
    const rows = homeRun.labelSearchRows.map((row) => row.map((c) => [c.label.fullName, c.parts.join('|'), c.header]));
    // Joining with `|` makes the hit's place visible: a label that is nothing but the hit has two
    // empty parts and reads `|`. `/读/a` is found through its parent's name, since the full name is
    // searched.
    expect(rows).toEqual([
      [['/胡思乱想/读书', '胡思乱想/|书', false], ['/胡思乱想/读报', '胡思乱想/|报', false]],
      [['/读', '|', true]],
      [['/读/a', '|/a', false]],
      [['/别的/读', '别的/|', false]],
    ]);
    expect(homeViewFilter().labelSearch).toBe('读');
  });

  it('measures a label that has no laid-out chip as the rows would', () => {
    fillLabelStore(['/x/读书']);
    buildHomeLabelChips(true);
    // Adds a label after the chips were built, so `/x/新读` is in the store without a chip to take a
    // width from.
    fillLabelStore(['/x/读书', '/x/新读']);
    searchHomeFilterLabels('读');
    // Both texts have four characters without the leading slash: 4 * 8.4 + 8 = 41.6.
    expect(homeRun.labelSearchRows.flat().map((c) => c.naturalWidth)).toEqual([4 * 8.4 + 8, 4 * 8.4 + 8]);
  });
});
