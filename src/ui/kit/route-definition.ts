import type { ComponentType } from 'react';
import type { RouteArgsMap, RouteName } from '../routes/route-args-map';
import type { Controller, ControllerType } from './controller';
import type { RegisterOptions } from './controller-scope';

/** How a page comes in; the default is the toolkit's own page transition. */
export type TransitionKind = 'default' | 'zoom' | 'leftToRightWithFade' | 'rightToLeft';

export const DEFAULT_TRANSITION_MS = 300;

/**
 * The controller a route registers when it opens: made from the route's argument on the page's
 * first lookup, and closed with the route unless its options keep it alive.
 */
export interface RouteController<T extends Controller = Controller> {
  type: ControllerType<T>;
  /** Declared as a method so that an entry made by `appRoute`, whose factory takes its route's argument type, fits. */
  make(routeArgs: unknown): T;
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

/** The argument type a controller reads from its route. */
type RouteArgsOfController<T> = T extends Controller<infer A> ? A : never;

/** The controller, unless it reads an argument that its route does not give: then nothing fits. */
type ReadsArgsOf<T, A> = [A] extends [RouteArgsOfController<T>] ? T : never;

/**
 * One entry of the app's route table, checked against its name: the controller's factory receives
 * the route's argument type, and a controller that reads another argument does not compile.
 */
export function appRoute<N extends RouteName, T extends Controller>(
  definition: Omit<RouteDefinition, 'path' | 'controller'> & {
    path: N;
    controller?: { type: ControllerType<T>; make: (args: RouteArgsMap[N]) => ReadsArgsOf<T, RouteArgsMap[N]>; options?: RegisterOptions };
  },
): RouteDefinition {
  return definition;
}
