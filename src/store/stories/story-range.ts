import { dayWindowOf } from '../access/day-window';

/**
 * Whether a moment lies in a story's days: from the start day's local midnight up to, not
 * including, the local midnight after the end day, so the whole end day belongs to the story.
 * A missing bound does not limit.
 */
export function isWithinStoryDays(start: Date | null, end: Date | null, moment: Date): boolean {
  const t = moment.getTime();
  if (start && t < dayWindowOf(start).start) return false;
  if (end && t >= dayWindowOf(end).end) return false;
  return true;
}
