import { createRoot } from 'react-dom/client';
import { attachUpgradeProgress, type WorkerEventSource } from './attach-upgrade-progress';
import { createScreenWakeLock } from './screen-wake-lock';
import { UpgradeProgressDialog } from './upgrade-progress-dialog';
import { UpgradeProgressState } from './upgrade-progress-state';

/**
 * The page's side of a database upgrade, for `initDatabase(ports, { beforeFirstStatement })`:
 * the progress dialog, drawn over whatever the page shows, and the screen wake lock.
 */
export function showUpgradeProgressOnPage(db: WorkerEventSource, doc: Document = document): () => void {
  const state = new UpgradeProgressState();
  const wakeLock = createScreenWakeLock(doc.defaultView?.navigator ?? {}, doc);
  let host: HTMLElement | null = null;
  const unsubscribe = state.subscribe(() => {
    if (host || !state.current().open) return;
    // Mounted at the first report only: a database of the current version never shows it.
    host = doc.createElement('div');
    host.dataset.part = 'upgrade-progress';
    doc.body.appendChild(host);
    createRoot(host).render(<UpgradeProgressDialog state={state} />);
  });
  const detach = attachUpgradeProgress(db, { state, wakeLock });
  return () => {
    unsubscribe();
    detach();
  };
}
