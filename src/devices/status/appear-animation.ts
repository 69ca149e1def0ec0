/** A percent that shows a result mark: 100 done, -1 failed. */
export const isResultPercent = (p: number | null): boolean => p === 100 || p === -1;

/**
 * When the result mark's 500 ms entrance started: set when a result arrives while the entrance is
 * at its start, kept while results follow (so it is never replayed), cleared by a percent of a new
 * run so that the next result enters anew.
 */
export class AppearAnimation {
  startedAt: number | null = null;
  private last: number | null = null;

  update(percent: number | null, now: number): void {
    if (isResultPercent(percent)) {
      this.startedAt ??= now;
    } else if (isResultPercent(this.last)) {
      this.startedAt = null;
    }
    this.last = percent;
  }
}
