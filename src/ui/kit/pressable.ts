import type { KeyboardEvent } from 'react';

/**
 * What makes a drawn control (a card, a row, a chip, a menu entry) a control for the keyboard too:
 * Tab reaches it, and Enter or Space on it does what a click does. Disabled, it is left out.
 */
export function pressable(enabled = true): { tabIndex: number | undefined; onKeyDown: ((event: KeyboardEvent<HTMLElement>) => void) | undefined } {
  if (!enabled) return { tabIndex: undefined, onKeyDown: undefined };
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      event.currentTarget.click();
    },
  };
}
