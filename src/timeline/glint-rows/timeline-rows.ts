import type { GlintItem } from '../../store/broadcast/glint-item';
import { formatDateDotted, parseDotDate } from '../../store/dates/dotted-dates';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { isDateWithinRange } from '../../ui/dates/date-range';
import { formatHourMinute } from '../../ui/controls/measure-text';
import { formatLongDate, formatYearMonth, isoWeekday, weekdayText } from '../../ui/strings/date-texts';

export type TimelineRowKind = 'add' | 'date' | 'glint';

/** One row of the timeline: a day's date row, a glint's card, or today's add row. */
export interface TimelineRow {
  readonly kind: TimelineRowKind;
  readonly key: string;
  readonly yearText: string;
  readonly yearMonthText: string;
  readonly dayKey: string;
  readonly dateText: string;
  readonly weekdayText: string;
  /** The glint's time lies on another day than its record day. */
  readonly showsGlintDate: boolean;
  readonly glintDateText: string;
  readonly timeText: string;
  readonly isToday: boolean;
  readonly item: GlintItem | null;
}

export interface TimelineRowSet {
  rows: TimelineRow[];
  indexByKey: Map<string, number>;
  rowsByDay: Map<string, TimelineRow[]>;
}

export function timelineRowKey(kind: TimelineRowKind, dayKeyOrGlintKey: string): string {
  return kind + dayKeyOrGlintKey;
}

/** Local midnight of the day `date` falls on (the day its day key names). */
function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

function dayRow(kind: 'add' | 'date', day: Date, todayKey: string): TimelineRow {
  const dayKey = formatDateDotted(day);
  const dateText = formatLongDate(day);
  return {
    kind,
    key: timelineRowKey(kind, dayKey),
    yearText: String(day.getFullYear()),
    yearMonthText: formatYearMonth(day),
    dayKey,
    dateText,
    weekdayText: weekdayText(isoWeekday(day)),
    showsGlintDate: false,
    glintDateText: dateText,
    timeText: '',
    isToday: dayKey === todayKey,
    item: null,
  };
}

function glintRow(item: GlintItem, dateRow: TimelineRow): TimelineRow {
  const showsGlintDate = formatDateDotted(item.glintTime) !== item.dayKey;
  return {
    ...dateRow,
    kind: 'glint',
    key: timelineRowKey('glint', item.glintKey),
    showsGlintDate,
    // On its record day the glint's date is the date row's text.
    glintDateText: showsGlintDate ? formatLongDate(item.glintTime) : dateRow.dateText,
    timeText: formatHourMinute(item.glintTime),
    item,
  };
}

/**
 * Appends the rows of more glints, all of days the set does not hold yet (older days of the same
 * order), to the end of the set, as `buildTimelineRows` would have placed them.
 */
export function appendTimelineRows(set: TimelineRowSet, glints: readonly GlintItem[], today: Date): void {
  const todayKey = formatDateDotted(today);
  let dateRow: TimelineRow | null = null;
  for (const item of glints) {
    if (dateRow?.dayKey !== item.dayKey) {
      dateRow = dayRow('date', startOfDay(item.recordDate), todayKey);
      set.indexByKey.set(dateRow.key, set.rows.length);
      set.rows.push(dateRow);
      set.rowsByDay.set(item.dayKey, [dateRow]);
    }
    const row = glintRow(item, dateRow);
    set.indexByKey.set(row.key, set.rows.length);
    set.rows.push(row);
    set.rowsByDay.get(item.dayKey)!.push(row);
  }
}

export interface TimelineRowInput {
  readonly glints: readonly GlintItem[];
  readonly today: Date;
  readonly startDay: Date | null;
  readonly endDay: Date | null;
  readonly sort: FilterSortTypeEnum;
}

/**
 * The rows in display order: a date row before each day's glints, today's date and add rows when
 * today has no glint but lies inside the filter's days, and without the first date row (the sticky
 * header shows that date).
 */
export function buildTimelineRows({ glints, today, startDay, endDay, sort }: TimelineRowInput): TimelineRowSet {
  const todayKey = formatDateDotted(today);
  const rows: TimelineRow[] = [];
  const rowsByDay = new Map<string, TimelineRow[]>();
  const dayList = (dayKey: string) => {
    let list = rowsByDay.get(dayKey);
    if (!list) rowsByDay.set(dayKey, (list = []));
    return list;
  };
  const dateRows = new Map<string, TimelineRow>();
  for (const item of glints) {
    let dateRow = dateRows.get(item.dayKey);
    if (!dateRow) {
      dateRow = dayRow('date', startOfDay(item.recordDate), todayKey);
      dateRows.set(item.dayKey, dateRow);
      rows.push(dateRow);
      dayList(item.dayKey).push(dateRow);
    }
    const row = glintRow(item, dateRow);
    rows.push(row);
    dayList(item.dayKey).push(row);
  }
  if (!rowsByDay.has(todayKey) && isDateWithinRange(startDay, endDay, today)) {
    const day = parseDotDate(todayKey);
    const todayRows = [dayRow('date', day, todayKey), dayRow('add', day, todayKey)];
    if (sort === FilterSortTypeEnum.desc) rows.unshift(...todayRows);
    else rows.push(...todayRows);
    dayList(todayKey).push(...todayRows);
  }
  if (rows[0]?.kind === 'date') {
    const first = rows.shift()!;
    const list = rowsByDay.get(first.dayKey)!;
    list.splice(list.indexOf(first), 1);
  }
  const indexByKey = new Map<string, number>();
  rows.forEach((row, i) => indexByKey.set(row.key, i));
  return { rows, indexByKey, rowsByDay };
}
