// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { Navigator } from '../../ui/kit/navigator';
import { NavigatorView } from '../../ui/kit/navigator-view';
import { NoticeHost } from '../../ui/notices/notice-host';
import { appNotices, showClosableToast } from '../../ui/notices/notice-store';
import { routeTable } from '../routes/route-table';

// Controller frames run on plain timers here, so a short real wait lets the page get through its
// start and ready steps.
beforeAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the agreement opener page', () => {
  // The last row passes no route argument: the controller turns that into type 0, which is not the
  // privacy policy and so opens the user agreement.
  it.each([
    [1, '/app-assets/legal/privacy-policy.zh-CN.html'],
    [2, '/app-assets/legal/user-agreement.zh-CN.html'],
    [undefined, '/app-assets/legal/user-agreement.zh-CN.html'],
  ])('type %s opens %s and removes only its own route, leaving a notice on screen', async (type, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The page under test is pushed on top of another route, because it closes itself only when
    // the navigator can pop.
    const navigator = new Navigator(routeTable(), { initialRoute: '/general-setting', durationScale: 0 });
    render(
      <>
        <NavigatorView navigator={navigator} />
        <NoticeHost />
      </>,
    );
    await act(async () => {
      await showClosableToast('还在');
      void navigator.push('/user-agreement', type);
    });
    // The document opens on a later timer, so at this point the page is still up and its title can
    // be checked.
    expect(screen.getByTestId('user-agreement-page').textContent).toContain(type === 1 ? '隐私政策' : '用户协议');

    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(open).toHaveBeenCalledWith(address, '_blank', expect.any(String));
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))).toEqual(['/general-setting']);
    expect(appNotices.current()?.message).toBe('还在');
    // The notice store is shared by the whole module; a notice left open would still be there for
    // the next row.
    act(() => appNotices.close(appNotices.current()!.id));
  });
});
