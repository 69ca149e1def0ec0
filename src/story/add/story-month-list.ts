import type { MediaItem } from '../../store/files/media-item';
import { buildMonthCells, formatMonthKey, listCalendarMonths, MONTH_BLOCK_HEIGHT } from '../../ui/dates/month-grid';
import type { DayCoverItem, StoryDayCell } from './story-day-covers';

/**
 * The calendar of the story add page: its months, each month's cells with the days' covers, the
 * covers' thumbnails as they load, and where the list stands.
 */
export class StoryMonthList {
  monthKeys: string[] = [];
  dayCovers = new Map<string, DayCoverItem>();
  private readonly monthCells = new Map<string, StoryDayCell[]>();
  private readonly coverRequests = new Set<string>();
  /** Glint key → its loaded day thumbnail's address. */
  readonly dayThumbnails = new Map<string, string>();
  /** Where the list opens. */
  initialScrollOffset = 0;
  /** Set by the list while it is shown: jumps it to an offset. */
  scrollTo: ((offset: number) => void) | null = null;

  /** `redrawMonth` draws one month block again, once a thumbnail of it has loaded. */
  constructor(private readonly redrawMonth: (index: number) => void) {}

  listMonths(first: Date, last: Date, descending: boolean): void {
    this.monthKeys = listCalendarMonths(first, last, descending).monthKeys;
  }

  /** New covers: every month's cells are made again, and every cover may ask for its thumbnail once more. */
  setCovers(covers: Map<string, DayCoverItem>): void {
    this.monthCells.clear();
    this.coverRequests.clear();
    this.dayCovers = covers;
  }

  cellsOfMonth(monthKey: string): StoryDayCell[] {
    let cells = this.monthCells.get(monthKey);
    if (!cells) this.monthCells.set(monthKey, (cells = buildMonthCells(monthKey, this.dayCovers)));
    return cells;
  }

  monthIndexOfDate(day: Date): number {
    return Math.max(0, this.monthKeys.indexOf(formatMonthKey(day)));
  }

  /** The list opens at the month of a day, or at its top. */
  openAt(day: Date | null): void {
    this.initialScrollOffset = day ? this.monthIndexOfDate(day) * MONTH_BLOCK_HEIGHT : 0;
  }

  scrollToMonthOf(day: Date | null): void {
    if (day) this.scrollTo?.(this.monthIndexOfDate(day) * MONTH_BLOCK_HEIGHT);
  }

  /** Asks once for a day's thumbnail at size 100, then redraws that month alone. */
  requestDayThumbnail(cover: DayCoverItem, monthIndex: number, load: (item: MediaItem) => Promise<string | null>): void {
    const key = cover.glint.glintKey;
    if (!cover.media || this.coverRequests.has(key)) return;
    this.coverRequests.add(key);
    void load(cover.media).then((url) => {
      if (url === null) return;
      this.dayThumbnails.set(key, url);
      this.redrawMonth(monthIndex);
    }, () => undefined);
  }
}
