/** Runs a callback after the next frame has been drawn (or soon, where there are no frames). */
export type FrameScheduler = (callback: () => void) => void;

// A frame callback runs before that frame is painted; the task queued from it runs after the paint.
export const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
};
