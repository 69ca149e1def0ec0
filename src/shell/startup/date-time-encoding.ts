/**
 * Makes every date-time that goes into JSON an epoch-millisecond number rather than an ISO text,
 * for the rest of the run. An invalid date stays null, as before.
 */
export function useEpochMillisForJsonDates(): void {
  Date.prototype.toJSON = function toJSON(this: Date): number | null {
    const millis = this.getTime();
    return Number.isNaN(millis) ? null : millis;
  } as unknown as () => string;
}
