import type { CSSProperties, ReactNode } from 'react';
import { ChevronGlyph } from '../controls/icons';
import { AppColors } from '../theme/app-theme';
import { pressable } from '../kit/pressable';

export interface ChipTap {
  /** Runs on a tap while enabled. */
  onTap?: () => void;
  /** False: the chip ignores taps (it looks the same). */
  enabled?: boolean;
  testId?: string;
}

const chipFill = (selected: boolean) => (selected ? AppColors.accent : AppColors.surface);

function tapProps({ onTap, enabled = true, testId }: ChipTap, selected: boolean) {
  return {
    'data-testid': testId,
    'data-selected': selected ? 'true' : 'false',
    'data-enabled': enabled ? 'true' : 'false',
    role: 'button',
    'aria-pressed': selected,
    'aria-disabled': !enabled,
    ...pressable(enabled && onTap !== undefined),
    onClick: enabled && onTap ? () => onTap() : undefined,
  };
}

/**
 * A chip of one line: 40 high with 4 above, below and to its right; the fill at least 40 wide
 * (exactly `width` when given), orange when selected, grey otherwise.
 */
export function buildLabelChip(text: string, selected: boolean, width?: number, tap: ChipTap = {}): ReactNode {
  const outer: CSSProperties = { height: 40, boxSizing: 'border-box', padding: '4px 4px 4px 0', display: 'inline-flex', alignItems: 'center', flex: 'none', cursor: 'pointer' };
  const fill: CSSProperties = {
    minWidth: 40,
    height: '100%',
    boxSizing: 'border-box',
    padding: 4,
    borderRadius: 4,
    background: chipFill(selected),
    color: AppColors.white,
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...(width === undefined ? {} : { width, minWidth: 0 }),
  };
  return (
    <div style={outer} {...tapProps(tap, selected)}>
      <div style={fill}>{text}</div>
    </div>
  );
}

/**
 * A chip of a laid-out row: exactly `width` x `height` with 4 of inset above and below and 4 of
 * margin to its right; the text
 * (or `child`) centred, 14-point with line height 1.5, as many lines as it needs.
 */
export function buildSizedLabelChip(selected: boolean, text: string, height: number, width: number, child?: ReactNode, tap: ChipTap = {}): ReactNode {
  return (
    <div style={{ width, height, boxSizing: 'border-box', padding: '4px 0', marginRight: 4, flex: 'none', cursor: 'pointer' }} {...tapProps(tap, selected)}>
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 4,
          background: chipFill(selected),
          color: AppColors.white,
          fontSize: 14,
          fontWeight: 400,
          lineHeight: 1.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        }}
      >
        {child ?? text}
      </div>
    </div>
  );
}

/** The chevron of a menu row: pointing up while its menu is open, down while it is closed. */
export function selectionMark(open: boolean): ReactNode {
  return (
    <span data-mark-open={open ? 'true' : 'false'} style={{ width: 40, height: 40, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white, flex: 'none' }}>
      <span style={{ display: 'inline-flex', transform: `rotate(${open ? 270 : 90}deg)`, transition: 'transform 300ms' }}>
        <ChevronGlyph size={14} />
      </span>
    </span>
  );
}
