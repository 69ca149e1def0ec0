import type { ComponentType } from 'react';
import type { Controller, ControllerType } from './controller';
import type { ControllerFactory, RegisterOptions } from './controller-scope';

/** How a page comes in; the default is the toolkit's own page transition. */
export type TransitionKind = 'default' | 'zoom' | 'leftToRightWithFade' | 'rightToLeft';

export const DEFAULT_TRANSITION_MS = 300;

/**
 * The controller a route registers when it opens: made from the route's argument on the page's
 * first lookup, and closed with the route unless its options keep it alive.
 */
export interface RouteController<T extends Controller = Controller> {
  type: ControllerType<T>;
  make: ControllerFactory<T>;
  options?: RegisterOptions;
}

export interface RoutePageProps {
  /** The argument object the route was pushed with. */
  args: unknown;
}

export interface RouteDefinition {
  path: string;
  page: ComponentType<RoutePageProps>;
  controller?: RouteController;
  /** The page is built with a fresh random tag and makes its own controller under it. */
  freshTag?: boolean;
  transition?: { kind: TransitionKind; durationMs: number };
}
