import { createRef } from 'react';
import { glintStore } from '../../store/broadcast/memory-stores';
import { parseDotDate } from '../../store/dates/dotted-dates';
import { FilterGlintTypeEnum, FilterLabelTypeEnum, type FilterDateTypeEnum } from '../../store/enums/screen-enums';
import type { FilterGlintViewTypeEnum, FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import type { LabelData } from '../../store/records/journal-records';
import { initAppPickerStyle, type DatePickerOptions, type PickedDate } from '../../ui/controls/date-picker-sheet';
import { scrollToLinear } from '../../ui/controls/scroll-animation';
import { presetDayRange } from '../../ui/filter/date-presets';
import { groupOfViewMode, pickerSuffixForLocale, showModesOfDisplayType } from '../../ui/filter/filter-texts';
import { homeChipRows } from '../../ui/filter/home-chip-rows';
import { applyHomeFilter, toggleHomeFilterLabel } from './home-filter';
import { resetHomeFilter } from './home-filter-reset';
import { HOME_FILTER_PART } from './home-run';
import { searchHomeFilterLabels } from './label-search';

/** Which of the two date rows. */
export type DateBound = 'start' | 'end';

/** What the panel needs of the home page it slides over. */
export interface HomeFilterPanelPage {
  /** Redraws the page, or only the named parts. */
  update(ids?: readonly string[]): void;
  readonly calendarOn: boolean;
}

export interface HomeFilterPanelDeps {
  now: () => Date;
  pickDate: (options: DatePickerOptions) => Promise<PickedDate | undefined>;
}

/**
 * The filter panel of one home page: whether it is open, its menus and focused fields, the texts of
 * its two fields, and what its controls do to the run's filter. A change the app bar's title or the
 * body shows redraws the whole page; the rest redraws only the panel.
 */
export class HomeFilterPanelModel {
  /** The group of view modes the view menu shows. */
  displayType: FilterGlintTypeEnum = FilterGlintTypeEnum.expand;
  panelOpen = false;
  sortMenuOpen = false;
  viewMenuOpen = false;
  labelTypeMenuOpen = false;
  keywordFocused = false;
  labelSearchFocused = false;
  /** The texts of the panel's two fields. */
  keywordInput = '';
  labelSearchInput = '';
  readonly keywordFocus = createRef<HTMLInputElement>();
  readonly labelSearchFocus = createRef<HTMLInputElement>();
  readonly panelScroll = createRef<HTMLDivElement>();

  constructor(
    private readonly page: HomeFilterPanelPage,
    private readonly deps: HomeFilterPanelDeps,
  ) {}

  /** The view menu's group taken from the filter's view mode. */
  followViewMode(): void {
    this.displayType = groupOfViewMode(homeViewFilter().view.value);
  }

  /** The fields refilled from the filter, and the label search run again for its text. */
  refillFromFilter(): void {
    const filter = homeViewFilter();
    this.keywordInput = filter.keyword;
    this.labelSearchInput = filter.labelSearch;
    if (filter.labelSearch !== '') searchHomeFilterLabels(filter.labelSearch);
  }

  open(): void {
    this.panelOpen = true;
    this.page.update();
  }

  /** Closes the panel and takes the focus from its fields. */
  close(): void {
    this.panelOpen = false;
    for (const field of [this.keywordFocus, this.labelSearchFocus]) {
      if (field.current && field.current === globalThis.document?.activeElement) field.current.blur();
    }
    this.keywordFocused = false;
    this.labelSearchFocused = false;
    this.page.update();
  }

  /** The system back on the open panel: the panel closes with any menu open on it. */
  closeWithMenus(): void {
    this.close();
    this.sortMenuOpen = this.viewMenuOpen = this.labelTypeMenuOpen = false;
    this.keywordFocused = this.labelSearchFocused = false;
    this.page.update();
  }

  /** A control is enabled by its own flag, or when no menu is open and no field has the focus. */
  controlEnabled(ownFlag: boolean): boolean {
    return ownFlag || !(this.sortMenuOpen || this.viewMenuOpen || this.labelTypeMenuOpen || this.keywordFocused || this.labelSearchFocused);
  }

  private updatePanel(): void {
    this.page.update([HOME_FILTER_PART]);
  }

  // The menus.

  setMenuOpen(menu: 'sort' | 'view' | 'labelType', open: boolean): void {
    if (menu === 'sort') this.sortMenuOpen = open;
    else if (menu === 'view') this.viewMenuOpen = open;
    else this.labelTypeMenuOpen = open;
    this.updatePanel();
  }

  chooseSort(sort: FilterSortTypeEnum): void {
    this.sortMenuOpen = false;
    if (homeViewFilter().sort.setValue(sort)) applyHomeFilter();
    this.updatePanel();
  }

  chooseDisplayType(group: FilterGlintTypeEnum): void {
    this.viewMenuOpen = false;
    if (group !== this.displayType && homeViewFilter().view.setValue(showModesOfDisplayType(group)[0]!)) {
      this.displayType = group;
      applyHomeFilter();
      this.page.update();
      return;
    }
    this.updatePanel();
  }

  chooseViewMode(mode: FilterGlintViewTypeEnum): void {
    if (!homeViewFilter().view.setValue(mode)) return;
    applyHomeFilter();
    this.page.update();
  }

  chooseLabelType(type: FilterLabelTypeEnum): void {
    this.labelTypeMenuOpen = false;
    const filter = homeViewFilter();
    if (filter.labelType !== type) {
      filter.labelType = type;
      applyHomeFilter();
    }
    this.updatePanel();
  }

  // The two text fields.

  setKeyword(text: string): void {
    this.keywordInput = text;
    homeViewFilter().keyword = text;
    applyHomeFilter();
    this.updatePanel();
  }

  clearKeyword(): void {
    if (this.keywordInput === '') return;
    this.setKeyword('');
  }

  setLabelSearch(text: string): void {
    this.labelSearchInput = text;
    searchHomeFilterLabels(text);
    this.updatePanel();
  }

  clearLabelSearch(): void {
    if (this.labelSearchInput === '') return;
    this.setLabelSearch('');
  }

  onKeywordFocusChange(focused: boolean): void {
    if (this.keywordFocused === focused) return;
    this.keywordFocused = focused;
    this.page.update();
  }

  /** Gaining the focus scrolls the label section to the top of the panel first. */
  onLabelSearchFocusChange(focused: boolean): void {
    const list = this.panelScroll.current;
    if (focused && !this.labelSearchFocused && list) scrollToLinear(list, this.labelSectionOffset(), 300);
    if (this.labelSearchFocused === focused) return;
    this.labelSearchFocused = focused;
    this.page.update();
  }

  /** Where the label section starts in the panel's list. */
  labelSectionOffset(): number {
    return homeChipRows.datePresetRows.length * 40 + 120 + (this.page.calendarOn ? 104 : 192);
  }

  // Dates.

  tapDatePreset(preset: FilterDateTypeEnum): void {
    const filter = homeViewFilter();
    if (filter.datePreset === preset) {
      filter.startDay = filter.endDay = filter.datePreset = null;
    } else {
      const { start, end } = presetDayRange(preset, this.deps.now());
      filter.startDay = start;
      filter.endDay = end;
      filter.datePreset = preset;
    }
    applyHomeFilter();
    this.updatePanel();
  }

  /** Opens the date picker for one bound between the oldest and the newest glint. */
  async pickFilterDate(bound: DateBound): Promise<void> {
    const filter = homeViewFilter();
    const items = glintStore.glintItems;
    const picked = await this.deps.pickDate({
      style: initAppPickerStyle(),
      suffixes: pickerSuffixForLocale(),
      initial: bound === 'start' ? filter.startDay : filter.endDay,
      latest: items[0]?.recordDate ?? this.deps.now(),
      earliest: items.at(-1)?.recordDate ?? parseDotDate('1970.01.01'),
    });
    if (!picked) return;
    const day = new Date(picked.year, picked.month - 1, picked.day);
    const current = bound === 'start' ? filter.startDay : filter.endDay;
    if (current?.getTime() === day.getTime()) return;
    if (bound === 'start') {
      filter.startDay = day;
      if (filter.endDay && filter.endDay < day) filter.endDay = null;
    } else {
      filter.endDay = day;
      if (filter.startDay && filter.startDay > day) filter.startDay = null;
    }
    filter.datePreset = null;
    applyHomeFilter();
    this.updatePanel();
  }

  // Labels.

  chooseAllGlints(): void {
    const filter = homeViewFilter();
    if (filter.labelKeys !== null && filter.labelKeys.length === 0) return;
    filter.labelKeys = [];
    applyHomeFilter();
    // The app bar's title names the selection, so the whole page follows.
    this.page.update();
  }

  chooseNoLabel(): void {
    const filter = homeViewFilter();
    if (filter.labelKeys === null) return;
    filter.labelKeys = null;
    applyHomeFilter();
    this.page.update();
  }

  tapLabelChip(label: LabelData): void {
    toggleHomeFilterLabel(label);
  }

  /** A pick of the label page: it becomes the selection, and the rest of the filter starts afresh. */
  takeLabelPick(labelKeys: readonly string[] | null): void {
    const filter = homeViewFilter();
    filter.labelKeys = labelKeys === null ? null : [...labelKeys];
    filter.labelType = FilterLabelTypeEnum.or;
    filter.startDay = filter.endDay = filter.datePreset = null;
    filter.keyword = '';
    filter.labelSearch = '';
    this.keywordInput = '';
    this.labelSearchInput = '';
    applyHomeFilter();
    this.page.update();
  }

  /** "重置": the filter back to its start; the panel stays open. */
  resetFilter(): void {
    const { changed, viewChanged } = resetHomeFilter();
    if (viewChanged) this.followViewMode();
    this.keywordInput = '';
    this.labelSearchInput = '';
    if (!changed) return;
    applyHomeFilter();
    this.page.update();
  }
}
