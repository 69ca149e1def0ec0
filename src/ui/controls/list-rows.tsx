import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';
import { ChevronGlyph } from './icons';

export interface ListTileButtonOptions {
  /** Drawn only when `outlined`. */
  borderColor?: string;
  backgroundColor?: string;
  alignment?: 'centerLeft' | 'center';
  outlined?: boolean;
  testId?: string;
}

/**
 * A full-width row with corner radius 4 and a 1-wide border (the border colour when outlined,
 * else transparent), the child at its alignment and, when asked, a small white forward arrow at
 * the right end. With a tap action it is a button at least 48 high; without one a plain box of
 * the same look at least 40 high, never with the arrow.
 */
export function buildListTileButton(child: ReactNode, onPressed: (() => void) | undefined, showArrow: boolean, options: ListTileButtonOptions = {}): ReactNode {
  const { borderColor = 'transparent', backgroundColor = AppColors.panel, alignment = 'centerLeft', outlined = false, testId } = options;
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: onPressed ? 48 : 40,
    boxSizing: 'border-box',
    padding: 8,
    borderRadius: 4,
    border: `1px solid ${outlined ? borderColor : 'transparent'}`,
    background: backgroundColor,
    color: AppColors.white,
    font: 'inherit',
    fontSize: 'calc(14px * var(--scale-text, 1))',
    textAlign: 'left',
    cursor: onPressed ? 'pointer' : 'default',
  };
  const content = (
    <>
      <span style={{ flex: 1, display: 'flex', justifyContent: alignment === 'center' ? 'center' : 'flex-start', alignItems: 'center', minWidth: 0 }}>{child}</span>
      {onPressed && showArrow && (
        <span aria-hidden="true" style={{ display: 'inline-flex', marginLeft: 8, color: AppColors.white }}>
          <ChevronGlyph size={12} />
        </span>
      )}
    </>
  );
  if (!onPressed) {
    return (
      <div style={style} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" onClick={onPressed} style={style} data-testid={testId}>
      {content}
    </button>
  );
}

/** A one-pixel horizontal line in the list divider colour, centred, as wide as its row (less `inset` at each end). */
export function buildDivider({ inset = '0', color = AppColors.listDivider }: { inset?: string; color?: string } = {}): ReactNode {
  return <div role="separator" style={{ height: 1, background: color, marginLeft: inset, marginRight: inset }} />;
}

/** A rounded group of rows, a divider between each two. */
export function ListGroup({ rows }: { rows: readonly ReactNode[] }) {
  return (
    <div style={{ borderRadius: 4, overflow: 'hidden', background: AppColors.panel }}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && buildDivider()}
          {row}
        </div>
      ))}
    </div>
  );
}
