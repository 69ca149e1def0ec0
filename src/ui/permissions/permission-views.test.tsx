// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../kit/navigator';
import { navigatorKey } from '../kit/navigator-key';
import { NavigatorView } from '../kit/navigator-view';
import { AppPermission, type PermissionKind, type PermissionStatus } from './app-permission';
import { emitLifecycle } from './app-lifecycle';
import { installPermissionPlatform } from './permission-platform';
import { navigatorPermissionPrompts, PermissionDialog } from './permission-views';

function Blank() {
  return <div>blank</div>;
}

let navigator: Navigator;
/**
 * Read at the time of each status call, so a test can change an entry midway as a user would in
 * the settings. Nothing resets it between cases; a case sets the kinds it depends on.
 */
const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
let settingsOpened = 0;

beforeEach(() => {
  navigator = new Navigator([{ path: '/index', page: Blank }], { initialRoute: '/index', durationScale: 0 });
  navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} />);
  settingsOpened = 0;
  installPermissionPlatform({
    platformLevel: async () => 33,
    status: async (kind) => statuses[kind] ?? 'denied',
    request: async () => 'denied',
    openAppSettings: async () => void settingsOpened++,
  });
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

/**
 * The re-check runs detached through several promises. A zero timer fires after those have
 * settled, and act applies the React updates they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('the explanation overlay', () => {
  it('closes itself, not the dialog that came on top of it', async () => {
    let overlay!: { close(): void };
    // The handle is assigned inside the act callback, hence the definite assignment above. The
    // void keeps act from receiving the handle as a return value.
    act(() => void (overlay = navigatorPermissionPrompts().openExplanation(AppPermission.camera)));
    expect(screen.getByTestId('permission-explain').textContent).toContain('相机权限说明');
    act(() => void navigator.showDialog(() => <div data-testid="other-dialog" />));
    // The overlay is now the lower of two entries, so closing whatever is on top would remove the
    // wrong one.
    act(() => overlay.close());
    expect(screen.queryByTestId('permission-explain')).toBeNull();
    expect(screen.getByTestId('other-dialog')).toBeTruthy();
  });
});

describe('PermissionDialog', () => {
  it('re-checks on coming back from the settings it opened, and only then', async () => {
    const results: PermissionKind[][] = [];
    statuses.camera = 'denied';
    statuses.microphone = 'denied';
    render(<PermissionDialog permissions={[AppPermission.camera, AppPermission.microphone]} onResult={(m) => results.push(m.map((p) => p.kind))} />);
    expect(screen.getAllByTestId('permission-row').map((r) => r.textContent)).toEqual([
      '请开启相机权限,记录时刻时调用相机进行拍摄。',
      '请开启麦克风权限。,录像时调用麦克风录制声音。',
    ]);

    // A pause that did not come from the panel's button.
    act(() => emitLifecycle('paused'));
    // settingsOpened is still false here, so the listener returns before any status is read.
    act(() => emitLifecycle('resumed'));
    await flush();
    expect(results).toEqual([]);

    fireEvent.click(screen.getByTestId('enable-permission'));
    // Checked with no flush in between, so it relies on runDetached starting its callback at once.
    expect(settingsOpened).toBe(1);
    act(() => emitLifecycle('paused'));
    // Changed between pause and resume, so the report can list only the microphone if the statuses
    // are read on the way back.
    statuses.camera = 'granted';
    act(() => emitLifecycle('resumed'));
    await flush();
    expect(results).toEqual([['microphone']]);

    // The first report cleared both flags, so a second one needs a new click and a new pause. With
    // nothing missing, onResult still runs, with an empty list.
    fireEvent.click(screen.getByTestId('enable-permission'));
    statuses.microphone = 'granted';
    act(() => emitLifecycle('paused'));
    act(() => emitLifecycle('resumed'));
    await flush();
    expect(results).toEqual([['microphone'], []]);
  });
});
