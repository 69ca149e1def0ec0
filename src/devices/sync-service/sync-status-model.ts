import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';

/** Which way data moves: `SyncType` by member name. */
export type SyncType = 'none' | 'up' | 'download';

type Listener = () => void;

/** What the sync status panel draws: direction, the current pull, served transfers and running tasks. */
export class SyncStatusModel {
  direction: SyncType = 'none';
  currentPull: SyncProcessMsg | null = null;
  readonly servedProgress = new Map<string, SyncProcessMsg>();
  readonly runningTasks = new Set<string>();
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onSyncProgress(message: SyncProcessMsg): void {
    this.direction = message.syncType.name;
    if (message.syncType.name === 'download') this.currentPull = message;
    else this.servedProgress.set(message.taskId, message);
    this.notify();
  }

  /** Empties the running tasks and served progress, direction none, then notifies. */
  reset(): void {
    this.runningTasks.clear();
    this.servedProgress.clear();
    this.direction = 'none';
    this.notify();
  }
}

/** The device codes of the devices online on the LAN. */
export class OnlineDevicesModel {
  readonly deviceCodes = new Set<string>();
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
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
