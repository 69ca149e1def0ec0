import { FilterGlintViewTypeEnum, FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { LabelChipItem } from '../../ui/filter/label-chip-rows';

/** The page parts drawn from the filter: the panel and its counter. */
export const HOME_FILTER_PART = 'homeViewFilter';

/** What the per-run state needs of the live home page: redrawing it, whole or by part. */
export interface HomePageHandle {
  update(ids?: readonly string[]): void;
}

/**
 * The home page's state that outlives each visit of the tab: one per app run, shared by every
 * home controller, so leaving the tab and coming back finds the filter where it was.
 */
export const homeRun = {
  /** The live home page, while one is open; the filter redraws and tells its listeners only then. */
  active: null as HomePageHandle | null,
  /** Set while or once the first start of the run reads the stored order and view mode. */
  initialising: null as Promise<void> | null,
  /** The order and view mode read at the first start: what the panel's reset returns to. */
  resetSort: FilterSortTypeEnum.desc as FilterSortTypeEnum,
  resetView: FilterGlintViewTypeEnum.expand as FilterGlintViewTypeEnum,
  /** When the preset rows were last checked for a change of day; null before the first show. */
  presetRowsCheckedOn: null as Date | null,
  /** The rows of the last label search and its run counter. */
  labelSearchRows: [] as LabelChipItem[][],
  labelSearchGeneration: 0,
};
