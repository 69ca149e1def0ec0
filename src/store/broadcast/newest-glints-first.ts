import { getGlintsOfNewestDays } from '../access/glints';
import { getDatabase } from '../database/database-global';
import { FilterSortTypeEnum } from '../enums/setting-enums';
import { runDetached } from '../errors/uncaught-error-handler';
import { loadHomeSortSetting } from '../home-filter/home-view-filter';
import { getCurrentUserCode } from '../owner/current-owner';
import { currentDataChangeListeners } from './data-change-listeners';
import { buildGlintItemsOfRows, itemsByDay, loadAllGlintItems, reloadGlintCache } from './glint-items';
import { glintStore, replaceGlintStore } from './memory-stores';
import { nextTask } from '../sql/sliced-work';

/** About two screens of the timeline: the start-up shows these before the rest of a large journal is read. */
export const FIRST_SCREEN_GLINTS = 60;
/** Reads of the older days when data changes keep coming in; the last one is kept whatever comes. */
const MAX_TRIES = 5;

/**
 * The start-up's glint load, first part: the newest whole days (at least the first screen's
 * glints) go into the glint store at once. A journal read oldest first (the stored order asc), or
 * one that small, is read whole right away. True when the older days are still to come:
 * `loadOlderGlints` then completes the store.
 */
export async function loadNewestGlintsFirst(): Promise<boolean> {
  const db = getDatabase();
  const userCode = await getCurrentUserCode();
  if ((await loadHomeSortSetting(db)).value === FilterSortTypeEnum.asc) {
    await reloadGlintCache();
    return false;
  }
  const rows = await getGlintsOfNewestDays(db, userCode, FIRST_SCREEN_GLINTS + 1);
  replaceGlintStore(itemsByDay(await buildGlintItemsOfRows(rows, userCode)));
  return rows.length > FIRST_SCREEN_GLINTS;
}

/**
 * The second part: every glint of the owner, then the data-change listeners are told that older
 * days came in. A reload of the store by a data change in the meantime (a save, a pull) makes
 * this read again, so it never puts back an older state.
 */
export async function loadOlderGlints(): Promise<void> {
  for (let tries = 1; ; tries++) {
    const generation = glintStore.generation;
    const items = await loadAllGlintItems(await getCurrentUserCode());
    if (glintStore.generation !== generation && tries < MAX_TRIES) continue;
    replaceGlintStore(itemsByDay(items));
    break;
  }
  // The screens redraw in a task of their own, not after the last slice of the reading.
  await nextTask();
  for (const listener of currentDataChangeListeners()) {
    runDetached(() =>
      listener({ labelsChanged: false, glintsChanged: true, storiesChanged: false, changedLabelKeys: [], changedDays: [], changedGlintKeys: [], olderGlintsLoaded: true }),
    );
  }
}
