import type { GlintItem } from '../../store/broadcast/glint-item';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import type { LabelData } from '../../store/records/journal-records';
import { isDateWithinRange } from '../../ui/dates/date-range';
import { formatLongDate, formatYearMonth, isoWeekday, weekdayText } from '../../ui/strings/date-texts';
import type { DateGroupOffset } from '../scrollbar/date-scrollbar-state';

/** The sizes of both card lists, from the list's width and height and the screen's height factor. */
export interface CardListMetrics {
  side: number;
  boxWidth: number;
  cardExtent: number;
  sideMargin: number;
  boxInset: number;
  panelWidth: number;
  panelHeight: number;
  panelTop: number;
  panelLift: number;
  dateBlockTop: number;
  dateBlockHeight: number;
  dateBlockLeft: number;
  labelBottom: number;
}

export function computeCardMetrics(width: number, height: number, heightFactor: number): CardListMetrics {
  const side = 372 * heightFactor * 0.9;
  const boxWidth = (side * 218) / 372;
  const cardExtent = boxWidth + 40;
  const boxInset = height / 2 - side / 2;
  const panelWidth = boxWidth - 32;
  const panelHeight = panelWidth / 0.752;
  const panelTop = (height - side) / 2 + 16;
  return {
    side,
    boxWidth,
    cardExtent,
    sideMargin: (width - cardExtent) / 2,
    boxInset,
    panelWidth,
    panelHeight,
    panelTop,
    // The panel rises towards 60 from the top, but never out of the card's frame: on a screen
    // where the card's top edge lies lower, it stops 8 below that edge.
    panelLift: Math.max(60 * heightFactor, boxInset + 8) - panelTop,
    dateBlockTop: panelTop + panelHeight + 12,
    dateBlockHeight: height - (panelTop + panelHeight) - 12 - boxInset - 33,
    dateBlockLeft: (cardExtent - panelWidth) / 2,
    labelBottom: boxInset + 8,
  };
}

/** One card: a glint's (day or glint card), today's empty one, or a label's. */
export type CardEntry =
  | { kind: 'glint'; item: GlintItem; labelText: string; dateText: string; timeText: string; year: number; monthText: string }
  | { kind: 'today'; year: number; monthText: string }
  | { kind: 'label'; label: LabelData };

export type CardListKind = 'date' | 'glint';

export interface CardEntrySources {
  readonly filteredDays: ReadonlyMap<string, readonly GlintItem[]>;
  readonly filteredGlints: readonly GlintItem[];
  readonly today: Date;
  readonly startDay: Date | null;
  readonly endDay: Date | null;
  readonly descending: boolean;
  /** The filter's label keys; null: only glints without labels. */
  readonly labelKeys: readonly string[] | null;
  readonly labelsByKey: ReadonlyMap<string, LabelData>;
}

export interface CardEntries {
  readonly entries: CardEntry[];
  /** Glint key → index (the glint list; the date list holds each day's first glint). */
  readonly indexByGlint: Map<string, number>;
  /** Day key → indexes of that day's cards, in list order. */
  readonly indexesByDay: Map<string, number[]>;
}

const two = (n: number) => String(n).padStart(2, '0');

function dateAndWeekday(date: Date): string {
  return `${formatLongDate(date)} ${weekdayText(isoWeekday(date))}`;
}

function glintEntry(item: GlintItem, kind: CardListKind, labelsByKey: ReadonlyMap<string, LabelData>): CardEntry {
  const first = item.labelKeys[0];
  const fullName = first === undefined ? undefined : labelsByKey.get(first)?.fullName;
  const shown = kind === 'glint' ? item.glintTime : item.recordDate;
  return {
    kind: 'glint',
    item,
    labelText: fullName === undefined ? '' : `#${fullName.replace(/^\//, '')}`,
    dateText: dateAndWeekday(shown),
    timeText: kind === 'glint' ? `${two(item.glintTime.getHours())}:${two(item.glintTime.getMinutes())}` : '',
    year: item.recordDate.getFullYear(),
    monthText: item.monthText,
  };
}

/**
 * The cards of either list: one per day (its first glint) or one per glint, today's empty card when
 * today has none but lies in the range (first when descending), then one per selected label.
 */
export function buildCardEntries(kind: CardListKind, src: CardEntrySources): CardEntries {
  const entries: CardEntry[] = [];
  const indexByGlint = new Map<string, number>();
  const indexesByDay = new Map<string, number[]>();
  const items = kind === 'date' ? [...src.filteredDays.values()].map((day) => day[0]!) : src.filteredGlints;
  for (const item of items) {
    const index = entries.length;
    entries.push(glintEntry(item, kind, src.labelsByKey));
    indexByGlint.set(item.glintKey, index);
    const day = indexesByDay.get(item.dayKey);
    if (day) day.push(index);
    else indexesByDay.set(item.dayKey, [index]);
  }
  const todayKey = formatDateDotted(src.today);
  if (!src.filteredDays.has(todayKey) && isDateWithinRange(src.startDay, src.endDay, src.today)) {
    const today: CardEntry = { kind: 'today', year: src.today.getFullYear(), monthText: formatYearMonth(src.today) };
    if (src.descending) {
      entries.unshift(today);
      for (const [key, index] of indexByGlint) indexByGlint.set(key, index + 1);
      for (const list of indexesByDay.values()) for (let i = 0; i < list.length; i++) list[i]! += 1;
      indexesByDay.set(todayKey, [0]);
    } else {
      indexesByDay.set(todayKey, [entries.length]);
      entries.push(today);
    }
  }
  for (const key of src.labelKeys ?? []) {
    const label = src.labelsByKey.get(key);
    if (label) entries.push({ kind: 'label', label });
  }
  return { entries, indexByGlint, indexesByDay };
}

/** One marker per year, in the order of their first card; label cards count with the last year. */
export function buildCardMarkers(entries: readonly CardEntry[], cardExtent: number): DateGroupOffset[] {
  const counts = new Map<number, number>();
  let yearless = 0;
  for (const entry of entries) {
    if (entry.kind === 'label') yearless += 1;
    else counts.set(entry.year, (counts.get(entry.year) ?? 0) + 1);
  }
  const years = [...counts];
  if (years.length > 0) years[years.length - 1]![1] += yearless;
  let offset = 0;
  return years.map(([year, count]) => {
    const marker = { key: String(year), startOffset: offset, jumpOffset: offset, trackPosition: 0 };
    offset += count * cardExtent;
    return marker;
  });
}

/** The card in the middle at an offset: the next one counts once 0.7 of the way to it. */
export function currentCardIndex(offset: number, cardExtent: number): number {
  const rows = offset / cardExtent;
  let index = Math.floor(rows);
  if (rows >= index + 0.7) index += 1;
  return Math.max(0, index);
}

/** The glint a card stands for: its own, else the nearest earlier card's; null past the end or with none. */
export function anchorOfCard(entries: readonly CardEntry[], index: number): GlintItem | null {
  if (index >= entries.length) return null;
  for (let i = index; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.kind === 'glint') return entry.item;
  }
  return null;
}

/** How much of card `index` lies in the visible range, 0 to 1. */
export function cardVisibleFraction(index: number, cardExtent: number, visibleStart: number, visibleEnd: number): number {
  const start = index * cardExtent;
  const end = start + cardExtent;
  if (start > visibleEnd || end < visibleStart) return 0;
  if (visibleEnd >= start && visibleEnd < end) return (visibleEnd - start) / cardExtent;
  if (visibleStart > start && visibleStart <= end) return (end - visibleStart) / cardExtent;
  return 1;
}

/** The panel's rise and the cover's fade: 0 up to 35 % in view, 1 fully in view. */
export function cardRevealFactor(fraction: number): number {
  return fraction > 0.35 ? (fraction - 0.35) / 0.65 : 0;
}

/** How near an end of the list an offset counts as that end: a browser leaves scroll positions a pixel off. */
const END_SLACK = 1;

/** A double tap: on in the last direction (always forward from 0), n cards at 3 s each, held to the ends. */
export function cardAutoScrollTarget(offset: number, maxOffset: number, forward: boolean, count: number, cardExtent: number): { target: number; ms: number } {
  const span = count * cardExtent;
  const atStart = offset <= END_SLACK;
  const atEnd = offset >= maxOffset - END_SLACK;
  const raw = (forward && !atEnd) || atStart ? offset + span : offset - span;
  const target = Math.max(0, Math.min(maxOffset, raw));
  return { target, ms: span > 0 ? (count * 3000 * Math.abs(target - offset)) / span : 0 };
}

