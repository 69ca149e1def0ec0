import { createContext, useContext } from 'react';
import type { Navigator, PageEntry } from './navigator';

export interface RouteContextValue {
  navigator: Navigator;
  entry: PageEntry;
  /** The page lies hidden under one fully in place above it. */
  covered?: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** Whether the calling view's page is hidden under another one (false outside a route page). */
export function usePageCovered(): boolean {
  return useContext(RouteContext)?.covered ?? false;
}

/** The route the calling page belongs to: its navigator, arguments, tag and controller scope. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute is used outside a route page');
  return value;
}
