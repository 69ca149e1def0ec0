import { currentDataChangeListeners, type DataChange } from './data-change-listeners';
import { runDetached } from '../errors/uncaught-error-handler';
import { notifyLocalDataUpdate } from './local-data-update';
import { reloadGlintCache, reloadGlintDays } from './glint-items';
import { reloadLabelCache } from './label-cache';

export interface DataChangeOptions extends Partial<DataChange> {
  /** Tell the sync worker of the change (default true); pulls and owner changes pass false. */
  readonly triggerSync?: boolean;
}

/** The store part of a broadcast: labels, then glints, in full or by the named days. */
export async function reloadChangedCaches(labelsChanged: boolean, glintsChanged: boolean, changedDays: readonly string[]): Promise<void> {
  if (labelsChanged) await reloadLabelCache();
  if (!glintsChanged) return;
  if (changedDays.length === 0) await reloadGlintCache();
  else await reloadGlintDays(changedDays);
}

/**
 * Brings the in-memory stores up to date after a write, then calls every data-change listener in
 * registration order without waiting for any (a listener's failure goes to the app's error
 * handler), then, unless told not to, tells the sync link. A failed reload ends it before the
 * listeners.
 */
export async function broadcastDataChange(options: DataChangeOptions = {}): Promise<void> {
  const change: DataChange = {
    labelsChanged: options.labelsChanged ?? false,
    glintsChanged: options.glintsChanged ?? false,
    storiesChanged: options.storiesChanged ?? false,
    changedLabelKeys: options.changedLabelKeys ?? [],
    changedDays: options.changedDays ?? [],
    changedGlintKeys: options.changedGlintKeys ?? [],
  };
  await reloadChangedCaches(change.labelsChanged, change.glintsChanged, change.changedDays);
  for (const listener of currentDataChangeListeners()) runDetached(() => listener(change));
  if (options.triggerSync ?? true) notifyLocalDataUpdate();
}
