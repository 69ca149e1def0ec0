/*
 * Gives components the window's size and redraws them on resize, from one cached object shared by
 * all callers.
 */
import { useSyncExternalStore } from 'react';

let size = { width: 0, height: 0 };

function read() {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // useSyncExternalStore compares snapshots by identity, so a new object on each read would redraw
  // without end.
  if (size.width !== width || size.height !== height) size = { width, height };
  return size;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's size in logical pixels, redrawn on resize. */
export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read);
}
