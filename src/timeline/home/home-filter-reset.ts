import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { homeRun } from './home-run';

/**
 * Returns the filter to the order and view mode read at the run's first start (stored when their
 * holders keep the last choice), all glints, or, no dates and empty texts. True when anything
 * changed; `viewChanged` tells whether the view mode did.
 */
export function resetHomeFilter(): { changed: boolean; viewChanged: boolean } {
  const filter = homeViewFilter();
  let changed = filter.sort.setValue(homeRun.resetSort);
  const viewChanged = filter.view.setValue(homeRun.resetView);
  changed ||= viewChanged;
  if (filter.labelKeys === null || filter.labelKeys.length > 0) {
    filter.labelKeys = [];
    changed = true;
  }
  if (filter.labelType !== FilterLabelTypeEnum.or) {
    filter.labelType = FilterLabelTypeEnum.or;
    changed = true;
  }
  if (filter.startDay || filter.endDay) {
    filter.startDay = null;
    filter.endDay = null;
    filter.datePreset = null;
    changed = true;
  }
  if (filter.keyword !== '') {
    filter.keyword = '';
    changed = true;
  }
  if (filter.labelSearch !== '') {
    filter.labelSearch = '';
    changed = true;
  }
  return { changed, viewChanged };
}
