import { upgradeEventName, upgradeEventSchema } from '../../store/upgrade/upgrade-events';
import type { ScreenWakeLock } from '../../ui/screen-wake-lock';
import type { ProgressDialogHandle } from '../../ui/progress-dialog/show-progress-dialog';

/** The part of the UI's `AppDatabase` that hears the database worker. */
export interface WorkerEventSource {
  onWorkerEvent(name: string, listener: (payload: unknown) => void): () => void;
}

export interface UpgradeProgressUi {
  readonly state: Pick<ProgressDialogHandle, 'report'>;
  readonly wakeLock: ScreenWakeLock;
}

/**
 * Shows the progress of an upgrade that the database worker runs for this client and keeps the
 * screen on while it says so. The result detaches; the wake lock is let go then too.
 */
export function attachUpgradeProgress(db: WorkerEventSource, ui: UpgradeProgressUi): () => void {
  const detach = db.onWorkerEvent(upgradeEventName, (payload) => {
    const parsed = upgradeEventSchema.safeParse(payload);
    if (!parsed.success) return;
    const event = parsed.data;
    if (event.kind === 'progress') ui.state.report(event.message, event.value);
    else if (event.held) void ui.wakeLock.acquire();
    else void ui.wakeLock.release();
  });
  return () => {
    detach();
    void ui.wakeLock.release();
  };
}
