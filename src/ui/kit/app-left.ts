import { useSyncExternalStore } from 'react';
import { ListenerSet } from './listener-set';

/**
 * Leaving the app from its first page, as a phone sends an app to the background: the screens stay
 * as they are (mounted, scrolled, with their data) behind a page that says so, and the host keeps
 * running. Coming back only takes that page away.
 */
let left = false;
const listeners = new ListenerSet();

function emit(): void {
  listeners.notify();
}

export function appIsLeft(): boolean {
  return left;
}

export function leaveApp(): void {
  if (left) return;
  left = true;
  emit();
}

export function returnToApp(): void {
  if (!left) return;
  left = false;
  emit();
}

export function useAppLeft(): boolean {
  return useSyncExternalStore(
    (l) => listeners.add(l),
    () => left,
  );
}
