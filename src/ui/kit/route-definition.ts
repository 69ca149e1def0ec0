import type { ComponentType } from 'react';
import type { ControllerScope } from './controller-scope';

/** How a page comes in; the default is the toolkit's own page transition. */
export type TransitionKind = 'default' | 'zoom' | 'leftToRightWithFade' | 'rightToLeft';

export const DEFAULT_TRANSITION_MS = 300;

/** Registers a route's controllers when the route is opened; holds nothing itself. */
export interface Binding {
  dependencies(scope: ControllerScope): void;
}

export interface RoutePageProps {
  /** The argument object the route was pushed with. */
  args: unknown;
}

export interface RouteDefinition {
  path: string;
  page: ComponentType<RoutePageProps>;
  binding?: Binding;
  /** The page is built with a fresh random tag and makes its own controller under it. */
  freshTag?: boolean;
  transition?: { kind: TransitionKind; durationMs: number };
}
