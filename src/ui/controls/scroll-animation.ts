/** Scrolls an element to `top` at an even speed over `durationMs`, one step per frame. */
export function scrollToLinear(element: HTMLElement, top: number, durationMs: number): void {
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    element.scrollTop = from + (top - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
