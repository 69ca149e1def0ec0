/**
 * The app's life-cycle events as the page sees them: paused when the tab is hidden, resumed when it
 * is visible again. The settings stand-in, which covers the app while it is open, pauses and
 * resumes it too.
 */
export type LifecycleEvent = 'paused' | 'resumed';
type LifecycleListener = (event: LifecycleEvent) => void;

const listeners = new Set<LifecycleListener>();
let watching = false;

export function emitLifecycle(event: LifecycleEvent): void {
  for (const l of [...listeners]) l(event);
}

/** How many observe the life cycle now. */
export function lifecycleListenerCount(): number {
  return listeners.size;
}

export function observeLifecycle(listener: LifecycleListener): () => void {
  if (!watching && typeof document !== 'undefined') {
    watching = true;
    document.addEventListener('visibilitychange', () => emitLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
