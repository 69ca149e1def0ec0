/*
 * Shows the pop-up menu of a label row and reports the choice through one callback. It holds no
 * state: the caller supplies the position and must take the menu away once the callback runs. A
 * transparent layer fills the positioned parent, so a tap beside the menu reports undefined
 * instead of reaching the page below.
 */
import type { ReactNode } from 'react';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { AddGlyph, DeleteGlyph, EditGlyph } from './label-icons';

export type LabelRowAction = 'edit' | 'add' | 'delete';

/** Where the menu opens: the options button's box, relative to the page. */
export interface MenuAnchor {
  /**
   * There is no left edge because the menu lines up its right side with the button's.
   */
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

const MENU_WIDTH = 120;
const ITEM_HEIGHT = 44;

/** The options of a label row as a pop-up list over a transparent layer that closes it. */
export function LabelRowMenu({ anchor, pageHeight, onPick }: { anchor: MenuAnchor; pageHeight: number; onPick: (action: LabelRowAction | undefined) => void }) {
  const items: [LabelRowAction, ReactNode, string][] = [
    ['edit', <EditGlyph key="edit" />, AppStrings.editButtonTitle],
    ['add', <AddGlyph key="add" size={18} />, AppStrings.addButtonTitle],
    ['delete', <DeleteGlyph key="delete" />, AppStrings.deleteButtonTitle],
  ];
  // Three items give 3 * 44 + 8 = 140, the 8 being the padding above and below.
  const height = items.length * ITEM_HEIGHT + 8;
  // Opens below the button unless it would pass the page's end. With a page of 700 and a button
  // from 552 to 600, 740 is too far, so the menu starts at 552 - 140 = 412.
  const top = anchor.bottom + height > pageHeight ? Math.max(0, anchor.top - height) : anchor.bottom;
  return (
    <div
      data-testid="label-menu-layer"
      style={{ position: 'absolute', inset: 0, zIndex: 20 }}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={() => onPick(undefined)}
    >
      <div
        role="menu"
        style={{
          position: 'absolute',
          top,
          left: Math.max(8, anchor.right - MENU_WIDTH),
          width: MENU_WIDTH,
          padding: '4px 0',
          background: AppColors.panel,
          borderRadius: 4,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.5)',
        }}
      >
        {items.map(([action, icon, label]) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            data-action={action}
            onClick={(event) => {
              // Without this the click would go on to the layer and report undefined after the
              // action.
              event.stopPropagation();
              onPick(action);
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              height: ITEM_HEIGHT,
              padding: '0 14px',
              background: 'none',
              border: 'none',
              color: AppColors.white,
              fontFamily: FONT_STACK,
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {icon}
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
