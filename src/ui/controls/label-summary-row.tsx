/*
 * Draws one 40-high bordered row from its props alone, keeping no state and handling no click;
 * being selected changes only the border colour and the data-selected attribute.
 */
import type { Controller } from '../kit/controller';
import { AppColors, FONT_STACK } from '../theme/app-theme';

/** A fixed row at the top of the label picker: "#" and a count, then the title. */
export function LabelSummaryRow({ title, glintCount, selected }: { title: string; glintCount: number; controller?: Controller; selected: boolean }) {
  const text = { color: AppColors.white, fontFamily: FONT_STACK, fontSize: 14, fontWeight: 400, lineHeight: 1.5 } as const;
  // The count holds a fixed 48 width and the title takes what is left on one line, ending in an
  // ellipsis when too long.
  return (
    <div
      data-selected={selected}
      style={{ display: 'flex', alignItems: 'center', height: 40, margin: '0 16px 8px', padding: '0 8px', boxSizing: 'border-box', borderRadius: 4, border: `1px solid ${selected ? AppColors.accent : 'rgba(255, 255, 255, 0.2)'}` }}
    >
      <span style={{ ...text, width: 48, height: 40, display: 'flex', alignItems: 'center', flex: 'none' }}>#{glintCount}</span>
      <span style={{ ...text, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
    </div>
  );
}
