import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';

/** The side of a calendar day cell; the face is round. */
export const CALENDAR_DAY_SIDE = 40;

export interface CalendarDayFaceProps {
  /** The day of the month as two digits. */
  dayNumber: string;
  /** The picture of the day's glint, already sized to the cell; drawn under a dark veil. */
  picture?: ReactNode;
  /** The text of a glint without media: one line under the day number, cut to the round face. */
  text?: string;
  numberColor?: string;
}

const face: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' };
// Darkens a bright picture enough for a white number to stay readable on it.
const veil: CSSProperties = { ...face, background: 'radial-gradient(circle, rgba(0, 0, 0, 0.55) 0%, rgba(0, 0, 0, 0.3) 100%)' };
// Three characters of 9 px: the widest line that stays inside the circle 13 below its centre.
const TEXT_WIDTH = 27;

/**
 * What a calendar day shows inside its round cell: the day number alone; over the picture of the
 * day's glint, veiled; or above one line of the glint's text. Everything stays inside the cell.
 */
export function CalendarDayFace({ dayNumber, picture, text, numberColor = AppColors.white }: CalendarDayFaceProps) {
  const withText = picture === undefined && text !== undefined && text !== '';
  return (
    <>
      {picture !== undefined && (
        <>
          <div style={face}>{picture}</div>
          <div style={veil} />
        </>
      )}
      {withText && <div style={{ ...face, background: 'rgba(255, 112, 4, 0.14)' }} />}
      <div
        data-testid="calendar-day-number"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          ...(withText ? { top: 5, height: 17 } : { top: 0, bottom: 0 }),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          fontWeight: picture !== undefined ? 700 : 400,
          color: numberColor,
          textShadow: picture !== undefined ? '0 0 2px rgba(0, 0, 0, 0.9)' : 'none',
        }}
      >
        {dayNumber}
      </div>
      {withText && (
        <div
          data-testid="calendar-day-text"
          style={{
            position: 'absolute',
            top: 22,
            left: (CALENDAR_DAY_SIDE - TEXT_WIDTH) / 2,
            width: TEXT_WIDTH,
            height: 11,
            lineHeight: '11px',
            fontSize: 9,
            textAlign: 'center',
            color: AppColors.accent,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'clip',
          }}
        >
          {text}
        </div>
      )}
    </>
  );
}
