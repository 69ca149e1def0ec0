import { ListenerSet } from '../kit/listener-set';

/**
 * The app's life-cycle events as the page sees them: paused when the tab is hidden, resumed when it
 * is visible again. The settings stand-in, which covers the app while it is open, pauses and
 * resumes it too.
 */
export type LifecycleEvent = 'paused' | 'resumed';
type LifecycleListener = (event: LifecycleEvent) => void;

const listeners = new ListenerSet<LifecycleEvent>();
let watching = false;

export function emitLifecycle(event: LifecycleEvent): void {
  listeners.notify(event);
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
  return listeners.add(listener);
}
