import { useEffect } from 'react';
import { afterNextFrame } from './frame';

/**
 * The start-up's first screen of content (the home's timeline, cards or calendar) says once that it
 * is on screen; work that would compete with drawing it, such as reading the rest of a large
 * journal, waits for that.
 */
let drawn = false;
const waiting: (() => void)[] = [];

/** The first content has been drawn: what waits for it runs now. */
export function markFirstContentDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const task of waiting.splice(0)) task();
}

/** Runs the task once the first content has been drawn (at once when it has). */
export function afterFirstContentDrawn(task: () => void): void {
  if (drawn) task();
  else waiting.push(task);
}

/** For a view of the first screen: marks the first content drawn after the frame that shows it ready. */
export function useFirstContentDrawn(ready: boolean): void {
  useEffect(() => {
    if (ready && !drawn) afterNextFrame(markFirstContentDrawn);
  }, [ready]);
}
