import type { ComponentType } from 'react';

let badge: ComponentType | null = null;

/** The sync badge lives with the devices; the app's wiring hands it to the home page's app bar. */
export function setHomeSyncBadge(view: ComponentType | null): void {
  badge = view;
}

export function HomeSyncBadgeSlot() {
  const Badge = badge;
  return Badge ? <Badge /> : <span data-testid="home-sync-badge-slot" />;
}
