import { addDataChangeListener } from '../../store/broadcast/data-change-listeners';
import type { GlintItem } from '../../store/broadcast/glint-item';
import { labelStore } from '../../store/broadcast/memory-stores';
import { getDatabase } from '../../store/database/database-global';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { homeViewFilter, initHomeViewFilter, loadHomeSortSetting, loadHomeViewTypeSetting } from '../../store/home-filter/home-view-filter';
import type { LabelData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { showDatePickerSheet } from '../../ui/controls/date-picker-sheet';
import { buildDatePresetRows, buildHomeLabelChips } from '../../ui/filter/home-chip-rows';
import { Controller } from '../../ui/kit/controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { appFontReady, whenAppFontReady } from '../../ui/theme/app-font';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { appNavigator } from '../../ui/kit/navigator-key';
import { CAMERA_ROUTE, type CameraArgs } from '../../ui/routes/camera-args';
import { LABEL_EDIT_ROUTE } from '../../ui/routes/label-edit-args';
import { isLabelPickResult, LABEL_ROUTE, type LabelPageArgs } from '../../ui/routes/label-page-args';
import { applyHomeFilter, clearHomeFilterListeners, homeFilterResults } from './home-filter';
import { onHomeDataChanged } from './home-data-change';
import { HomeFilterPanelModel, type HomeFilterPanelDeps } from './home-filter-panel-model';
import { homeRun } from './home-run';
import { searchHomeFilterLabels } from './label-search';
import { homeFilterListenerAdder, homeFilterListenerRemover, registerHomeFilterListener, unregisterHomeFilterListener } from './home-filter';
import type { TimelineFilterChange, TimelineHost, TimelineViewState } from '../glint-rows/timeline-view-state';
import type { TimelineRow } from '../glint-rows/timeline-rows';
import { openGlintInfoBrowse } from '../media/open-glint-info-browse';
import type { MediaItem } from '../../store/files/media-item';
import { MEDIUM_INFO_ROUTE, type MediumInfoArgs } from '../../ui/routes/medium-info-args';
import type { PushRoute } from '../../ui/routes/route-args-map';

export interface HomeControllerDeps extends HomeFilterPanelDeps {
  database: () => SqlExecutor;
  /** Opens a named route and resolves with what it closes with. */
  push: PushRoute;
}

const appDeps: HomeControllerDeps = {
  database: getDatabase,
  now: () => new Date(),
  push: (route, args) => appNavigator().push(route, args),
  pickDate: showDatePickerSheet,
};

/**
 * The home page of one visit of the tab (or of "/home"): the page's modes and actions, with its
 * filter panel. The filter, its results and the chip rows live for the whole run, so the next
 * visit finds them as this one left them.
 */
export class HomeController extends Controller implements TimelineHost {
  calendarOn = false;
  pageReady = false;
  readonly filterPanel: HomeFilterPanelModel;
  /** The glint that marks the body's place, so that another body opens at it. */
  anchorGlint: GlintItem | null = null;
  readonly todayDate: Date;
  scrollToDayCallback: ((dayKey: string) => void) | null = null;
  /** Days on which the gallery has files no glint records, the ones pointed to, and the dismissed ones: the calendar fills them. */
  daysWithAlbumFiles = new Set<string>();
  unrecordedDays: string[] = [];
  dismissedDays = new Set<string>();
  /** The calendar's opener of the album for one day; set while the calendar exists. */
  openLocalAlbumForDate: ((dayKey: string) => Promise<void>) | null = null;

  private labelEditOpen = false;

  constructor(private readonly deps: HomeControllerDeps = appDeps) {
    super();
    this.todayDate = deps.now();
    this.filterPanel = new HomeFilterPanelModel(this, deps);
  }

  protected override async onStart(): Promise<void> {
    homeRun.active = this;
    homeRun.initialising ??= this.initialiseRun();
    await homeRun.initialising;
    this.filterPanel.followViewMode();
  }

  /** The first start of the run: the data-change listener and the stored order and view mode. */
  private async initialiseRun(): Promise<void> {
    try {
      addDataChangeListener(homeRun, onHomeDataChanged);
      const db = this.deps.database();
      const view = await loadHomeViewTypeSetting(db);
      const sort = await loadHomeSortSetting(db);
      homeRun.resetView = view.value;
      homeRun.resetSort = sort.value;
      initHomeViewFilter(sort, view);
    } catch (error) {
      // The next start tries again.
      homeRun.initialising = null;
      throw error;
    }
  }

  protected override onReady(): void {
    this.refreshHomeOnShow();
  }

  protected override onClose(): void {
    if (homeRun.active === this) homeRun.active = null;
    clearHomeFilterListeners();
  }

  /**
   * What the page does each time it is shown: chip rows laid out (the preset rows afresh on a new
   * day), the filter run, the fields refilled from the filter, then the page drawn.
   */
  refreshHomeOnShow(): void {
    const now = this.deps.now();
    const checked = homeRun.presetRowsCheckedOn;
    const dayChanged = checked !== null && checked.getDate() !== now.getDate();
    if (checked === null || dayChanged) homeRun.presetRowsCheckedOn = now;
    buildHomeLabelChips();
    buildDatePresetRows(dayChanged);
    // Chips measured with the fallback font (the app's font came late) are laid out again when it is there.
    if (!appFontReady()) runDetached(() => whenAppFontReady().then(relayoutHomeChips));
    applyHomeFilter();
    this.filterPanel.refillFromFilter();
    this.pageReady = true;
    this.update();
  }

  /** The app bar's title: "没有标签", "所有时刻" or the selected labels' names joined by "，". */
  homeLabelSummary(): string {
    const selected = homeViewFilter().labelKeys;
    if (selected === null) return AppStrings.noLabel;
    if (selected.length === 0) return AppStrings.allGlint;
    return selected
      .map((key) => labelStore.labelsByKey.get(key)?.name)
      .filter((name): name is string => name !== undefined)
      .join('，');
  }

  validAnchorGlint(): GlintItem | null {
    const anchor = this.anchorGlint;
    return anchor && homeFilterResults.filteredGlints.includes(anchor) ? anchor : null;
  }

  filteredDays(): ReadonlyMap<string, readonly GlintItem[]> {
    return homeFilterResults.filteredDays;
  }

  filteredGlints(): readonly GlintItem[] {
    return homeFilterResults.filteredGlints;
  }

  filterBounds() {
    const filter = homeViewFilter();
    return { startDay: filter.startDay, endDay: filter.endDay, sort: filter.sort.value };
  }

  registerFilterListener(key: object, listener: (change: TimelineFilterChange) => void): void {
    registerHomeFilterListener(key, listener);
  }

  unregisterFilterListener(key: object): void {
    unregisterHomeFilterListener(key);
  }

  /** Opens the day pager at the item's day with the filter's result; resolves with where the user left it. */
  async openMediumInfo(item: GlintItem): Promise<MediumInfoArgs> {
    const filter = homeViewFilter();
    const args: MediumInfoArgs = {
      visibleGlintKey: item.glintKey,
      dayKey: item.dayKey,
      dayKeys: [...homeFilterResults.filteredDays.keys()],
      labelKeys: filter.labelKeys === null ? null : [...filter.labelKeys],
      labelType: filter.labelType,
      sort: filter.sort.value,
      keyword: filter.keyword,
      addListener: homeFilterListenerAdder,
      removeListener: homeFilterListenerRemover,
    };
    await this.deps.push(MEDIUM_INFO_ROUTE, args);
    return args;
  }

  /** The pager on the item's day; the timeline follows when the user left on another day or glint. */
  private async openDetailAndFollow(timeline: TimelineViewState, item: GlintItem): Promise<void> {
    const back = await this.openMediumInfo(item);
    if (back.dayKey === item.dayKey && (back.visibleGlintKey === '' || back.visibleGlintKey === item.glintKey)) return;
    timeline.scrollToDay(back.dayKey, back.visibleGlintKey);
  }

  async timelineOpenDateDetail(timeline: TimelineViewState, dayKey: string): Promise<void> {
    const first = timeline.rowsOfDay(dayKey).find((row) => row.item !== null);
    if (first?.item) await this.openDetailAndFollow(timeline, first.item);
  }

  async timelineOpenGlintDetail(timeline: TimelineViewState, row: TimelineRow): Promise<void> {
    if (row.item) await this.openDetailAndFollow(timeline, row.item);
  }

  /** "/label-edit" for a label card's label; its save comes back through the data-change broadcast. */
  async openLabelEdit(label: LabelData): Promise<void> {
    // While the edit page is up (or on its way, after a quick second tap) a tap opens nothing more.
    if (this.labelEditOpen) return;
    this.labelEditOpen = true;
    try {
      await this.deps.push(LABEL_EDIT_ROUTE, label);
    } finally {
      this.labelEditOpen = false;
    }
  }

  async onHomeCameraTap(): Promise<void> {
    await this.openCameraWithHomeFilter();
  }

  async openGlintInfoBrowse(items: readonly MediaItem[], index: number): Promise<void> {
    await openGlintInfoBrowse(items, index, this.deps.push);
  }

  toggleCalendar(): void {
    this.calendarOn = !this.calendarOn;
    this.update();
  }

  /** The system back: with the panel open it closes the panel, in calendar mode it leaves it, and the page stays (false). */
  onHomeBack(): boolean {
    if (!this.filterPanel.panelOpen && this.calendarOn) {
      // Back in calendar mode returns to the list the user came from, on the same page.
      this.toggleCalendar();
      return false;
    }
    if (!this.filterPanel.panelOpen) return true;
    this.filterPanel.closeWithMenus();
    return false;
  }

  // Pages reached from home.

  /** "/camera" for a new glint with the home's labels, now and its order. */
  async openCameraWithHomeFilter(): Promise<void> {
    const filter = homeViewFilter();
    const args: CameraArgs = { labelKeys: filter.labelKeys === null ? [] : [...filter.labelKeys], recordDate: this.deps.now(), startsNewGlint: true, returnToCaller: false, sortOrder: filter.sort.value };
    await this.deps.push(CAMERA_ROUTE, args);
  }

  /** "/label" with the selection; a pick replaces it and starts the rest of the filter afresh. */
  async openLabelPageFromHome(): Promise<void> {
    const selected = homeViewFilter().labelKeys;
    const args: LabelPageArgs = { labelKeys: selected === null ? null : [...selected] };
    const result = await this.deps.push(LABEL_ROUTE, args);
    if (isLabelPickResult(result)) this.filterPanel.takeLabelPick(result.labelKeys);
  }

  /** The day the unrecorded-days button goes to: the newest such day in descending order, the oldest in ascending. */
  nextUnrecordedDay(): string | null {
    if (this.unrecordedDays.length === 0) return null;
    return homeViewFilter().sort.value === FilterSortTypeEnum.desc ? this.unrecordedDays.at(-1)! : this.unrecordedDays[0]!;
  }

  /** Opens the album on that day (through the calendar's opener, while the calendar is there), then scrolls the body to it. */
  async openNextUnrecordedDay(): Promise<void> {
    const day = this.nextUnrecordedDay();
    if (day === null) return;
    await this.openLocalAlbumForDate?.(day);
    this.scrollToDayCallback?.(day);
  }
}

function relayoutHomeChips(): void {
  buildHomeLabelChips(true);
  buildDatePresetRows(true);
  const search = homeViewFilter().labelSearch;
  if (search !== '') searchHomeFilterLabels(search);
  homeRun.active?.update();
}
