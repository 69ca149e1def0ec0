import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { ListenerSet } from '../../ui/kit/listener-set';

/** Which way data moves on this device, by member name: it pulls (`download`), it serves a pull (`up`), or neither. */
export type SyncType = 'none' | 'up' | 'download';

type Listener = () => void;

/**
 * What the sync badge and panel show: the direction of the latest report, the latest report of
 * this device's own pull, and the latest report of every task it serves.
 */
export class SyncStatusModel {
  syncType: SyncType = 'none';
  currentPull: SyncProcessMsg | null = null;
  readonly servingTasks = new Map<string, SyncProcessMsg>();
  readonly runningTaskIds = new Set<string>();
  private readonly listeners = new ListenerSet();

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.notify();
  }

  onSyncProgress(message: SyncProcessMsg): void {
    this.syncType = message.syncType.name;
    if (message.syncType.name === 'download') this.currentPull = message;
    else this.servingTasks.set(message.taskId, message);
    this.notify();
  }

  /** Sync stopped: no running or served task, direction none; the last pull stays. */
  reset(): void {
    this.runningTaskIds.clear();
    this.servingTasks.clear();
    this.syncType = 'none';
    this.notify();
  }

  /** The pull's percent, the mean of the served tasks still running (100 when none is), or null when idle. */
  currentSyncPercent(): number | null {
    if (this.syncType === 'download') return this.currentPull?.progress ?? null;
    if (this.syncType === 'up') return this.averageSendPercent();
    return null;
  }

  averageSendPercent(): number {
    const running = this.sendTaskMessages().filter((m) => m.status.name === 'synchronizing');
    if (running.length === 0) return 100;
    return running.reduce((sum, m) => sum + m.progress, 0) / running.length;
  }

  sendTaskMessages(): SyncProcessMsg[] {
    return [...this.servingTasks.values()];
  }
}

/** The device codes of the devices online on the LAN. */
export class OnlineDevicesModel {
  readonly deviceCodes = new Set<string>();
  private readonly listeners = new ListenerSet();

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.notify();
  }

  add(deviceCode: string): void {
    this.deviceCodes.add(deviceCode);
    this.notify();
  }

  remove(deviceCode: string): void {
    this.deviceCodes.delete(deviceCode);
    this.notify();
  }

  clear(): void {
    this.deviceCodes.clear();
    this.notify();
  }
}
