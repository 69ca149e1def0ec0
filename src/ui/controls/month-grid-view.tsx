import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { MONTH_BLOCK_HEIGHT, parseMonthKey, type MonthCell } from '../dates/month-grid';
import { AppStrings } from '../strings/app-strings';
import { formatYearMonth } from '../strings/date-texts';
import { AppColors } from '../theme/app-theme';
import { CALENDAR_DAY_SIDE } from './calendar-day-face';

const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/**
 * How a week spreads over the width: seven equal columns with each cell in the middle of its
 * own, or the cells at both ends of the row with the free space shared out between them.
 */
export type MonthGridColumns = 'equal' | 'spread';

export interface MonthGridViewProps<T> {
  monthKey: string;
  cells: readonly MonthCell<T>[];
  columns: MonthGridColumns;
  /** Draws a day of the month in its cell; padding cells stay empty. */
  renderDay: (cell: MonthCell<T>) => ReactNode;
  /** Names the block "<prefix>-month", its title "<prefix>-month-title", each weekday "<prefix>-weekday". */
  testIdPrefix: string;
  /** Where the block sits in its list. */
  style?: CSSProperties;
}

/** One month: its title, the weekday row from Monday, and the weeks of day cells, 8 apart. */
export function MonthGridView<T>({ monthKey, cells, columns, renderDay, testIdPrefix, style }: MonthGridViewProps<T>) {
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: columns === 'equal' ? 'repeat(7, 1fr)' : `repeat(7, ${CALENDAR_DAY_SIDE}px)`,
    justifyContent: 'space-between',
    justifyItems: 'center',
  };
  return (
    <div
      data-testid={`${testIdPrefix}-month`}
      data-month={monthKey}
      style={{ ...style, height: MONTH_BLOCK_HEIGHT, padding: '0 8px 12px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', color: AppColors.white }}
    >
      <div data-testid={`${testIdPrefix}-month-title`} style={{ height: 23, lineHeight: '23px', fontSize: 16, fontWeight: 700, textAlign: 'center' }}>
        {formatYearMonth(parseMonthKey(monthKey))}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ ...grid, height: 20, lineHeight: '20px', fontSize: 14, opacity: 0.65 }}>
        {WEEKDAY_KEYS.map((key) => (
          <div key={key} data-key={key} data-testid={`${testIdPrefix}-weekday`} style={{ width: CALENDAR_DAY_SIDE, textAlign: 'center' }}>
            {AppStrings[key]}
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...grid, rowGap: 8 }}>
        {cells.map((cell, i) => (cell.inMonth ? <Fragment key={cell.dayKey}>{renderDay(cell)}</Fragment> : <div key={`pad-${i}`} style={{ width: CALENDAR_DAY_SIDE, height: CALENDAR_DAY_SIDE }} />))}
      </div>
    </div>
  );
}
