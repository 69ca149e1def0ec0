import { FilterDateTypeEnum } from '../../store/enums/screen-enums';

/** The local midnight of the date's year, month and day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of a calendar day; months and days out of range roll over as a calendar does. */
function day(year: number, month: number, dayOfMonth: number): Date {
  return new Date(year, month, dayOfMonth);
}

export interface DayRange {
  start: Date;
  end: Date;
}

/**
 * The first and last day (local midnights, both inclusive) a preset stands for at `now`. Weeks
 * run Monday to Sunday and are counted on the calendar, so a day of 23 or 25 hours on the way
 * does not move them.
 */
export function presetDayRange(preset: FilterDateTypeEnum, now: Date): DayRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Monday = 1 … Sunday = 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  switch (preset) {
    case FilterDateTypeEnum.today:
      return { start: day(y, m, d), end: day(y, m, d) };
    case FilterDateTypeEnum.yesterday:
      return { start: day(y, m, d - 1), end: day(y, m, d - 1) };
    case FilterDateTypeEnum.thisWeek:
      return { start: day(y, m, d - (weekday - 1)), end: day(y, m, d + (7 - weekday)) };
    case FilterDateTypeEnum.lastWeek:
      return { start: day(y, m, d - (weekday - 1) - 7), end: day(y, m, d - (weekday - 1) - 1) };
    case FilterDateTypeEnum.thisMonth:
      return { start: day(y, m, 1), end: day(y, m + 1, 0) };
    case FilterDateTypeEnum.lastMonth:
      return { start: day(y, m - 1, 1), end: day(y, m, 0) };
    case FilterDateTypeEnum.thisYear:
      return { start: day(y, 0, 1), end: day(y, 11, 31) };
    default:
      return { start: day(y - 1, 0, 1), end: day(y - 1, 11, 31) };
  }
}
