// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setControllerFrameScheduler, type Controller, type ControllerType } from '../../ui/kit/controller';
import { ControllerScope } from '../../ui/kit/controller-scope';
import { Navigator, type PageEntry } from '../../ui/kit/navigator';
import { NavigatorView } from '../../ui/kit/navigator-view';
import { IndexController } from '../index/index-controller';
import { StoryShareController } from './controllers/story-share-controller';
import { VerifyController } from './controllers/verify-controller';
import { INITIAL_ROUTE, routeTable } from './route-table';

beforeAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));
afterEach(cleanup);

const PATHS = [
  '/story', '/my', '/index', '/home', '/camera', '/local-album', '/media-save-result', '/story-add', '/story-info',
  '/story-add-text', '/app-info', '/camera-browse', '/local-album-browse', '/glint-info-browse', '/edit-browse',
  '/add-or-update-glint', '/user-agreement', '/story-share', '/label', '/label-edit', '/medium-info', '/device-manage',
  '/general-setting', '/device-connection-history', '/device-info', '/contact-us', '/verify', '/login', '/account-info',
  '/password-reset', '/security-question-reset', '/account-delete', '/forgot-password', '/forgot-password-verify',
  '/register', '/data-sync-introduction', '/multiplatform',
];
const TAGGED = ['/camera', '/local-album', '/camera-browse', '/local-album-browse'];
const UNBOUND = ['/camera', '/camera-browse', '/local-album-browse'];
const TRANSITIONS = {
  '/local-album-browse': 'zoom',
  '/edit-browse': 'zoom',
  '/label': 'leftToRightWithFade',
  '/medium-info': 'rightToLeft',
};
/** The controller class each route's page ends up with. */
const CONTROLLERS = [
  'StoryController', 'MyController', 'IndexController', 'HomeController', 'CameraPageController',
  'LocalAlbumController', 'MediaSaveResultController', 'StoryAddController', 'StoryInfoController',
  'StoryAddTextController', 'AppInfoController', 'CameraBrowseController', 'LocalAlbumBrowseController',
  'GlintInfoBrowseController', 'EditBrowseController', 'AddOrUpdateGlintController', 'UserAgreementController',
  'StoryShareController', 'LabelController', 'LabelEditController', 'MediumInfoController', 'DeviceManageController',
  'GeneralSettingController', 'DeviceConnectionHistoryController', 'DeviceInfoController', 'ContactUsController',
  'VerifyController', 'LoginController', 'AccountInfoController', 'PasswordResetController',
  'SecurityQuestionResetController', 'AccountDeleteController', 'ForgotPasswordController',
  'ForgotPasswordVerifyController', 'RegisterController', 'DataSyncIntroductionController', 'MultiplatformController',
];

/** Every controller a scope has made, found by opening its registrations through `find`. */
function madeControllers(entry: PageEntry): Controller[] {
  const registrations = (entry.scope as unknown as { registrations: Map<unknown, Map<string, { instance?: Controller }>> }).registrations;
  return [...registrations.values()].flatMap((tagged) => [...tagged.values()].flatMap((r) => (r.instance ? [r.instance] : [])));
}

describe('the route table', () => {
  it('holds the 37 routes in order, with their tags, bindings and transitions', () => {
    const table = routeTable();
    expect(table).toBe(routeTable());
    expect(table.map((r) => r.path)).toEqual(PATHS);
    expect(table.filter((r) => r.freshTag).map((r) => r.path)).toEqual(TAGGED);
    expect(table.filter((r) => !r.binding).map((r) => r.path)).toEqual(UNBOUND);
    expect(Object.fromEntries(table.filter((r) => r.transition).map((r) => [r.path, r.transition!.kind]))).toEqual(TRANSITIONS);
    expect(table.every((r) => !r.transition || r.transition.durationMs === 300)).toBe(true);
    expect(INITIAL_ROUTE).toBe('/index');
  });

  it('bindings register the route controller type, lazily', () => {
    for (const route of routeTable()) {
      if (!route.binding) continue;
      const scope = new ControllerScope({});
      route.binding.dependencies(scope);
      const registered = [...(scope as unknown as { registrations: Map<{ name: string }, unknown> }).registrations.keys()];
      expect(registered.map((t) => t.name)).toEqual([CONTROLLERS[PATHS.indexOf(route.path)]]);
      expect(madeControllers({ scope } as PageEntry)).toEqual([]);
    }
  });

  it('opens every route without an error; each page gets its own controller of the right type', () => {
    const nav = new Navigator(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    for (const path of PATHS) {
      if (path === '/index') continue;
      act(() => void nav.push(path, {}));
      expect(screen.queryAllByRole('alert')).toEqual([]);
      const entry = nav.top as PageEntry;
      expect(entry.name).toBe(path);
      expect(madeControllers(entry).map((c) => c.constructor.name)).toEqual([CONTROLLERS[PATHS.indexOf(path)]]);
      act(() => void nav.pop());
    }
  });

  it('the album page makes its controller under its tag, never from the untagged registration', () => {
    const nav = new Navigator(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/local-album', {}));
    const entry = nav.top as PageEntry;
    expect(entry.tag).toMatch(/^[0-9a-f-]{36}$/);
    const [made] = madeControllers(entry);
    expect(entry.scope.find(made.constructor as never, entry.tag)).toBe(made);
  });

  it('"/index" hands out the one index controller, which closing never closes', () => {
    const nav = new Navigator(routeTable(), { initialRoute: INITIAL_ROUTE, durationScale: 0 });
    render(<NavigatorView navigator={nav} />);
    const first = (nav.top as PageEntry).scope.find(IndexController)!;
    expect(first).toBe(IndexController.instance);
    first.tabIndex = 3;
    first.loaded = true;
    act(() => void nav.push('/index'));
    const second = (nav.top as PageEntry).scope.find(IndexController)!;
    act(() => void nav.pop());
    expect(second).toBe(first);
    expect(first.isClosed).toBe(false);
    expect([first.tabIndex, first.loaded]).toEqual([3, true]);
  });

  it('the routes whose controllers read their argument while made fail without one', () => {
    for (const [path, type] of [
      ['/story-share', StoryShareController],
      ['/verify', VerifyController],
    ] as Array<[string, ControllerType & (new (args: unknown) => Controller)]>) {
      const scope = new ControllerScope(undefined);
      routeTable().find((r) => r.path === path)!.binding!.dependencies(scope);
      expect(() => scope.find(type)).toThrow(TypeError);
      const withArgs = new ControllerScope({ token: 't' });
      routeTable().find((r) => r.path === path)!.binding!.dependencies(withArgs);
      expect(withArgs.find(type)).toBeInstanceOf(type);
    }
  });
});
