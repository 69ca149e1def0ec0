import { ListenerSet } from '../kit/listener-set';

/** What the progress dialog shows. */
export interface ProgressSnapshot {
  readonly open: boolean;
  readonly message: string;
  /** 0 to 100. */
  readonly value: number;
}

const closed: ProgressSnapshot = { open: false, message: '', value: 0 };

/** How long the dialog stays once its value has reached the maximum. */
export const closeDelayMs = 100;

export type SetTimer = (callback: () => void, ms: number) => unknown;

/**
 * The state of the modal progress dialog (a message and a value out of 100): opened by the first
 * report, updated by each later one, closed a moment after the value reaches 100, or at once by
 * `close` (a step that failed must not leave it blocking the app).
 */
export class ProgressDialogState {
  private snapshot: ProgressSnapshot = closed;
  private readonly listeners = new ListenerSet();
  private generation = 0;

  constructor(private readonly setTimer: SetTimer = (callback, ms) => setTimeout(callback, ms)) {}

  readonly current = (): ProgressSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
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

  /** Closes the dialog now, whatever it shows. */
  close(): void {
    ++this.generation;
    if (this.snapshot.open) this.set(closed);
  }

  private set(next: ProgressSnapshot): void {
    this.snapshot = next;
    this.listeners.notify();
  }
}
