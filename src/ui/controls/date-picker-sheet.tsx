/*
 * Shows a bottom sheet with three wheels on the app's navigator and resolves with the day the user
 * confirms. The sheet holds the picked day as its only state, and the wheels merely report a
 * number when scrolled or tapped. Each report is merged into the picked day, cut to the month's
 * length and clamped to the allowed range. The result then decides which months and days the
 * wheels offer, and each wheel scrolls itself to the value it is given. Confirm closes with the
 * picked day, cancel closes with nothing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { appNavigator } from '../kit/navigator-key';
import { AppStrings } from '../strings/app-strings';
import { AppColors } from '../theme/app-theme';
import { pressable } from '../kit/pressable';

/** How the date picker sheet looks: its two buttons' texts and its colours. */
export interface AppPickerStyle {
  readonly confirmText: string;
  readonly cancelText: string;
  /** The header box (top corners rounded 10) and the sheet's background. */
  readonly backgroundColor: string;
  readonly textColor: string;
}

/** The overlays' surface colour: a dark grey at 75 % opacity. */
const OVERLAY_SURFACE = 'rgba(30, 30, 30, 0.75)';

/** The app's picker style in the current language. */
export function initAppPickerStyle(): AppPickerStyle {
  // The texts are read at the time of the call, so a style kept across a language change still has
  // the old ones.
  return { confirmText: AppStrings.ok, cancelText: AppStrings.cancel, backgroundColor: OVERLAY_SURFACE, textColor: AppColors.white };
}

export interface DatePickerOptions {
  /** The earliest and latest days that can be picked (their time of day is ignored). */
  readonly earliest: Date;
  readonly latest: Date;
  /** The day shown first; unset shows today, kept within the range. */
  readonly initial?: Date | null;
  /** Texts after the year, month and day columns (further entries are ignored). */
  readonly suffixes: readonly string[];
  readonly style: AppPickerStyle;
}

export interface PickedDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/**
 * Row height in pixels. The wheels turn scroll positions into indexes by dividing by it, so the
 * drawn rows must have exactly this height.
 */
const ROW = 40;
/**
 * Must be odd for there to be a middle row. With 5 there are two rows above it, which is where the
 * sheet draws its marker lines (ROW * 2), so change both together.
 */
const VISIBLE_ROWS = 5;

/**
 * Packs a day into one number that sorts like the date: 5 March 2024 becomes 20240305.
 */
const dayNumber = (y: number, m: number, d: number) => y * 10000 + m * 100 + d;
/**
 * The month is 1 to 12 here but counted from 0 by Date, so m names the following month and day 0
 * is the last day before it: (2024, 2) gives 29.
 */
const daysInMonth = (y: number, m: number) => new Date(y, m, 0).getDate();

/**
 * Expects lo not to be after hi. Outside the range the bound itself is returned, not a copy.
 */
function clampPicked(p: PickedDate, lo: PickedDate, hi: PickedDate): PickedDate {
  const n = dayNumber(p.year, p.month, p.day);
  if (n < dayNumber(lo.year, lo.month, lo.day)) return lo;
  if (n > dayNumber(hi.year, hi.month, hi.day)) return hi;
  return p;
}

const toPicked = (date: Date): PickedDate => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/**
 * Both ends are included: 3 to 5 gives 3, 4, 5. An end before the start gives an empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** One wheel: the values in rows of 40, the middle row the chosen one; scroll or tap to choose. */
function PickerColumn({ name, values, value, suffix, color, onChange }: { name: string; values: readonly number[]; value: number; suffix: string; color: string; onChange: (v: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A value that is not in the list counts as the first row.
  const index = Math.max(0, values.indexOf(value));
  useEffect(() => {
    const el = list.current;
    // Moves the wheel only when it rests on another row. This is also needed when the list changes
    // under the same value: month 5 is row 2 of 3 to 12 but row 4 of 1 to 12, so the scroll
    // position goes from 80 to 160.
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [index, values]);
  useEffect(() => () => clearTimeout(settle.current), []);
  // Blank space of two rows (80 pixels) at each end lets the first and last values reach the
  // middle, and makes the scroll position of row i exactly i * ROW.
  const pad = ((VISIBLE_ROWS - 1) / 2) * ROW;
  return (
    <div
      ref={list}
      data-testid={`picker-${name}`}
      onScroll={(event) => {
        // Taken out now because React clears currentTarget once the handler has returned, before
        // the timer fires.
        const el = event.currentTarget;
        clearTimeout(settle.current);
        // Each scroll event restarts the wait, so a value is reported only after 120 ms without
        // scrolling, not for every row passed.
        settle.current = setTimeout(() => {
          // Rounds to the nearest row: a position of 95 is 2.375 rows and chooses row 2. The
          // bounds cover scrolling past either end; an empty list gives -1, which the undefined
          // check below drops.
          const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
          // Skipping an unchanged value also keeps the scrolling done by the effect above from
          // being reported as a choice.
          if (values[i] !== undefined && values[i] !== value) onChange(values[i]!);
        }, 120);
      }}
      style={{ flex: 1, height: ROW * VISIBLE_ROWS, overflowY: 'auto', scrollSnapType: 'y mandatory', scrollbarWidth: 'none', position: 'relative' }}
    >
      <div style={{ height: pad }} />
      {values.map((v) => (
        <div
          key={v}
          data-value={v}
          data-chosen={v === value ? 'true' : 'false'}
          role="option"
          aria-selected={v === value}
          {...pressable()}
          onClick={() => onChange(v)}
          style={{ height: ROW, scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', color, opacity: v === value ? 1 : 0.5, fontSize: 16, cursor: 'pointer' }}
        >
          {v}
          {suffix}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}

function DatePickerSheet({ options, close }: { options: DatePickerOptions; close: (picked?: PickedDate) => void }) {
  const lo = toPicked(options.earliest);
  const hiRaw = toPicked(options.latest);
  // A latest day before the earliest shrinks the range to the earliest day alone, which keeps lo
  // and hi in order for clampPicked.
  const hi = dayNumber(hiRaw.year, hiRaw.month, hiRaw.day) < dayNumber(lo.year, lo.month, lo.day) ? lo : hiRaw;
  // The starting day is worked out on the first draw only; a later change of options.initial does
  // not move the wheels.
  const [picked, setPicked] = useState<PickedDate>(() => clampPicked(toPicked(options.initial ?? new Date()), lo, hi));
  const change = (next: Partial<PickedDate>) => {
    const merged = { ...picked, ...next };
    // Cuts the day before the range check, so that no impossible date arises: 31 January moved to
    // February 2024 becomes the 29th.
    const day = Math.min(merged.day, daysInMonth(merged.year, merged.month));
    // With a latest day of 10 March 2024, turning 25 December 2023 to 2024 lands on 10 March, so
    // one wheel can move the other two.
    setPicked(clampPicked({ ...merged, day }, lo, hi));
  };
  // Only the first and last years have fewer months. As the picked day is kept within the range,
  // its month is in this list, and its day is in the one below.
  const months = range(picked.year === lo.year ? lo.month : 1, picked.year === hi.year ? hi.month : 12);
  const atLo = picked.year === lo.year && picked.month === lo.month;
  const atHi = picked.year === hi.year && picked.month === hi.month;
  const days = range(atLo ? lo.day : 1, atHi ? hi.day : daysInMonth(picked.year, picked.month));
  const { style, suffixes } = options;
  const button: CSSProperties = { padding: '3px 12px', fontSize: 15, color: AppColors.white, background: 'none', border: 'none', cursor: 'pointer' };
  return (
    <div data-testid="date-picker" role="dialog" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, background: style.backgroundColor, borderRadius: '10px 10px 0 0', color: style.textColor }}>
      <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'space-between', background: style.backgroundColor, borderRadius: '10px 10px 0 0' }}>
        <button type="button" data-testid="date-picker-cancel" style={{ ...button, marginLeft: 22 }} onClick={() => close()}>
          {style.cancelText}
        </button>
        <button type="button" data-testid="date-picker-confirm" style={{ ...button, marginRight: 22 }} onClick={() => close(picked)}>
          {style.confirmText}
        </button>
      </div>
      <div style={{ position: 'relative', display: 'flex' }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: ROW * 2, height: ROW, borderTop: `1px solid ${AppColors.surface}`, borderBottom: `1px solid ${AppColors.surface}`, pointerEvents: 'none' }} />
        <PickerColumn name="year" values={range(lo.year, hi.year)} value={picked.year} suffix={suffixes[0] ?? ''} color={style.textColor} onChange={(year) => change({ year })} />
        <PickerColumn name="month" values={months} value={picked.month} suffix={suffixes[1] ?? ''} color={style.textColor} onChange={(month) => change({ month })} />
        <PickerColumn name="day" values={days} value={picked.day} suffix={suffixes[2] ?? ''} color={style.textColor} onChange={(day) => change({ day })} />
      </div>
    </div>
  );
}

/**
 * A bottom sheet of year, month and day wheels between the earliest and the latest day; resolves
 * with the confirmed day, or undefined when cancelled (cancel, a tap beside it, the system back).
 */
export function showDatePickerSheet(options: DatePickerOptions): Promise<PickedDate | undefined> {
  return appNavigator().showDialog<PickedDate>((close) => <DatePickerSheet options={options} close={close} />);
}
