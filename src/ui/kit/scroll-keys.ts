import { usePageKeys } from './page-keys';

const ARROW_STEP_PX = 40;

/**
 * The keyboard's scrolling of a page's main list, wherever the focus is on the page: the arrows
 * along the list's axis move it a little, PageDown and PageUp by a screen less a little, forwards
 * in the list's own direction (a right-to-left row goes forwards to the left). Without `pageKeys`
 * the page keys are left to what holds the list (a pager turns with them).
 */
export function useScrollKeys(element: () => HTMLElement | null, axis: 'vertical' | 'horizontal', options: { pageKeys?: boolean } = {}): void {
  const { pageKeys = true } = options;
  usePageKeys((event) => {
    const el = element();
    if (!el) return false;
    const vertical = axis === 'vertical';
    const page = Math.max(ARROW_STEP_PX, (vertical ? el.clientHeight : el.clientWidth) - ARROW_STEP_PX);
    const forward = !vertical && getComputedStyle(el).direction === 'rtl' ? -1 : 1;
    let by: number;
    switch (event.key) {
      case vertical ? 'ArrowDown' : 'ArrowRight':
        by = ARROW_STEP_PX;
        break;
      case vertical ? 'ArrowUp' : 'ArrowLeft':
        by = -ARROW_STEP_PX;
        break;
      case 'PageDown':
        if (!pageKeys) return false;
        by = page * forward;
        break;
      case 'PageUp':
        if (!pageKeys) return false;
        by = -page * forward;
        break;
      default:
        return false;
    }
    if (vertical) el.scrollBy({ top: by });
    else el.scrollBy({ left: by });
    return true;
  });
}
