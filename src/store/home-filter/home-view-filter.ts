import { loadSystemSettingHolder, SystemSettingPojo } from '../access/settings';
import type { FilterDateTypeEnum } from '../enums/screen-enums';
import { FilterLabelTypeEnum } from '../enums/screen-enums';
import { FilterGlintViewTypeEnum, FilterSortTypeEnum, SystemSettingNameEnum } from '../enums/setting-enums';
import type { SqlExecutor } from '../sql/sql-executor';

export type SortSetting = SystemSettingPojo<FilterSortTypeEnum>;
export type ViewSetting = SystemSettingPojo<FilterGlintViewTypeEnum>;

/**
 * The home page's filter over the owner's glints: one per app run, also read by the per-day pager
 * and the camera. Only the order and the view mode are stored (through their holders); the rest
 * lives in memory and starts afresh with each run.
 */
export class HomeViewFilter {
  /** null: only glints without labels; empty: no label condition; else the keys in selection order. */
  labelKeys: string[] | null = [];
  labelType: FilterLabelTypeEnum = FilterLabelTypeEnum.or;
  startDay: Date | null = null;
  endDay: Date | null = null;
  /** The preset that set the two days; null when they were picked by hand or cleared. */
  datePreset: FilterDateTypeEnum | null = null;
  /** Content search, case-sensitive; empty for none. */
  keyword = '';
  /** What is typed into the panel's label search. */
  labelSearch = '';

  constructor(
    readonly sort: SortSetting,
    readonly view: ViewSetting,
  ) {}
}

/** Stand-by values until the home page's first start reads the stored ones; never written. */
function standbyFilter(): HomeViewFilter {
  return new HomeViewFilter(
    SystemSettingPojo.inMemory(SystemSettingNameEnum.filterSortTypeEnum, FilterSortTypeEnum.asc),
    SystemSettingPojo.inMemory(SystemSettingNameEnum.filterGlintViewTypeEnum, FilterGlintViewTypeEnum.cardByDate),
  );
}

let current: HomeViewFilter | undefined;

/** The run's filter, made with stand-by values on first use. */
export function homeViewFilter(): HomeViewFilter {
  current ??= standbyFilter();
  return current;
}

/** Replaces the run's filter with a fresh one around the stored order and view mode. */
export function initHomeViewFilter(sort: SortSetting, view: ViewSetting): HomeViewFilter {
  current = new HomeViewFilter(sort, view);
  return current;
}

/** The stored order of the current owner ("desc" written at the first read). */
export function loadHomeSortSetting(db: SqlExecutor): Promise<SortSetting> {
  return loadSystemSettingHolder(db, SystemSettingNameEnum.filterSortTypeEnum, FilterSortTypeEnum, FilterSortTypeEnum.desc);
}

/** The stored view mode of the current owner ("expand" written at the first read). */
export function loadHomeViewTypeSetting(db: SqlExecutor): Promise<ViewSetting> {
  return loadSystemSettingHolder(db, SystemSettingNameEnum.filterGlintViewTypeEnum, FilterGlintViewTypeEnum, FilterGlintViewTypeEnum.expand);
}
