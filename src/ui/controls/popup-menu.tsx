import type { CSSProperties, KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { appNavigator } from '../kit/navigator-key';
import { pressable } from '../kit/pressable';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AppColors } from '../theme/app-theme';

/** One entry of a popup menu. */
export interface MenuAction<T> {
  readonly value: T;
  readonly label: ReactNode;
  /** The entry's text colour; white by default. */
  readonly color?: string;
}

export interface PopupMenuOptions<T> {
  /** What the menu button shows (a current value and its mark). */
  readonly anchor: ReactNode;
  readonly items: readonly MenuAction<T>[];
  /** False: the button shows its anchor and opens nothing. */
  readonly enabled?: boolean;
  /** Inner space left and right of each entry's text. */
  readonly itemPadding?: number;
  readonly onOpen?: () => void;
  /** Closed without a choice (a tap beside it, the system back). */
  readonly onDismiss?: () => void;
  readonly onSelect: (value: T) => void;
  readonly testId?: string;
}

const ITEM_HEIGHT = 40;
const EDGE = 8;

/**
 * Opens the menu's entries in a grey box under `anchor` (right-aligned to it when it would leave
 * the screen) and resolves with the chosen entry, or undefined when dismissed.
 */
export function showPopupMenu<T>(anchor: DOMRect, items: readonly MenuAction<T>[], itemPadding = 16): Promise<MenuAction<T> | undefined> {
  return appNavigator().showDialog<MenuAction<T>>(
    (close) => {
      const box: CSSProperties = {
        position: 'fixed',
        top: anchor.bottom,
        right: Math.max(EDGE, window.innerWidth - anchor.right),
        minWidth: Math.min(anchor.width, window.innerWidth - 2 * EDGE),
        background: AppColors.panel,
        borderRadius: 4,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.5)',
        overflow: 'hidden',
      };
      // Right-aligned to the anchor; a menu that would then leave the screen on the left opens from the anchor's left edge.
      const keepOnScreen = (node: HTMLDivElement | null) => {
        if (!node) return;
        // The keyboard starts on the first entry.
        node.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
        if (node.getBoundingClientRect().left >= EDGE) return;
        node.style.right = 'auto';
        node.style.left = `${Math.max(EDGE, anchor.left)}px`;
      };
      return (
        <div ref={keepOnScreen} role="menu" data-testid="popup-menu" style={box} onKeyDown={moveAmongEntries}>
          {items.map((item, i) => (
            <div
              key={i}
              role="menuitem"
              {...pressable()}
              onClick={() => close(item)}
              style={{
                height: ITEM_HEIGHT,
                boxSizing: 'border-box',
                padding: `0 ${itemPadding}px`,
                display: 'flex',
                alignItems: 'center',
                whiteSpace: 'nowrap',
                fontSize: 14,
                color: item.color ?? AppColors.white,
                cursor: 'pointer',
                borderTop: i > 0 ? `1px solid ${AppColors.surface}` : undefined,
              }}
            >
              {item.label}
            </div>
          ))}
        </div>
      );
    },
    { barrierColor: 'transparent' },
  );
}

/** The arrows move the focus from entry to entry, round the ends. */
function moveAmongEntries(event: ReactKeyboardEvent<HTMLDivElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  event.preventDefault();
  const entries = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = entries.indexOf(document.activeElement as HTMLElement);
  const step = event.key === 'ArrowDown' ? 1 : -1;
  const next = at < 0 ? (step > 0 ? 0 : entries.length - 1) : (at + step + entries.length) % entries.length;
  entries[next]?.focus();
}

/** A menu button: shows `anchor`; while enabled a tap opens the entries under it. */
export function buildPopupMenu<T>(options: PopupMenuOptions<T>): ReactNode {
  const { anchor, items, enabled = true, itemPadding, onOpen, onDismiss, onSelect, testId } = options;
  const open = async (button: HTMLElement) => {
    onOpen?.();
    const chosen = await showPopupMenu(button.getBoundingClientRect(), items, itemPadding);
    if (chosen) onSelect(chosen.value);
    else onDismiss?.();
  };
  return (
    <div
      role="button"
      aria-haspopup="menu"
      aria-disabled={!enabled}
      data-testid={testId}
      data-enabled={enabled ? 'true' : 'false'}
      {...pressable(enabled)}
      onClick={enabled ? (event) => {
        const button = event.currentTarget;
        runDetached(() => open(button));
      } : undefined}
      style={{ display: 'inline-flex', alignItems: 'center', height: '100%', cursor: enabled ? 'pointer' : 'default' }}
    >
      {anchor}
    </div>
  );
}
