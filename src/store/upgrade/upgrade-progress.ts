/** Where the upgrade's messages and percentages go: the progress dialog of the opening page. */
export type UpgradeProgressSink = (message: string, value: number) => void;

/** Keeps the screen on while the upgrade runs; both calls are answered at once and never fail. */
export interface UpgradeWakeLock {
  acquire(): void;
  release(): void;
}

/**
 * The progress of one upgrade step inside the whole run: the step reports 0 to 100 of its own
 * work and the dialog shows that share of the step's span, counted from the step's start.
 */
export class UpgradeProgress {
  constructor(
    private readonly sink: UpgradeProgressSink,
    readonly start: number,
    readonly span: number,
  ) {}

  report(message: string, percentage: number): void {
    this.sink(message, Math.trunc(this.start + (this.span * percentage) / 100));
  }
}
