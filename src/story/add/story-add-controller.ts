import type { GlintItem } from '../../store/broadcast/glint-item';
import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import { glintStore, labelStore } from '../../store/broadcast/memory-stores';
import { formatDateDotted, parseDotDate } from '../../store/dates/dotted-dates';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterLabelTypeEnum, type FilterDateTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import type { GlintData, LabelData } from '../../store/records/journal-records';
import { isWithinStoryDays } from '../../store/stories/story-range';
import { showDatePickerSheet, initAppPickerStyle, type DatePickerOptions, type PickedDate } from '../../ui/controls/date-picker-sheet';
import { measureText } from '../../ui/controls/measure-text';
import { presetDayRange, startOfDay } from '../../ui/filter/date-presets';
import { DATE_PRESETS, datePresetText, pickerSuffixForLocale } from '../../ui/filter/filter-texts';
import { layoutLabelChipRows, labelChipText, type LabelChipItem } from '../../ui/filter/label-chip-rows';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import { STORY_ADD_TEXT_ROUTE, type StoryAddArgs, type StoryAddTextArgs } from '../../ui/routes/story-args';
import { AppStrings } from '../../ui/strings/app-strings';
import { passesStoryLabels } from '../list/story-infos';
import type { PushRoute } from '../../ui/routes/route-args-map';

export const MONTH_EXTENT = 355;
export const LABEL_PANEL_PART = 'label-panel';
export const monthPart = (index: number): string => `month-${index}`;

/** The cover of one day: the earliest glint of the day that passes the labels. */
export interface DayCoverItem {
  readonly row: GlintData;
  readonly media: MediaItem | null;
  readonly glint: GlintItem;
}

export interface StoryLabelChip {
  readonly text: string;
  readonly height: number;
  width: number;
}

export interface DatePresetChip {
  readonly preset: FilterDateTypeEnum;
  readonly width: number;
}

/** A cell of a month block: a blank that fills a week row, or a day with its cover. */
export type DayCell = { readonly blank: true } | { readonly blank: false; readonly date: Date; readonly dayKey: string; readonly cover: DayCoverItem | null };

export interface StoryAddDeps {
  now: () => Date;
  push: PushRoute;
  pickDate: (options: DatePickerOptions) => Promise<PickedDate | undefined>;
  closePage: (controller: Controller) => void;
  screenWidth: () => number;
}

const appDeps: StoryAddDeps = {
  now: () => new Date(),
  push: (route, args) => appNavigator().push(route, args),
  pickDate: showDatePickerSheet,
  closePage: (controller) => {
    const navigator = appNavigator();
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry);
  },
  screenWidth: () => window.innerWidth,
};

const sameDay = (a: Date | null, b: Date | null) => a !== null && b !== null && a.getTime() === b.getTime();
const monthKeyOf = (date: Date) => formatDateDotted(date).slice(0, 7);

/**
 * The month keys ("2024.05") of a range of days: from the first day on, the first of each
 * following month, every date before the last day gives its month; the last day's month closes
 * the list unless it is already there. Newest first when descending.
 */
export function buildMonthKeys(first: Date, last: Date, descending: boolean): string[] {
  const keys: string[] = [];
  for (let at = new Date(first.getFullYear(), first.getMonth(), first.getDate()); at < last; at = new Date(at.getFullYear(), at.getMonth() + 1, 1)) {
    keys.push(monthKeyOf(at));
  }
  const lastKey = monthKeyOf(last);
  if (keys.at(-1) !== lastKey) keys.push(lastKey);
  return descending ? keys.reverse() : keys;
}

/** The cells of a month (weeks from Monday): leading blanks, every day with its cover, trailing blanks. */
export function monthCellsOf(monthKey: string, covers: ReadonlyMap<string, DayCoverItem>): DayCell[] {
  const first = parseDotDate(`${monthKey}.01`);
  const year = first.getFullYear();
  const month = first.getMonth();
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: DayCell[] = [];
  for (let i = 0; i < lead; i++) cells.push({ blank: true });
  for (let d = 1; d <= days; d++) {
    const date = new Date(year, month, d);
    const dayKey = formatDateDotted(date);
    cells.push({ blank: false, date, dayKey, cover: covers.get(dayKey) ?? null });
  }
  while (cells.length % 7 !== 0) cells.push({ blank: true });
  return cells;
}

/**
 * "/story-add": the day range (presets, pickers, calendar taps), the label selection and its
 * rule, each day's cover in the calendar, and the hand-over to the text page.
 */
export class StoryAddController extends Controller<StoryAddArgs> {
  args!: StoryAddArgs;
  today: Date;
  datePreset: FilterDateTypeEnum | null = null;
  startDay: Date | null = null;
  endDay: Date | null = null;
  hasDateRange = false;
  selectedDays: Date[] = [];
  labelRule: FilterLabelTypeEnum = FilterLabelTypeEnum.or;
  initialLabelRule: FilterLabelTypeEnum | null = null;
  selectedLabelKeys: string[] | null = null;
  initialLabelKeys: string[] | null = null;
  loaded = false;
  monthKeys: string[] = [];
  monthCells = new Map<string, DayCell[]>();
  dayCovers = new Map<string, DayCoverItem>();
  coverRequests = new Set<string>();
  /** Glint key → its loaded day thumbnail's address. */
  dayThumbnails = new Map<string, string>();
  readonly calendarStart = new Date(1970, 0, 1);
  calendarEnd: Date;
  contentWidth: number;
  chipRowWidth: number;
  readonly monthExtent = MONTH_EXTENT;
  datePresetRows: DatePresetChip[][] = [];
  labelChipLayouts = new Map<string, LabelChipItem>();
  storyLabelChipRows: StoryLabelChip[][] = [];
  labelPanelOpen = false;
  labelRuleMenuOpen = false;
  /** Where the month list opens. */
  initialScrollOffset = 0;
  /** Set by the month list while it is shown: jumps it to an offset. */
  scrollTo: ((offset: number) => void) | null = null;

  constructor(private readonly deps: StoryAddDeps = appDeps) {
    super();
    const now = deps.now();
    this.today = startOfDay(now);
    this.calendarEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    this.contentWidth = deps.screenWidth() - 32;
    this.chipRowWidth = this.contentWidth + 4;
  }

  protected override onStart(): void {
    this.initStoryAdd(this.routeArgs);
  }

  initStoryAdd(args: StoryAddArgs): void {
    this.args = args;
    const story = args.story;
    if (story) {
      if (story.endTime !== '') {
        this.endDay = parseDotDate(story.endTime);
        this.selectedDays.push(this.endDay);
      }
      if (story.startTime !== '') {
        this.startDay = parseDotDate(story.startTime);
        this.selectedDays.push(this.startDay);
      }
      this.updateHasDateRange();
      this.labelRule = this.initialLabelRule = story.labelType === StoryLabelTypeEnum.and ? FilterLabelTypeEnum.and : FilterLabelTypeEnum.or;
    }
    this.selectedLabelKeys = args.labelKeys === null ? null : [...args.labelKeys];
    if (this.selectedLabelKeys !== null) this.initialLabelKeys = [...this.selectedLabelKeys];
    this.buildDayCoverItems();
    this.buildMonthList();
    this.layoutLabelChips();
    this.layoutDateRangeChips();
    this.layoutStoryLabelChips();
    const day = story ? (args.filter.sort === FilterSortTypeEnum.desc ? this.endDay : this.startDay) : null;
    this.initialScrollOffset = day ? this.monthIndexOfDate(day) * MONTH_EXTENT : 0;
    this.loaded = true;
    this.update();
  }

  /** The months the pickers offer, January 1970 to the current month. */
  buildMonthList(): void {
    this.monthKeys = buildMonthKeys(this.calendarStart, this.calendarEnd, this.args.filter.sort === FilterSortTypeEnum.desc);
  }

  cellsOfMonth(monthKey: string): DayCell[] {
    let cells = this.monthCells.get(monthKey);
    if (!cells) this.monthCells.set(monthKey, (cells = monthCellsOf(monthKey, this.dayCovers)));
    return cells;
  }

  monthIndexOfDate(day: Date): number {
    return Math.max(0, this.monthKeys.indexOf(monthKeyOf(day)));
  }

  scrollToMonthOf(day: Date | null): void {
    if (day) this.scrollTo?.(this.monthIndexOfDate(day) * MONTH_EXTENT);
  }

  updateHasDateRange(): void {
    this.hasDateRange = this.startDay !== null || this.endDay !== null;
  }

  isDayInRange(day: Date): boolean {
    return this.hasDateRange && isWithinStoryDays(this.startDay, this.endDay, day);
  }

  private capEnd(day: Date): Date {
    return day > this.calendarEnd ? this.calendarEnd : day;
  }

  applyStoryDatePreset(preset: FilterDateTypeEnum): void {
    if (this.datePreset === preset) {
      this.clearStoryDateRange();
      return;
    }
    this.selectedDays = [];
    const range = presetDayRange(preset, this.today);
    this.startDay = range.start;
    this.endDay = this.capEnd(range.end);
    this.selectedDays.push(this.endDay, this.startDay);
    this.updateHasDateRange();
    this.scrollToMonthOf(this.endDay);
    this.datePreset = preset;
    this.update();
  }

  clearStoryDateRange(): void {
    this.selectedDays = [];
    this.startDay = this.endDay = null;
    this.datePreset = null;
    this.updateHasDateRange();
    this.update();
  }

  setStoryEndDay(day: Date): void {
    if (sameDay(day, this.endDay)) return;
    this.datePreset = null;
    this.endDay = day;
    if (this.startDay && this.startDay > day) this.startDay = null;
    this.selectedDays = this.startDay ? [day, this.startDay] : [day];
    this.updateHasDateRange();
    this.scrollToMonthOf(day);
    this.update();
  }

  setStoryStartDay(day: Date): void {
    if (sameDay(day, this.startDay)) return;
    this.datePreset = null;
    this.startDay = day;
    if (this.endDay && this.endDay < day) this.endDay = null;
    this.selectedDays = this.endDay ? [this.endDay, day] : [day];
    this.updateHasDateRange();
    this.scrollToMonthOf(day);
    this.update();
  }

  /** The picker of a bound, 1 January 1970 to the last day of the current month. */
  async pickStoryDay(bound: 'start' | 'end'): Promise<void> {
    const current = bound === 'start' ? this.startDay : this.endDay;
    const picked = await this.deps.pickDate({ earliest: this.calendarStart, latest: this.calendarEnd, initial: current, suffixes: pickerSuffixForLocale(), style: initAppPickerStyle() });
    if (!picked) return;
    const day = new Date(picked.year, picked.month - 1, picked.day);
    if (bound === 'start') this.setStoryStartDay(day);
    else this.setStoryEndDay(day);
  }

  selectStoryDay(tapped: Date): void {
    this.datePreset = null;
    const day = this.capEnd(tapped);
    if (this.selectedDays.length === 0) {
      this.selectedDays = [day];
      this.startDay = this.endDay = day;
    } else if (sameDay(day, this.startDay) || sameDay(day, this.endDay)) {
      const survivor = this.startDay && !sameDay(this.startDay, day) ? this.startDay : this.endDay && !sameDay(this.endDay, day) ? this.endDay : null;
      this.selectedDays = survivor ? [survivor] : [];
      this.startDay = this.endDay = survivor;
    } else {
      this.selectedDays.unshift(day);
      const [a, b] = this.selectedDays as [Date, Date];
      this.startDay = a < b ? a : b;
      this.endDay = a < b ? b : a;
    }
    this.updateHasDateRange();
    this.update();
  }

  private labelsChanged(): void {
    this.buildDayCoverItems();
    this.layoutStoryLabelChips();
    this.update();
  }

  toggleStoryAddLabel(label: LabelData): void {
    const subtree = collectLabelSubtreeKeys(label);
    const keys = this.selectedLabelKeys;
    if (keys === null) this.selectedLabelKeys = subtree;
    else if (!keys.includes(label.labelKey)) keys.push(...subtree.filter((k) => !keys.includes(k)));
    else {
      const rest = keys.filter((k) => k !== label.labelKey);
      this.selectedLabelKeys = rest.length === 0 ? null : rest;
    }
    this.labelsChanged();
  }

  selectAllGlints(): void {
    if (this.selectedLabelKeys !== null && this.selectedLabelKeys.length === 0) return;
    this.selectedLabelKeys = [];
    this.labelsChanged();
  }

  selectGlintsWithoutLabels(): void {
    if (this.selectedLabelKeys === null) return;
    this.selectedLabelKeys = null;
    this.labelsChanged();
  }

  setStoryAddLabelRule(rule: FilterLabelTypeEnum): void {
    this.labelRuleMenuOpen = false;
    if (rule !== this.labelRule) {
      this.labelRule = rule;
      this.buildDayCoverItems();
      this.update();
    } else this.update([LABEL_PANEL_PART]);
  }

  /** Back to the starting selection; nothing when it is the same non-empty set. Returns whether it acted. */
  resetStoryAddLabels(): boolean {
    const initial = this.initialLabelKeys;
    const selected = this.selectedLabelKeys;
    const unchanged =
      (initial === null && selected === null) ||
      (initial !== null && selected !== null && initial.length === selected.length && selected.length > 0 && selected.every((k) => initial.includes(k)));
    if (unchanged) return false;
    this.initialLabelRule ??= this.labelRule;
    this.selectedLabelKeys = initial === null ? null : [...initial];
    this.labelRule = this.initialLabelRule;
    this.labelsChanged();
    return true;
  }

  setLabelPanelOpen(open: boolean): void {
    this.labelPanelOpen = open;
    if (!open) this.labelRuleMenuOpen = false;
    this.update([LABEL_PANEL_PART]);
  }

  setLabelRuleMenuOpen(open: boolean): void {
    this.labelRuleMenuOpen = open;
    this.update([LABEL_PANEL_PART]);
  }

  storyLabelTypeOfFilter(): StoryLabelTypeEnum {
    if (this.selectedLabelKeys === null) return StoryLabelTypeEnum.noLabel;
    if (this.selectedLabelKeys.length === 0) return StoryLabelTypeEnum.all;
    return this.labelRule === FilterLabelTypeEnum.or ? StoryLabelTypeEnum.or : StoryLabelTypeEnum.and;
  }

  buildDayCoverItems(): void {
    this.monthCells.clear();
    this.coverRequests.clear();
    const covers = new Map<string, DayCoverItem>();
    const rule = this.storyLabelTypeOfFilter();
    const keys = this.selectedLabelKeys ?? [];
    const days = [...glintStore.glintItemsByDay];
    for (let i = days.length - 1; i >= 0; i--) {
      const [dayKey, items] = days[i]!;
      for (let j = items.length - 1; j >= 0; j--) {
        const g = items[j]!;
        if (!passesStoryLabels(rule, keys, g.labelKeys)) continue;
        const first = g.media[0];
        covers.set(dayKey, { row: g.row, media: first ? initMediaItem(first.source, first.type, { medium: first }) : null, glint: g });
        break;
      }
    }
    this.dayCovers = covers;
  }

  layoutLabelChips(): void {
    const map = new Map<string, LabelChipItem>();
    for (const row of layoutLabelChipRows(labelStore.labels, this.contentWidth, this.chipRowWidth)) for (const chip of row) map.set(chip.label.labelKey, chip);
    this.labelChipLayouts = map;
  }

  layoutStoryLabelChips(): void {
    const keys = this.selectedLabelKeys;
    if (keys === null || keys.length === 0) {
      this.storyLabelChipRows = [[{ text: keys === null ? AppStrings.noLabel : AppStrings.allGlint, height: 40, width: this.contentWidth }]];
      return;
    }
    const rows: StoryLabelChip[][] = [];
    let row: StoryLabelChip[] = [];
    let used = 0;
    const close = () => {
      if (row.length === 1 && row[0]!.width >= 0.7 * this.contentWidth) row[0]!.width = this.contentWidth;
      else if (row.length > 1) {
        const target = this.chipRowWidth - 4 * row.length;
        const sum = row.reduce((s, c) => s + c.width, 0);
        if (sum < target) for (const chip of row) chip.width = (chip.width / sum) * target;
      }
      rows.push(row);
    };
    for (const key of keys) {
      const layout = this.labelChipLayouts.get(key);
      if (!layout) continue;
      const chip: StoryLabelChip = { text: labelChipText(layout.label), height: layout.height, width: layout.naturalWidth };
      if (row.length > 0 && used + chip.width > this.contentWidth) {
        close();
        row = [];
        used = 0;
      }
      row.push(chip);
      used += chip.width + 4;
    }
    if (row.length > 0) close();
    this.storyLabelChipRows = rows;
  }

  layoutDateRangeChips(): void {
    const rows: DatePresetChip[][] = [];
    let row: DatePresetChip[] = [];
    let used = 0;
    for (const preset of DATE_PRESETS) {
      const text = measureText(1, datePresetText(preset), { fontSize: 14, fontWeight: 400, lineHeight: 1.2 }, this.contentWidth);
      const width = Math.max(40, text.width + 8) + 4;
      if (row.length === 0) {
        row.push({ preset, width });
        used = width;
      } else if (this.contentWidth < used + width || row.length >= 4) {
        rows.push(row);
        row = [{ preset, width }];
        used = width;
      } else {
        row.push({ preset, width });
        used += width + 7;
      }
    }
    if (row.length > 0) rows.push(row);
    this.datePresetRows = rows;
  }

  /** The covers of the days in the range, oldest day first; the end day counts whole. */
  glintsInDateRange(): GlintItem[] {
    const out: GlintItem[] = [];
    for (const cover of this.dayCovers.values()) if (isWithinStoryDays(this.startDay, this.endDay, cover.glint.recordDate)) out.push(cover.glint);
    return out;
  }

  /** Asks once for a day's thumbnail at size 100, then redraws that month alone. */
  requestDayThumbnail(cover: DayCoverItem, monthIndex: number, load: (item: MediaItem) => Promise<string | null>): void {
    const key = cover.glint.glintKey;
    if (!cover.media || this.coverRequests.has(key)) return;
    this.coverRequests.add(key);
    void load(cover.media).then((url) => {
      if (url === null) return;
      this.dayThumbnails.set(key, url);
      this.update([monthPart(monthIndex)]);
    }, () => undefined);
  }

  async finishStoryAdd(): Promise<void> {
    const textArgs: StoryAddTextArgs = {
      userCode: this.args.userCode,
      start: this.startDay,
      end: this.endDay,
      story: this.args.story,
      labelType: this.storyLabelTypeOfFilter(),
      labelKeys: this.selectedLabelKeys ?? [],
      glints: this.glintsInDateRange(),
      saved: false,
    };
    await this.deps.push(STORY_ADD_TEXT_ROUTE, textArgs);
    if (textArgs.saved) {
      this.args.changed = true;
      this.deps.closePage(this);
    }
  }
}
