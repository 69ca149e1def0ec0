import { setDateTimeForm } from '../../store/wire/date-time';

/**
 * Makes every date-time that goes into JSON an epoch-millisecond number rather than an ISO text,
 * for the rest of the run: plain JSON and the wire records alike. An invalid date stays null, as
 * before.
 */
export function encodeJsonDatesAsEpochMillis(): void {
  setDateTimeForm('epochMillis');
  Date.prototype.toJSON = function toJSON(this: Date): number | null {
    const millis = this.getTime();
    return Number.isNaN(millis) ? null : millis;
  } as unknown as () => string;
}
