/*
 * Runs the page on which a story's days and labels are chosen. A user action changes the range or
 * the label selection, the controller then rebuilds what depends on it (day covers, chip rows,
 * scroll position) and calls update. Covers and chip rows are derived data, so a label change that
 * skipped the rebuild would leave them stale. Finishing packs the current choices into arguments
 * for the text page and waits for that page to report back through the same object.
 */
import { labelStore } from '../../store/broadcast/memory-stores';
import { parseDotDate } from '../../store/dates/dotted-dates';
import type { FilterDateTypeEnum, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { LabelData } from '../../store/records/journal-records';
import { showDatePickerSheet, initAppPickerStyle, type DatePickerOptions, type PickedDate } from '../../ui/controls/date-picker-sheet';
import { startOfDay } from '../../ui/filter/date-presets';
import { pickerSuffixForLocale } from '../../ui/filter/filter-texts';
import type { LabelChipItem } from '../../ui/filter/label-chip-rows';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { PushRoute } from '../../ui/routes/route-args-map';
import { STORY_ADD_TEXT_ROUTE, type StoryAddArgs, type StoryAddTextArgs } from '../../ui/routes/story-args';
import { labelChipLayoutsOf, layoutDatePresetRows, layoutStoryLabelChipRows, type DatePresetChip, type StoryLabelChip } from './story-add-chip-rows';
import { buildDayCovers, coverGlintsInRange } from './story-day-covers';
import { StoryDayRange } from './story-day-range';
import { StoryLabelSelection } from './story-label-selection';
import { StoryMonthList } from './story-month-list';

/**
 * Part names passed to update() when a change touches just that piece of the page.
 */
export const LABEL_PANEL_PART = 'label-panel';
export const monthPart = (index: number): string => `month-${index}`;

/**
 * What the page needs from its surroundings, passed in so that it can run with a fixed clock and
 * without a navigator or window.
 */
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
    // Looks up the entry that belongs to this controller, so the close is aimed at this page.
    // Without an entry nothing happens.
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry);
  },
  screenWidth: () => window.innerWidth,
};

/**
 * "/story-add": the day range (presets, pickers, calendar taps), the label selection and its
 * rule, each day's cover in the calendar, and the hand-over to the text page. The parts hold
 * their own state; this page ties a change in one to the redraws and the calendar it moves.
 */
export class StoryAddController extends Controller<StoryAddArgs> {
  /**
   * Unset until initStoryAdd runs, and finishStoryAdd relies on it.
   */
  args!: StoryAddArgs;
  readonly today: Date;
  readonly calendarStart = new Date(1970, 0, 1);
  readonly calendarEnd: Date;
  readonly range: StoryDayRange;
  readonly labels = new StoryLabelSelection();
  readonly months = new StoryMonthList((index) => this.update([monthPart(index)]));
  loaded = false;
  readonly contentWidth: number;
  readonly chipRowWidth: number;
  datePresetRows: DatePresetChip[][] = [];
  labelChipLayouts = new Map<string, LabelChipItem>();
  storyLabelChipRows: StoryLabelChip[][] = [];
  labelPanelOpen = false;
  labelRuleMenuOpen = false;

  constructor(private readonly deps: StoryAddDeps = appDeps) {
    super();
    const now = deps.now();
    this.today = startOfDay(now);
    // Day 0 of the next month is the last day of this one: in May 2024 this gives 31 May. In
    // December the month overflows into the next year and gives 31 December.
    this.calendarEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    this.range = new StoryDayRange(this.today, this.calendarEnd);
    this.contentWidth = deps.screenWidth() - 32;
    // Every chip in a row is charged a gap of 4, the last one too. The extra 4 lets that trailing
    // gap fall outside the content: a 375 wide screen gives 343 and 347.
    this.chipRowWidth = this.contentWidth + 4;
  }

  protected override onStart(): void {
    this.initStoryAdd(this.routeArgs);
  }

  /**
   * The order matters: the labels are opened before the covers and chips that read them, the
   * months are listed before one is opened, and the label layouts exist before the selected chips
   * look them up.
   */
  initStoryAdd(args: StoryAddArgs): void {
    this.args = args;
    const story = args.story;
    // An empty text in a story means that the bound is open, so it becomes null instead of being
    // parsed.
    if (story) this.range.setStoryBounds(story.startTime === '' ? null : parseDotDate(story.startTime), story.endTime === '' ? null : parseDotDate(story.endTime));
    this.labels.open(args.labelKeys, story ? story.labelType : null);
    this.buildDayCovers();
    // The months the pickers offer, January 1970 to the current month.
    const descending = args.filter.sort === FilterSortTypeEnum.desc;
    this.months.listMonths(this.calendarStart, this.calendarEnd, descending);
    this.labelChipLayouts = labelChipLayoutsOf(labelStore.labels, this.contentWidth, this.chipRowWidth);
    this.datePresetRows = layoutDatePresetRows(this.contentWidth);
    this.layoutStoryLabelChips();
    // Opens at whichever bound comes first in the list's order: a story from March to April opens
    // at April when the newest month is on top, otherwise at March.
    this.months.openAt(story ? (descending ? this.range.endDay : this.range.startDay) : null);
    this.loaded = true;
    this.update();
  }

  applyStoryDatePreset(preset: FilterDateTypeEnum): void {
    this.months.scrollToMonthOf(this.range.applyPreset(preset));
    this.update();
  }

  clearStoryDateRange(): void {
    this.range.clear();
    this.update();
  }

  setStoryEndDay(day: Date): void {
    // False means the range did not take the day, so there is nothing to scroll to or redraw.
    if (!this.range.setEnd(day)) return;
    this.months.scrollToMonthOf(day);
    this.update();
  }

  setStoryStartDay(day: Date): void {
    if (!this.range.setStart(day)) return;
    this.months.scrollToMonthOf(day);
    this.update();
  }

  /** The picker of a bound, 1 January 1970 to the last day of the current month. */
  async pickStoryDay(bound: 'start' | 'end'): Promise<void> {
    const current = bound === 'start' ? this.range.startDay : this.range.endDay;
    const picked = await this.deps.pickDate({ earliest: this.calendarStart, latest: this.calendarEnd, initial: current, suffixes: pickerSuffixForLocale(), style: initAppPickerStyle() });
    // Undefined when no day was picked; the bound then stays as it was.
    if (!picked) return;
    // The picked month counts from 1 and Date counts from 0, so May arrives as 5 and is passed as
    // 4.
    const day = new Date(picked.year, picked.month - 1, picked.day);
    // Going through the setters keeps the range in order, since they drop the other bound when the
    // new day passes it.
    if (bound === 'start') this.setStoryStartDay(day);
    else this.setStoryEndDay(day);
  }

  selectStoryDay(tapped: Date): void {
    // Unlike presets and pickers, a tap leaves the scroll position alone.
    this.range.tapDay(tapped);
    this.update();
  }

  private buildDayCovers(): void {
    // A null selection (no label) and an empty one (all glints) both pass an empty list here, so
    // the label type has to carry the difference.
    this.months.setCovers(buildDayCovers(this.labels.storyLabelType(), this.labels.selectedLabelKeys ?? []));
  }

  private layoutStoryLabelChips(): void {
    this.storyLabelChipRows = layoutStoryLabelChipRows(this.labels.selectedLabelKeys, this.labelChipLayouts, this.contentWidth, this.chipRowWidth);
  }

  /**
   * To be called after every change of the selected keys. Both derived results are rebuilt before
   * the single update, so no redraw sees new labels with old covers.
   */
  private labelsChanged(): void {
    this.buildDayCovers();
    this.layoutStoryLabelChips();
    this.update();
  }

  toggleStoryAddLabel(label: LabelData): void {
    this.labels.toggle(label);
    this.labelsChanged();
  }

  selectAllGlints(): void {
    // False means the selection did not change, which saves the rebuild.
    if (this.labels.selectAll()) this.labelsChanged();
  }

  selectGlintsWithoutLabels(): void {
    if (this.labels.selectWithoutLabels()) this.labelsChanged();
  }

  setStoryAddLabelRule(rule: FilterLabelTypeEnum): void {
    // The menu closes even when the same rule is picked again, which is why the last branch still
    // redraws the label panel.
    this.labelRuleMenuOpen = false;
    if (rule !== this.labels.labelRule) {
      this.labels.labelRule = rule;
      // The rule decides which glints match, so the covers are rebuilt. The chip rows depend on
      // the keys alone and stay.
      this.buildDayCovers();
      this.update();
    } else this.update([LABEL_PANEL_PART]);
  }

  /** Back to the starting selection; nothing when it is the same non-empty set. Returns whether it acted. */
  resetStoryAddLabels(): boolean {
    if (!this.labels.reset()) return false;
    this.labelsChanged();
    return true;
  }

  setLabelPanelOpen(open: boolean): void {
    this.labelPanelOpen = open;
    // Closing the panel closes its menu too, otherwise the menu would be open already when the
    // panel next appears.
    if (!open) this.labelRuleMenuOpen = false;
    this.update([LABEL_PANEL_PART]);
  }

  setLabelRuleMenuOpen(open: boolean): void {
    this.labelRuleMenuOpen = open;
    this.update([LABEL_PANEL_PART]);
  }

  async finishStoryAdd(): Promise<void> {
    const { startDay, endDay } = this.range;
    // Kept in a variable because saved is read from this same object after the push. A copy passed
    // on instead would leave it false here.
    const textArgs: StoryAddTextArgs = {
      userCode: this.args.userCode,
      start: startDay,
      end: endDay,
      story: this.args.story,
      labelType: this.labels.storyLabelType(),
      labelKeys: this.labels.selectedLabelKeys ?? [],
      glints: coverGlintsInRange(this.months.dayCovers, startDay, endDay),
      saved: false,
    };
    // Resolves when the text page is done, so saved must not be read earlier.
    await this.deps.push(STORY_ADD_TEXT_ROUTE, textArgs);
    if (textArgs.saved) {
      // Set on the object that initStoryAdd was given, before the page closes, so that whoever
      // holds those arguments can see the change. Without a save the page stays open with its
      // choices intact.
      this.args.changed = true;
      this.deps.closePage(this);
    }
  }
}
