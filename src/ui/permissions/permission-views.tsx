/*
 * Draws the permission prompts and connects them to the permission checks. The explanation overlay
 * and the settings dialog open on the app's navigator through navigatorPermissionPrompts, and the
 * checks decide when each appears. PermissionDialog is a panel inside a page instead: it opens the
 * settings itself, follows the life-cycle events and repeats the check silently when the user
 * returns. The permission texts are looked up at render time, in the locale current then.
 */
import { useEffect, useRef } from 'react';
import { appNavigator } from '../kit/navigator-key';
import { AppStrings } from '../strings/app-strings';
import { AppPermission, permissionRowText } from './app-permission';
import { observeLifecycle } from './app-lifecycle';
import { checkAndRequestPermissions, onPermissionSettingsTap, type PermissionPrompts } from './permission-checks';
import { permissionPlatform } from './permission-platform';
import { runDetached } from '../../store/errors/uncaught-error-handler';

/**
 * A CSS length that follows the page's text scale, with factor 1 while the variable is unset:
 * t(15) gives calc(15px * var(--scale-text, 1)).
 */
const t = (n: number) => `calc(${n}px * var(--scale-text, 1))`;
const white = { color: '#fff', fontFamily: 'inherit' } as const;

/** The explanation at the top of the screen while the system asks for one permission. */
export function PermissionExplainOverlay({ permission }: { permission: AppPermission }) {
  // The full-width strip lets pointer events through and only the box inside takes them.
  return (
    <div data-testid="permission-explain" style={{ position: 'fixed', left: 0, right: 0, top: 0, height: 'calc(200px * var(--scale-h, 1))', display: 'flex', justifyContent: 'center', alignItems: 'center', pointerEvents: 'none' }}>
      <div role="alertdialog" style={{ background: '#2E2E2E', borderRadius: 8, padding: 20, maxWidth: '86%', display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'auto' }}>
        <div style={{ ...white, fontSize: t(15), marginBottom: 10, alignSelf: 'stretch' }}>{`${permission.displayName()}${AppStrings.explain}`}</div>
        <div style={{ ...white, alignSelf: 'stretch' }}>{permission.reason()}</div>
        <div style={{ ...white }}>{'\u00a0'}</div>
      </div>
    </div>
  );
}

/** The dialog that sends the user to the settings for permissions refused for good. */
export function PermissionSettingsDialog({ missing, onCancel, onSettings }: { missing: readonly AppPermission[]; onCancel: () => void; onSettings: () => void }) {
  // The buttons only call their handlers; closing is left to whoever opened the dialog. Rows are
  // keyed by kind, so a kind may appear only once in missing.
  return (
    <div role="dialog" aria-label={AppStrings.permissionRequest} data-testid="permission-settings-dialog" style={{ width: 280, background: '#2E2E2E', borderRadius: 8, padding: 20, ...white }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700 }}>{AppStrings.permissionRequest}</h2>
      <div style={{ textAlign: 'left' }}>
        {missing.map((p) => (
          <div key={p.kind} style={{ marginBottom: 5 }}>
            {permissionRowText(p, AppStrings.pleaseOpen)}
          </div>
        ))}
        <div>{'\u00a0'}</div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16 }}>
        <button type="button" onClick={onCancel} style={{ background: 'none', border: 'none', color: '#3680B1', cursor: 'pointer' }}>
          {AppStrings.cancel}
        </button>
        <button type="button" data-testid="permission-to-settings" data-dialog-default onClick={onSettings} style={{ background: 'none', border: 'none', color: '#E24141', cursor: 'pointer' }}>
          {AppStrings.toSetting}
        </button>
      </div>
    </div>
  );
}

/** The explanation and the settings dialog on the app's navigator. */
export function navigatorPermissionPrompts(): PermissionPrompts {
  return {
    openExplanation(permission) {
      const navigator = appNavigator();
      // Not awaited, since the overlay has to stay open while the request runs and the caller
      // needs the handle now. The entry must be on the navigator by the time this statement ends,
      // because top is read right after it; a delay here would make the handle close some other
      // entry.
      runDetached(() => navigator.showDialog(() => <PermissionExplainOverlay permission={permission} />, { barrierDismissible: false, barrierColor: 'transparent' }));
      // The overlay's own entry, so closing it never closes whatever has come on top meanwhile.
      const entry = navigator.top!;
      return { close: () => navigator.close(entry) };
    },
    async showSettingsDialog(missing, onOpenSettings) {
      // Awaited, so the check hands back its result only after the dialog has closed. Cancel
      // closes at once without a value; the settings button closes with true after the settings
      // call and the 100 ms wait. Neither value is passed on.
      await appNavigator().showDialog<boolean>(
        (close) => <PermissionSettingsDialog missing={missing} onCancel={() => close()} onSettings={() => runDetached(() => onPermissionSettingsTap(close, onOpenSettings))} />,
        { barrierDismissible: false },
      );
    },
  };
}

/**
 * The panel a page shows in place of its content while permissions are missing. After "启用权限"
 * and a pause, coming back re-checks (without asking) and reports what is still missing.
 */
export function PermissionDialog({ permissions, onResult }: { permissions: readonly AppPermission[]; onResult: (missing: AppPermission[]) => void }) {
  // Refs and not state: the flags change nothing on screen, and the listener, subscribed once,
  // must see their current values.
  const state = useRef({ wasPaused: false, settingsOpened: false });
  const latest = useRef({ permissions, onResult });
  // Refreshed on every render because the effect below runs only on mount; its listener would
  // otherwise keep the permissions and onResult of the first render.
  latest.current = { permissions, onResult };

  // observeLifecycle returns its own unsubscribe function, which becomes the effect's cleanup, so
  // the listener goes when the panel unmounts.
  useEffect(
    () =>
      observeLifecycle((event) => {
        if (event === 'paused') {
          state.current.wasPaused = true;
          return;
        }
        // Both flags are required. Switching to another tab sets wasPaused alone, so coming back
        // from it checks nothing.
        if (!state.current.wasPaused || !state.current.settingsOpened) return;
        // Cleared before the asynchronous check starts, so another resume while it is running does
        // not start a second one.
        state.current = { wasPaused: false, settingsOpened: false };
        runDetached(async () => {
          // With both switches off this only reads statuses: no explanation, request or dialog
          // appears, and the prompts merely satisfy the signature.
          const result = await checkAndRequestPermissions(latest.current.permissions, navigatorPermissionPrompts(), { showSettingsDialog: false, requestIfDenied: false });
          // Read again after the await, so a render during the check still gets its newer callback
          // called.
          latest.current.onResult(result.denied);
        });
      }),
    [],
  );

  const onOpenPermissionSettings = () => {
    // Set before the settings open, because pause and resume can both arrive while openAppSettings
    // is pending: in the browser platform it resolves only once the user has left the settings.
    state.current.settingsOpened = true;
    runDetached(() => permissionPlatform().openAppSettings());
  };

  // The rows come from the permissions prop, not from the last check, so a granted permission
  // disappears only when the parent passes a shorter list after onResult.
  return (
    <div data-testid="permission-panel" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', padding: '0 calc(40px * var(--scale-w, 1))', ...white }}>
      <div style={{ marginBottom: 20 }}>{AppStrings.permissionRequest}</div>
      {permissions.map((p) => (
        <div key={p.kind} data-testid="permission-row" style={{ marginBottom: 5 }}>
          {permissionRowText(p, AppStrings.pleaseOpen)}
        </div>
      ))}
      <button type="button" data-testid="enable-permission" onClick={onOpenPermissionSettings} style={{ background: 'none', border: 'none', padding: 0, color: '#2196F3', cursor: 'pointer', fontSize: 'inherit' }}>
        {AppStrings.enablePermission}
      </button>
    </div>
  );
}
