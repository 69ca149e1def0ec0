// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setControllerFrameScheduler, type Controller, type ControllerType } from '../../ui/kit/controller';
import { ControllerScope } from '../../ui/kit/controller-scope';
import { Navigator, type PageEntry } from '../../ui/kit/navigator';
import { NavigatorView } from '../../ui/kit/navigator-view';
import { appRoute, type RouteDefinition } from '../../ui/kit/route-definition';
import { IndexController } from '../index/index-controller';
import { StoryShareController } from '../../story/share/story-share-controller';
import { VerifyController } from '../../account/login/verify-controller';
import { INITIAL_ROUTE, routeTable } from './route-table';

// Replaces the controllers' frame scheduler with a zero-delay timer, so their frame callbacks do
// not depend on the test environment drawing frames.
beforeAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));
afterEach(cleanup);

/** The controller types a route registers when it opens, read from a scope it registered in. */
function registeredTypes(path: string): string[] {
  // The path must be in the table; an unknown one fails on the next line's property read.
  const route = routeTable().find((r) => r.path === path)!;
  if (!route.controller) return [];
  // An empty argument is enough even for "/verify", because registering does not run the factory
  // that reads it.
  const scope = new ControllerScope({});
  registerRouteController(scope, route);
  // Reads the scope's internal map, whose keys are the controller classes, and returns their names
  // for comparison with constructor names.
  return [...(scope as unknown as { registrations: Map<{ name: string }, unknown> }).registrations.keys()].map((t) => t.name);
}

/** Registers the route's controller in the scope, as the navigator does when the route opens. */
function registerRouteController(scope: ControllerScope, route: RouteDefinition): void {
  if (route.controller) scope.lazyPut(route.controller.type, route.controller.make, route.controller.options);
}

/** Every controller a scope has made, found by opening its registrations through `find`. */
function madeControllers(entry: PageEntry): Controller[] {
  const registrations = (entry.scope as unknown as { registrations: Map<unknown, Map<string, { instance?: Controller }>> }).registrations;
  // The outer map goes by class and the inner one by tag. A registration without an instance adds
  // nothing, so two registrations with one controller made give a list of one.
  return [...registrations.values()].flatMap((tagged) => [...tagged.values()].flatMap((r) => (r.instance ? [r.instance] : [])));
}

/** The routes whose pages need a real argument. */
const ROUTE_ARGS: Record<string, unknown> = {
  '/verify': { token: 't', securityQuestions: [] },
  '/story-share': { videoMade: false, videoFileName: '', videoFilePath: '', glintRows: [], mediaByGlint: new Map(), name: '', content: '' },
  '/forgot-password-verify': { token: 't', questions: [], account: 'qing' },
  '/edit-browse': { entries: [], startIndex: 0 },
  '/glint-info-browse': { items: [], startIndex: 0 },
  '/local-album-browse': { items: [], startIndex: 0, selected: [], day: new Date(2024, 4, 1), selectMode: false, labelKeys: [], currentTime: new Date(2024, 4, 1), finished: false },
};

describe('the route table', () => {
  it('names each route once, starts at "/index", and animates the routes that have a transition for 300 ms', () => {
    const table = routeTable();
    // Checks identity, not equal content: each call must return the same array.
    expect(table).toBe(routeTable());
    const paths = table.map((r) => r.path);
    // A set drops repeats, so a path listed twice would leave the set one smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toContain(INITIAL_ROUTE);
    expect(INITIAL_ROUTE).toBe('/index');
    // Routes without a transition pass; any duration other than 300 fails.
    expect(table.every((r) => !r.transition || r.transition.durationMs === 300)).toBe(true);
  });

  it('routes register one controller type each and make nothing until it is asked for', () => {
    for (const route of routeTable()) {
      if (!route.controller) continue;
      const scope = new ControllerScope({});
      registerRouteController(scope, route);
      expect(registeredTypes(route.path)).toHaveLength(1);
      // The scope is the only part of a page entry that madeControllers reads, so a bare object
      // will do. The empty list shows that no factory ran during registration.
      expect(madeControllers({ scope } as PageEntry)).toEqual([]);
    }
  });

  it('opens every route by its name without an error; each page gets a controller of the type its route names', () => {
    const nav = new Navigator<Record<string, unknown>>(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    for (const { path, controller, freshTag } of routeTable()) {
      // This page is already open as the initial route, and its shared controller has its own test
      // below.
      if (path === '/index') continue;
      // Paths missing from ROUTE_ARGS open with an empty object. The void drops push's result, so
      // act gets undefined and does not wait for it.
      act(() => void nav.push(path, ROUTE_ARGS[path] ?? {}));
      // A page that reports a failure in an element with the alert role is caught here, even if
      // nothing was thrown.
      expect(screen.queryAllByRole('alert')).toEqual([]);
      const entry = nav.top as PageEntry;
      expect(entry.name).toBe(path);
      const made = madeControllers(entry).map((c) => c.constructor.name);
      // A route without a controller of its own makes its controller under the page's tag.
      if (controller) expect(made).toEqual(registeredTypes(path));
      else expect(made).toHaveLength(1);
      // The pattern takes 36 characters of lower-case hex digits and dashes, the length of a UUID:
      // 32 digits and 4 dashes.
      if (freshTag) expect(entry.tag).toMatch(/^[0-9a-f-]{36}$/);
      // Goes back to "/index" so that the next route opens on the same stack.
      act(() => void nav.pop());
    }
  });

  it('the album page makes its controller under its tag, never from the untagged registration', () => {
    const nav = new Navigator<Record<string, unknown>>(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/local-album', {}));
    const entry = nav.top as PageEntry;
    expect(entry.tag).toMatch(/^[0-9a-f-]{36}$/);
    const [made] = madeControllers(entry);
    // Looking up the class with the page's tag must give the very object that was made, which
    // shows that it is stored under that tag.
    expect(entry.scope.find(made.constructor as never, entry.tag)).toBe(made);
  });

  it('"/index" hands out the one index controller, which closing never closes', () => {
    const nav = new Navigator<Record<string, unknown>>(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    const first = (nav.top as PageEntry).scope.find(IndexController)!;
    expect(first).toBe(IndexController.instance);
    // These values serve as marks: they must still be there after another "/index" page has opened
    // and closed.
    first.tabIndex = 3;
    first.loaded = true;
    act(() => void nav.push('/index'));
    // Has to be read before the pop, while the second page is still on top.
    const second = (nav.top as PageEntry).scope.find(IndexController)!;
    act(() => void nav.pop());
    expect(second).toBe(first);
    expect(first.isClosed).toBe(false);
    expect([first.tabIndex, first.loaded]).toEqual([3, true]);
  });

  it('the routes whose controllers read their argument while made cannot be opened without one, nor paired with another route', () => {
    const nav = new Navigator(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    // This function is never called. Its checks happen at type checking, where each expect-error
    // line fails if the statement under it compiles.
    const wrongRoutes = () => {
      // @ts-expect-error "/story-share" is opened with the story to render
      void nav.push('/story-share');
      // @ts-expect-error "/verify" is opened with the login that asked for it
      void nav.push('/verify', { securityQuestions: [] });
      // @ts-expect-error a route without an argument cannot make a controller that needs one
      appRoute({ path: '/login', page: () => null, controller: { type: VerifyController, make: (args) => new VerifyController(args) } });
    };
    // Only refers to the function; calling it would really push the wrong routes.
    expect(wrongRoutes).toBeTypeOf('function');
    const storyShareArgs = { videoMade: false, videoFileName: '', videoFilePath: '', glintRows: [], mediaByGlint: new Map(), name: '', content: '' };
    for (const [path, type, args] of [
      ['/story-share', StoryShareController, storyShareArgs],
      ['/verify', VerifyController, { token: 't', securityQuestions: [] }],
    ] as Array<[string, ControllerType & (new (...args: never[]) => Controller), object]>) {
      // The scope carries the argument, and find makes the controller with it. Getting an instance
      // back shows that the route's factory passes the argument on and the constructor accepts it.
      const withArgs = new ControllerScope(args);
      registerRouteController(withArgs, routeTable().find((r) => r.path === path)!);
      expect(withArgs.find(type)).toBeInstanceOf(type);
    }
  });
});
