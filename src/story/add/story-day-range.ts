import type { FilterDateTypeEnum } from '../../store/enums/screen-enums';
import { isWithinStoryDays } from '../../store/stories/story-range';
import { presetDayRange } from '../../ui/filter/date-presets';

const sameDay = (a: Date | null, b: Date | null) => a !== null && b !== null && a.getTime() === b.getTime();

/**
 * The days a new story spans, as the presets, the two pickers and taps on the calendar set them.
 * No bound lies after `lastDay`, the calendar's last day: a later one counts as that day.
 */
export class StoryDayRange {
  datePreset: FilterDateTypeEnum | null = null;
  startDay: Date | null = null;
  endDay: Date | null = null;
  hasDateRange = false;
  /** The days tapped or set, the latest first; a range spans the last two. */
  selectedDays: Date[] = [];

  constructor(
    private readonly today: Date,
    readonly lastDay: Date,
  ) {}

  /** The range of a story being edited; either bound may be missing. */
  setStoryBounds(start: Date | null, end: Date | null): void {
    this.endDay = end;
    this.startDay = start;
    this.selectedDays = [end, start].filter((day): day is Date => day !== null);
    this.updateHasDateRange();
  }

  private updateHasDateRange(): void {
    this.hasDateRange = this.startDay !== null || this.endDay !== null;
  }

  includes(day: Date): boolean {
    return this.hasDateRange && isWithinStoryDays(this.startDay, this.endDay, day);
  }

  private capEnd(day: Date): Date {
    return day > this.lastDay ? this.lastDay : day;
  }

  /** The preset's days, or none when the preset is the one already applied. Returns the end day set, if any. */
  applyPreset(preset: FilterDateTypeEnum): Date | null {
    if (this.datePreset === preset) {
      this.clear();
      return null;
    }
    const range = presetDayRange(preset, this.today);
    this.startDay = range.start;
    this.endDay = this.capEnd(range.end);
    this.selectedDays = [this.endDay, this.startDay];
    this.updateHasDateRange();
    this.datePreset = preset;
    return this.endDay;
  }

  clear(): void {
    this.selectedDays = [];
    this.startDay = this.endDay = null;
    this.datePreset = null;
    this.updateHasDateRange();
  }

  /** A new end day; a start after it is dropped. Returns false when the day was the end already. */
  setEnd(day: Date): boolean {
    if (sameDay(day, this.endDay)) return false;
    this.datePreset = null;
    this.endDay = day;
    if (this.startDay && this.startDay > day) this.startDay = null;
    this.selectedDays = this.startDay ? [day, this.startDay] : [day];
    this.updateHasDateRange();
    return true;
  }

  /** A new start day; an end before it is dropped. Returns false when the day was the start already. */
  setStart(day: Date): boolean {
    if (sameDay(day, this.startDay)) return false;
    this.datePreset = null;
    this.startDay = day;
    if (this.endDay && this.endDay < day) this.endDay = null;
    this.selectedDays = this.endDay ? [this.endDay, day] : [day];
    this.updateHasDateRange();
    return true;
  }

  /** A tap on a calendar day: the first sets a one-day range, a tap on a bound lets it go, any other spans it with the last one. */
  tapDay(tapped: Date): void {
    this.datePreset = null;
    const day = this.capEnd(tapped);
    if (this.selectedDays.length === 0) {
      this.selectedDays = [day];
      this.startDay = this.endDay = day;
    } else if (sameDay(day, this.startDay) || sameDay(day, this.endDay)) {
      const survivor = this.startDay && !sameDay(this.startDay, day) ? this.startDay : this.endDay && !sameDay(this.endDay, day) ? this.endDay : null;
      this.selectedDays = survivor ? [survivor] : [];
      this.startDay = this.endDay = survivor;
    } else {
      this.selectedDays.unshift(day);
      const [a, b] = this.selectedDays as [Date, Date];
      this.startDay = a < b ? a : b;
      this.endDay = a < b ? b : a;
    }
    this.updateHasDateRange();
  }
}
