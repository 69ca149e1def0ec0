import { showProgressDialog } from '../../ui/progress-dialog/show-progress-dialog';
import { attachUpgradeProgress, type WorkerEventSource } from './attach-upgrade-progress';
import { createScreenWakeLock } from '../../ui/screen-wake-lock';

/**
 * The page's side of a database upgrade, for `initDatabase(ports, { beforeFirstStatement })`:
 * the progress dialog, drawn over whatever the page shows from the first report on (a database
 * of the current version never shows it), and the screen wake lock.
 */
export function showUpgradeProgressOnPage(db: WorkerEventSource, doc: Document = document): () => void {
  const state = showProgressDialog('upgrade-progress', doc);
  const wakeLock = createScreenWakeLock(doc.defaultView?.navigator ?? {}, doc);
  return attachUpgradeProgress(db, { state, wakeLock });
}
