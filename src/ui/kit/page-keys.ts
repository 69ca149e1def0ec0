import { useEffect, useRef } from 'react';
import { appIsLeft } from './app-left';
import { useRoute } from './route-context';

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select, [contenteditable="true"]') !== null;
}

/**
 * The page's own keys (arrows, PageUp, PageDown): told while its route is the top one (no page or
 * dialog above it) and the app is not left, unless a text field has the focus or the key comes
 * with a modifier. The handler returns true when it used the key, which then does nothing else.
 */
export function usePageKeys(handler: (event: KeyboardEvent) => boolean): void {
  const { navigator, entry } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (navigator.top !== entry || appIsLeft() || typingInto(event.target)) return;
      if (latest.current(event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator, entry]);
}
