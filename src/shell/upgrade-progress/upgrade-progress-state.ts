/** What the upgrade's progress dialog shows. */
export interface UpgradeProgressSnapshot {
  readonly open: boolean;
  readonly message: string;
  /** 0 to 100. */
  readonly value: number;
}

const closed: UpgradeProgressSnapshot = { open: false, message: '', value: 0 };

/** How long the dialog stays once its value has reached the maximum. */
export const closeDelayMs = 100;

export type SetTimer = (callback: () => void, ms: number) => unknown;

/**
 * The state of the progress dialog of a database upgrade: opened by the first report, updated by
 * each later one, closed a moment after the value reaches 100 (success, refusal and failure alike).
 */
export class UpgradeProgressState {
  private snapshot: UpgradeProgressSnapshot = closed;
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(private readonly setTimer: SetTimer = (callback, ms) => setTimeout(callback, ms)) {}

  readonly current = (): UpgradeProgressSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  report(message: string, value: number): void {
    const shown = Math.min(100, Math.max(0, Math.trunc(value)));
    const generation = ++this.generation;
    this.set({ open: true, message, value: shown });
    if (shown >= 100) {
      this.setTimer(() => {
        // A later report (the next run's) keeps the dialog open.
        if (generation === this.generation) this.set(closed);
      }, closeDelayMs);
    }
  }

  private set(next: UpgradeProgressSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
