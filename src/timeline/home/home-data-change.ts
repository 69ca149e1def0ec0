import type { DataChange } from '../../store/broadcast/data-change-listeners';
import { labelStore } from '../../store/broadcast/memory-stores';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { buildHomeLabelChips } from '../../ui/filter/home-chip-rows';
import { applyHomeFilter } from './home-filter';
import { homeRun } from './home-run';
import { searchHomeFilterLabels } from './label-search';

/**
 * The home's answer to a data change, registered once per run: it keeps the per-run state (chip
 * rows, selection, results) current whether or not a home page is open, and redraws only the
 * live one.
 */
export function onHomeDataChanged(change: DataChange): void {
  if (!change.labelsChanged && !change.glintsChanged) return;
  const filter = homeViewFilter();
  let removed = false;
  if (change.labelsChanged) {
    buildHomeLabelChips(true);
    const selected = filter.labelKeys;
    if (selected !== null) {
      for (const key of [...selected]) {
        if (labelStore.labelsByKey.has(key)) continue;
        selected.splice(selected.indexOf(key), 1);
        removed = true;
      }
    }
  }
  applyHomeFilter({ changedDays: change.changedDays, changedGlintKeys: change.changedGlintKeys, labelsOnly: change.labelsChanged && !change.glintsChanged, olderDaysAdded: change.olderGlintsLoaded ?? false });
  if (!removed) return;
  buildHomeLabelChips(true);
  if (filter.labelSearch !== '') searchHomeFilterLabels(filter.labelSearch);
  homeRun.active?.update();
}
