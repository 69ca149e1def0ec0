import type { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';

export const MEDIUM_INFO_ROUTE = '/medium-info';

/** What a run of the home filter tells the day pager. */
export interface DayPagerChange {
  readonly changedDays: readonly string[];
  readonly labelsOnly: boolean;
  readonly changedGlintKeys: readonly string[];
}

/**
 * The argument of "/medium-info": filled by the opener, written back by the pager on leaving (the
 * day shown and the glint at its top) and returned to the awaiting opener.
 */
export interface MediumInfoArgs {
  /** On entry the tapped glint; on leaving the glint at the top of the day shown, "" for none. */
  visibleGlintKey: string;
  /** On entry the day shown first; on leaving the day shown. */
  dayKey: string;
  /** The pages, in the opener's display order. */
  readonly dayKeys: readonly string[];
  /** null: only glints without labels; empty: every glint. */
  readonly labelKeys: readonly string[] | null;
  readonly labelType: FilterLabelTypeEnum;
  readonly sort: FilterSortTypeEnum;
  readonly keyword: string;
  readonly addListener: (key: object, listener: (change: DayPagerChange) => unknown) => void;
  readonly removeListener: (key: object) => void;
}

