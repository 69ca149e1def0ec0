import type { EditorPageHooks } from './add-or-update-glint-controller';

const SCROLL_MS = 300;
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The card list's scrolling for the editor: 300 ms animations that resolve when they arrive. */
export function cardListScroller(list: () => HTMLElement | null): EditorPageHooks['scroller'] {
  let running = 0;
  const animateTo = (target: () => number): Promise<void> =>
    new Promise((resolve) => {
      const el = list();
      if (!el) return resolve();
      const run = ++running;
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        if (run !== running) return resolve();
        const t = Math.min(1, (now - started) / SCROLL_MS);
        const to = Math.max(0, Math.min(target(), el.scrollHeight - el.clientHeight));
        el.scrollTop = from + (to - from) * easeInOut(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  return {
    currentOffset: () => list()?.scrollTop ?? 0,
    animateTo: (offset) => void animateTo(() => offset),
    screenHeight: () => window.innerHeight,
    scrollToStart: () => animateTo(() => 0),
    // The end of the list as it is when the animation runs, however long the day.
    scrollToEnd: () => animateTo(() => {
      const el = list();
      return el ? el.scrollHeight - el.clientHeight : 0;
    }),
  };
}
