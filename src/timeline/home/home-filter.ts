import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import type { GlintItem } from '../../store/broadcast/glint-item';
import { glintStore } from '../../store/broadcast/memory-stores';
import { parseDotDate } from '../../store/dates/dotted-dates';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { homeViewFilter, type HomeViewFilter } from '../../store/home-filter/home-view-filter';
import type { LabelData } from '../../store/records/journal-records';
import { HOME_FILTER_PART, homeRun } from './home-run';

/** What a run of the home filter tells its listeners. */
export interface HomeFilterChange {
  /** Only labels changed: the glints shown are the same ones. */
  readonly labelsOnly: boolean;
  readonly changedDays: readonly string[];
  readonly changedGlintKeys: readonly string[];
  /** The store only took in older days after the ones it held (the start-up's second read): views keep their place. */
  readonly olderDaysAdded?: boolean;
}

export type HomeFilterListener = (change: HomeFilterChange) => unknown;

/** The home filter's results, one per app run, read by every home view. */
export const homeFilterResults = {
  /** Day key → its passing glints, in display order. */
  filteredDays: new Map<string, GlintItem[]>(),
  /** The same items as one list in display order. */
  filteredGlints: [] as GlintItem[],
  /** Raised by every run; a run that sees it move on gives up without publishing. */
  filterGeneration: 0,
  filtering: false,
};

const homeFilterListeners = new Map<object, HomeFilterListener>();

/** A second registration under the same key replaces the first. */
export function registerHomeFilterListener(key: object, callback: HomeFilterListener): void {
  homeFilterListeners.set(key, callback);
}

export function unregisterHomeFilterListener(key: object): void {
  homeFilterListeners.delete(key);
}

export function homeFilterListenerCount(): number {
  return homeFilterListeners.size;
}

/** The home controller empties the registry when it closes. */
export function clearHomeFilterListeners(): void {
  homeFilterListeners.clear();
}

/** The two registry operations as values, for the per-day pager's arguments. */
export const homeFilterListenerAdder = registerHomeFilterListener;
export const homeFilterListenerRemover = unregisterHomeFilterListener;

function passesLabels(item: GlintItem, filter: HomeViewFilter): boolean {
  const selected = filter.labelKeys;
  if (selected === null) return item.labelKeys.length === 0;
  if (selected.length === 0) return true;
  if (filter.labelType === FilterLabelTypeEnum.and) return selected.every((key) => item.labelKeys.includes(key));
  return selected.some((key) => item.labelKeys.includes(key));
}

/** Applies the keyword rule and caches its split in the item. */
function passesKeyword(item: GlintItem, keyword: string): boolean {
  if (keyword === '') {
    item.matchedKeyword = '';
    item.keywordParts = [];
    return true;
  }
  if (item.matchedKeyword === keyword) return true;
  const content = item.row.content;
  if (content === '' || !content.includes(keyword)) {
    item.matchedKeyword = '';
    item.keywordParts = [];
    return false;
  }
  item.keywordParts = content.split(keyword);
  item.matchedKeyword = keyword;
  return true;
}

/**
 * Recomputes the results from the in-memory glint store and the filter, then, while a home page
 * is open, tells every listener (the change only passes through to them).
 */
export function applyHomeFilter(change: Partial<HomeFilterChange> = {}): void {
  const filter = homeViewFilter();
  const results = homeFilterResults;
  results.filtering = true;
  homeRun.active?.update([HOME_FILTER_PART]);
  const generation = ++results.filterGeneration;

  if (glintStore.glintItems.length === 0) {
    results.filteredDays = new Map();
    results.filteredGlints = [];
  } else {
    const passed: GlintItem[] = [];
    const start = filter.startDay?.getTime();
    const end = filter.endDay?.getTime();
    for (const [dayKey, items] of glintStore.glintItemsByDay) {
      if (results.filterGeneration !== generation) return;
      if (start !== undefined || end !== undefined) {
        const day = parseDotDate(dayKey).getTime();
        if ((start !== undefined && day < start) || (end !== undefined && day > end)) continue;
      }
      for (const item of items) {
        if (passesLabels(item, filter) && passesKeyword(item, filter.keyword)) passed.push(item);
      }
    }
    if (filter.sort.value === FilterSortTypeEnum.asc) passed.reverse();
    const byDay = new Map<string, GlintItem[]>();
    for (const item of passed) {
      const day = byDay.get(item.dayKey);
      if (day) day.push(item);
      else byDay.set(item.dayKey, [item]);
    }
    if (results.filterGeneration !== generation) return;
    results.filteredDays = byDay;
    results.filteredGlints = passed;
  }

  if (results.filterGeneration === generation) {
    results.filtering = false;
    homeRun.active?.update([HOME_FILTER_PART]);
  }
  if (!homeRun.active) return;
  const told: HomeFilterChange = { labelsOnly: change.labelsOnly ?? false, changedDays: change.changedDays ?? [], changedGlintKeys: change.changedGlintKeys ?? [], ...(change.olderDaysAdded ? { olderDaysAdded: true } : {}) };
  for (const listener of [...homeFilterListeners.values()]) runDetached(() => listener(told));
}

/**
 * Selects a label with all its descendants, or, when it is selected, takes out the label itself
 * (its descendants stay). A selection left empty becomes null: only glints without labels.
 */
export function toggleHomeFilterLabel(label: LabelData): void {
  const filter = homeViewFilter();
  const keys = collectLabelSubtreeKeys(label);
  if (filter.labelKeys === null) {
    filter.labelKeys = keys;
  } else if (!filter.labelKeys.includes(label.labelKey)) {
    for (const key of keys) if (!filter.labelKeys.includes(key)) filter.labelKeys.push(key);
  } else {
    filter.labelKeys.splice(filter.labelKeys.indexOf(label.labelKey), 1);
    if (filter.labelKeys.length === 0) filter.labelKeys = null;
  }
  applyHomeFilter();
  homeRun.active?.update();
}
