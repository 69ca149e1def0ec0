import { createContext, useContext } from 'react';
import type { Navigator, PageEntry } from './navigator';

export interface RouteContextValue {
  navigator: Navigator;
  entry: PageEntry;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The route the calling page belongs to: its navigator, arguments, tag and controller scope. */
export function useRoute(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute is used outside a route page');
  return value;
}
