/*
 * Holds the state behind a pager of days in which each day filters its glints on its own. Starting
 * copies the route's filter as the pager's, and a day gets its own filter from that when first
 * asked for; the panel's methods then edit the current day's filter in place. An edit notifies the
 * day lists, which refilter and store their count, and then redraws the panel that shows it.
 * Changes reported by the opener come in through a listener registered at start and removed at
 * close.
 */
import { createRef } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import { glintStore, labelStore } from '../../store/broadcast/memory-stores';
import { parseDotDate } from '../../store/dates/dotted-dates';
import { dateTimeFromMillis } from '../../store/dates/glint-dates';
import type { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { loadMediaItemsFromRows, type MediaItem } from '../../store/files/media-item';
import type { LabelData } from '../../store/records/journal-records';
import { layoutLabelChipRows, type LabelChipItem } from '../../ui/filter/label-chip-rows';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import { ADD_OR_UPDATE_GLINT_ROUTE, type GlintDraftSeed, type GlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { DayPagerChange, MediumInfoArgs } from '../../ui/routes/medium-info-args';
import { formatLongDate, isoWeekday, weekdayText } from '../../ui/strings/date-texts';
import { dayFilterFromPager, filterGlintsOfDay, type DayFilter, type FilteredGlint } from './day-filter';
import type { PushRoute } from '../../ui/routes/route-args-map';
import { ListenerSet } from '../../ui/kit/listener-set';

/** The panel's part of the page, drawn again on its own. */
export const DAY_FILTER_PART = 'filter';
const CHIP_AREA = 233;
/**
 * Matches the width the page gives each chip row: the panel's 265 less 14 of padding on either
 * side. Change them together.
 */
const CHIP_ROW = 237;


/**
 * "/medium-info": the glints of one day at a time over the days the home's filter left, each day
 * with its own copy of the filter. On leaving, the route's argument carries the day shown and the
 * glint at its top back to the opener.
 */
export class MediumInfoController extends Controller<MediumInfoArgs> {
  /**
   * Turns true at the end of onStart; until then args and both filters are unset and must not be
   * read.
   */
  loaded = false;
  args!: MediumInfoArgs;
  currentDay = '';
  title = '';
  weekday = '';
  /**
   * Position of currentDay in args.dayKeys; onPageChanged moves the two together.
   */
  pageIndex = 0;
  readonly savedOffsets = new Map<string, number>();
  /**
   * By day, the position within the filtered list at which openEditor opens.
   */
  readonly savedVisibleIndex = new Map<string, number>();
  /**
   * By day, the key of the glint written back on leaving; an empty string means none is
   * remembered.
   */
  readonly savedVisibleGlint = new Map<string, string>();
  /**
   * Filled on demand by dayFilterOf. Entries stay for the controller's life, so a day paged back
   * to keeps its choices.
   */
  readonly dayFilters = new Map<string, DayFilter>();
  readonly dayCounts = new Map<string, number>();
  /**
   * The values the reset returns to. Its label list is the route's own array, so it must be copied
   * before anything edits it.
   */
  pagerFilter!: DayFilter;
  /**
   * The same object as the current day's entry in dayFilters, so edits through it are kept when
   * the page changes.
   */
  currentFilter!: DayFilter;
  searchText = '';
  searchFocused = false;
  readonly searchField = createRef<HTMLInputElement>();
  dayLabels: LabelData[] = [];
  chipRows: LabelChipItem[][] = [];
  panelOpen = false;
  sortMenuOpen = false;
  labelTypeMenuOpen = false;
  /** The day lists listen: the current day's list refilters and goes to its top. */
  readonly filterListeners = new ListenerSet();
  /** Replaced to make every day list measure, refilter and restore again. */
  listToken = uuidv4();

  /**
   * The default looks the navigator up at the time of the push, not on construction; tests pass
   * their own function.
   */
  constructor(private readonly push: PushRoute = (route, args) => appNavigator().push(route, args)) {
    super();
  }

  protected override onStart(): void {
    const args = this.routeArgs;
    this.args = args;
    this.currentDay = args.dayKey;
    this.savedVisibleGlint.set(args.dayKey, args.visibleGlintKey);
    // indexOf gives -1 for a day that is not in the list, which becomes page 0.
    this.pageIndex = Math.max(0, args.dayKeys.indexOf(args.dayKey));
    this.pagerFilter = { labelKeys: args.labelKeys as string[] | null, labelType: args.labelType, sort: args.sort, keyword: args.keyword };
    // Needs currentDay and pagerFilter, since it makes the day's filter from them.
    this.recomputeDayState();
    args.addListener(this, (change) => this.onHomeFilterChanged(change));
    this.loaded = true;
    this.update();
  }

  protected override onClose(): void {
    this.filterListeners.clear();
    this.args?.removeListener(this);
  }

  dayGlints(day: string) {
    return glintStore.glintItemsByDay.get(day) ?? [];
  }

  dayFilterOf(day: string): DayFilter {
    let filter = this.dayFilters.get(day);
    // The copy is fitted to the day: with pager labels [A, 'unused'] and a day whose glints bear
    // only A, it starts as [A].
    if (!filter) this.dayFilters.set(day, (filter = dayFilterFromPager(this.pagerFilter, this.dayGlints(day))));
    return filter;
  }

  filterDayGlints(day: string): FilteredGlint[] {
    const list = filterGlintsOfDay(this.dayGlints(day), this.dayFilterOf(day));
    // The filtering also records the count that countText shows, so callers should not go round it
    // with filterGlintsOfDay.
    this.dayCounts.set(day, list.length);
    return list;
  }

  /**
   * Derives from currentDay what the header and panel show; call it after currentDay or the day's
   * glints change.
   */
  recomputeDayState(): void {
    const date = parseDotDate(this.currentDay);
    this.title = formatLongDate(date);
    this.currentFilter = this.dayFilterOf(this.currentDay);
    this.weekday = weekdayText(isoWeekday(date));
    this.searchText = this.currentFilter.keyword;
    const used = new Set(this.dayGlints(this.currentDay).flatMap((g) => g.labelKeys));
    // Filtering the store's list keeps the store's label order, whatever order the glints name
    // them in.
    this.dayLabels = labelStore.labels.filter((l) => used.has(l.labelKey));
    this.chipRows = layoutLabelChipRows(this.dayLabels, CHIP_AREA, CHIP_ROW);
  }

  onPageChanged(index: number): void {
    const day = this.args.dayKeys[index];
    if (day === undefined) return;
    this.pageIndex = index;
    this.currentDay = day;
    this.recomputeDayState();
    this.update();
  }

  onHomeFilterChanged(change: DayPagerChange): void {
    const days = change.changedDays ?? [];
    // A missing or empty list of days concerns every day; otherwise only a change naming the day
    // shown goes on.
    if (days.length > 0 && !days.includes(this.currentDay)) return;
    this.recomputeDayState();
    const keys = this.currentFilter.labelKeys;
    // Drops selected labels that the day's glints no longer bear: [A, B] with only B left becomes
    // [B]. Null and the empty list have nothing to drop.
    if (keys !== null && keys.length > 0) {
      const used = new Set(this.dayGlints(this.currentDay).flatMap((g) => g.labelKeys));
      this.currentFilter.labelKeys = keys.filter((k) => used.has(k));
    }
    this.savedVisibleGlint.set(this.currentDay, '');
    this.listToken = uuidv4();
    this.update();
  }

  /** The back: closes the panel first; else writes the day and its top glint into the argument and leaves. */
  onBack(): boolean {
    if (this.panelOpen) {
      this.closePanel();
      return false;
    }
    // The opener reads these back from the argument object it passed in, so they are written into
    // it, not returned.
    const day = this.args.dayKeys[this.pageIndex];
    if (day !== undefined) {
      this.args.dayKey = day;
      this.args.visibleGlintKey = this.savedVisibleGlint.get(this.currentDay) ?? '';
    }
    return true;
  }

  /** "编辑": the editor with the day's filtered glints, opening at the visible one. */
  async openEditor(): Promise<void> {
    // Filters afresh, so the seeds have the order and the selection that showIndex counts in.
    const glints = this.filterDayGlints(this.currentDay);
    const filter = this.currentFilter;
    const seeds: GlintDraftSeed[] = glints.map(({ item }) => {
      const media: MediaItem[] = [];
      loadMediaItemsFromRows(media, item.media);
      return {
        storedRow: item.row,
        glintTime: dateTimeFromMillis(item.row.glintTime),
        recordDate: dateTimeFromMillis(item.row.recordDate),
        glintTimeSource: item.row.glintTimeSource,
        recordDateSource: item.row.recordDateSource,
        createTime: dateTimeFromMillis(item.row.createTime),
        labelKeys: [...item.labelKeys],
        media,
      };
    });
    // The editor's argument takes a list, so null is passed as an empty one; a selection is copied
    // so the two sides don't share an array.
    const args: GlintEditArgs = {
      openedFromCapture: false,
      sortOrder: filter.sort,
      labelKeys: filter.labelKeys === null ? [] : [...filter.labelKeys],
      showIndex: this.savedVisibleIndex.get(this.currentDay) ?? 0,
      recordDate: parseDotDate(this.currentDay),
      seeds,
      saved: false,
    };
    await this.push(ADD_OR_UPDATE_GLINT_ROUTE, args);
  }

  // The panel.

  private notifyFilter(): void {
    this.filterListeners.notify();
  }

  /** The panel's count follows every refilter, a typed keyword's included. */
  private refilterAndUpdatePanel(): void {
    // The listeners go first: they store the new count, which the panel reads while it draws.
    this.notifyFilter();
    this.update([DAY_FILTER_PART]);
  }

  openPanel(): void {
    this.panelOpen = true;
    this.update([DAY_FILTER_PART]);
  }

  closePanel(): void {
    this.panelOpen = false;
    this.sortMenuOpen = this.labelTypeMenuOpen = false;
    const field = this.searchField.current;
    // Blurs only when the panel's own field has the focus. The optional document lets this run
    // where there is no DOM.
    if (field && field === globalThis.document?.activeElement) field.blur();
    this.searchFocused = false;
    this.update();
  }

  controlEnabled(ownFlag: boolean): boolean {
    // An open menu or a focused search turns the other controls off, while the one whose menu is
    // open stays on. With the sort menu open, the sort control gives true and the label type
    // control false.
    return ownFlag || !(this.sortMenuOpen || this.labelTypeMenuOpen || this.searchFocused);
  }

  chipEnabled(): boolean {
    // Comes to the same answer as controlEnabled(labelTypeMenuOpen): chips stay usable under the
    // label type menu, not under the sort menu or a focused search.
    return this.labelTypeMenuOpen || (!this.sortMenuOpen && !this.searchFocused);
  }

  onSearchFocus(focused: boolean): void {
    if (this.searchFocused === focused) return;
    this.searchFocused = focused;
    this.update([DAY_FILTER_PART]);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.currentFilter.keyword = text;
    this.refilterAndUpdatePanel();
  }

  setMenuOpen(menu: 'sort' | 'labelType', open: boolean): void {
    if (menu === 'sort') this.sortMenuOpen = open;
    else this.labelTypeMenuOpen = open;
    this.update([DAY_FILTER_PART]);
  }

  chooseSort(sort: FilterSortTypeEnum): void {
    this.sortMenuOpen = false;
    // Choosing the current value only closes the menu, so the list is not refiltered and keeps its
    // place.
    if (sort !== this.currentFilter.sort) {
      this.currentFilter.sort = sort;
      this.notifyFilter();
    }
    this.update([DAY_FILTER_PART]);
  }

  chooseLabelType(type: FilterLabelTypeEnum): void {
    this.labelTypeMenuOpen = false;
    if (type !== this.currentFilter.labelType) {
      this.currentFilter.labelType = type;
      this.notifyFilter();
    }
    this.update([DAY_FILTER_PART]);
  }

  chooseAllGlints(): void {
    const keys = this.currentFilter.labelKeys;
    // An empty list means all glints and null means glints without a label; the two must not be
    // mixed up. A new array is assigned, so the old one is left as it was.
    if (keys === null || keys.length > 0) this.currentFilter.labelKeys = [];
    this.refilterAndUpdatePanel();
  }

  chooseNoLabel(): void {
    if (this.currentFilter.labelKeys !== null) this.currentFilter.labelKeys = null;
    this.refilterAndUpdatePanel();
  }

  /**
   * Adding takes the label with its subtree, removing takes off only the label itself. If P's
   * subtree is [P, C], a tap on P turns [] into [P, C], a second tap leaves [C], and a tap on C
   * then gives null, not [].
   */
  toggleLabel(label: LabelData): void {
    const filter = this.currentFilter;
    const subtree = collectLabelSubtreeKeys(label);
    if (filter.labelKeys === null) filter.labelKeys = subtree;
    else if (!filter.labelKeys.includes(label.labelKey)) {
      for (const key of subtree) if (!filter.labelKeys.includes(key)) filter.labelKeys.push(key);
    } else {
      filter.labelKeys.splice(filter.labelKeys.indexOf(label.labelKey), 1);
      if (filter.labelKeys.length === 0) filter.labelKeys = null;
    }
    this.refilterAndUpdatePanel();
  }

  /** "重置": the day's filter back to the pager's, labels copied as they came. */
  resetDayFilter(): void {
    const cached = this.dayFilters.get(this.currentDay);
    if (cached) {
      const p = this.pagerFilter;
      // Edits the cached object rather than replacing it, because currentFilter points to it. The
      // labels are copied, or a later toggle would change the pager's own list.
      cached.labelKeys = p.labelKeys === null ? null : [...p.labelKeys];
      cached.sort = p.sort;
      cached.labelType = p.labelType;
      cached.keyword = p.keyword;
      this.searchText = p.keyword;
    } else {
      this.currentFilter = this.dayFilterOf(this.currentDay);
    }
    this.refilterAndUpdatePanel();
  }

  countText(): string {
    const n = this.dayCounts.get(this.currentDay);
    // Empty until the day has been filtered once; after that a count of 0 still shows as (0).
    return n === undefined ? '' : `(${n})`;
  }
}
