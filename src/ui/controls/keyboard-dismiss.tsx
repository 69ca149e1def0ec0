import type { CSSProperties, MouseEvent, ReactNode, RefObject } from 'react';

/** A text field, or a field's suggestion list, whose click must reach it with the focus kept. */
function keepsFocus(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, [contenteditable="true"], [role="listbox"]') !== null;
}

/**
 * The child in a tap area that lets every tap through: while enabled, a tap outside a text field
 * takes the focus from the given fields, or with none given from whatever field inside has it.
 */
export function wrapKeyboardDismiss(child: ReactNode, options: { enabled?: boolean; focusNodes?: readonly RefObject<HTMLElement | null>[]; style?: CSSProperties } = {}): ReactNode {
  const { enabled = true, focusNodes, style } = options;
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (keepsFocus(event.target)) return;
    if (focusNodes) {
      for (const node of focusNodes) if (node.current && node.current === document.activeElement) node.current.blur();
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
  };
  return (
    <div data-keyboard-dismiss={enabled ? 'on' : 'off'} onClickCapture={enabled ? onClick : undefined} style={style}>
      {child}
    </div>
  );
}
