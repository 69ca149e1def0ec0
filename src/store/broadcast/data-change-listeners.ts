/**
 * The controllers that want to hear of changes to the stored data, each under its own key (the
 * controller itself), in order of first registration. `broadcastDataChange` calls them all.
 */

/** What one change touched; a listener reads only what concerns it. */
export interface DataChange {
  readonly labelsChanged: boolean;
  readonly glintsChanged: boolean;
  readonly storiesChanged: boolean;
  readonly changedLabelKeys: readonly string[];
  /** Day keys ("2024.08.05") of the days whose glints changed; empty when the writer does not name them. */
  readonly changedDays: readonly string[];
  readonly changedGlintKeys: readonly string[];
  /**
   * The glint store was filled newest days first at start-up and now holds the older days too:
   * nothing changed, more came in after the days already shown.
   */
  readonly olderGlintsLoaded?: boolean;
}

/** Its result is never awaited; a rejection goes to the app's error handler. */
export type DataChangeListener = (change: DataChange) => unknown;

const dataChangeListeners = new Map<object, DataChangeListener>();

/** A key already present keeps its place and gets the new callback. */
export function addDataChangeListener(key: object, callback: DataChangeListener): void {
  dataChangeListeners.set(key, callback);
}

export function removeDataChangeListener(key: object): void {
  dataChangeListeners.delete(key);
}

/** Every entry goes; the index controller does this when it closes. */
export function clearDataChangeListeners(): void {
  dataChangeListeners.clear();
}

/** How many are registered: a closed page leaves this where it found it. */
export function dataChangeListenerCount(): number {
  return dataChangeListeners.size;
}

/** The callbacks in registration order, as a copy, so a listener that (un)registers during a call changes nothing of it. */
export function currentDataChangeListeners(): DataChangeListener[] {
  return [...dataChangeListeners.values()];
}
