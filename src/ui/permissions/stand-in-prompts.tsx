/*
 * Draws in-page dialogs that take the place of a system permission prompt and an app settings
 * page. The two dialogs share no state in memory: the prompt only hands the chosen status back to
 * its caller, while the settings sheet reads and writes statuses through the page's host. Both
 * open through the app navigator with barrier dismissal off, so their own buttons close them.
 * Opening the settings also sends the lifecycle events that leaving and re-entering an app would.
 */
import { useEffect, useState } from 'react';
import { appNavigator } from '../kit/navigator-key';
import { pagePlatform } from '../page-platform';
import { AppPermission, type PermissionStatus } from './app-permission';
import { emitLifecycle } from './app-lifecycle';
import { readGalleryState, type GalleryKind, type GalleryState, type StandInPrompts } from './browser-permission-platform';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AppStrings } from '../strings/app-strings';

/**
 * Typed as a full Record, so a new gallery kind fails to compile until it is mapped here.
 */
const permissionOf: Record<GalleryKind, AppPermission> = {
  storage: AppPermission.storage,
  photos: AppPermission.photos,
  videos: AppPermission.videos,
  audio: AppPermission.audio,
};

const box = { background: '#2E2E2E', color: '#fff', borderRadius: 8, padding: 20, width: 280 } as const;
const action = { background: 'none', border: 'none', color: '#2196F3', cursor: 'pointer', padding: '8px 4px', fontSize: 14 } as const;

// What a phone's own prompt and settings page do, for the permissions a browser has no prompt for.

function GalleryPrompt({ kind, answer }: { kind: GalleryKind; answer: (status: PermissionStatus) => void }) {
  return (
    <div role="dialog" data-testid="system-permission-prompt" style={box}>
      <p style={{ marginTop: 0 }}>{AppStrings.allowPermissionOf(permissionOf[kind].displayName())}</p>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <button type="button" style={action} onClick={() => answer('granted')}>{AppStrings.permissionAllow}</button>
        <button type="button" style={action} onClick={() => answer('denied')}>{AppStrings.permissionDeny}</button>
        <button type="button" style={action} onClick={() => answer('permanentlyDenied')}>{AppStrings.permissionDenyForever}</button>
      </div>
    </div>
  );
}

function SettingsSheet({ close }: { close: () => void }) {
  // Null until the first read finishes; the sheet then shows its title and close button but no
  // switches.
  const [state, setState] = useState<GalleryState | null>(null);
  useEffect(() => {
    runDetached(async () => setState(await readGalleryState(pagePlatform().host)));
  }, []);
  // Unticking stores 'denied', never 'permanentlyDenied'; both appear as an unticked box.
  const toggle = async (kind: GalleryKind, granted: boolean) => {
    await pagePlatform().host.call('gallery.permission.set', kind, granted ? 'granted' : 'denied');
    // The checkbox is controlled by this state, so the tick moves only once the stored status has
    // been read back.
    setState(await readGalleryState(pagePlatform().host));
  };
  // Level 32 gives the single storage switch; level 33 gives photos, videos and audio separately.
  const kinds: GalleryKind[] = state && state.platformLevel < 33 ? ['storage'] : ['photos', 'videos', 'audio'];
  return (
    <div role="dialog" data-testid="app-settings-stand-in" style={{ ...box, width: 300 }}>
      <h2 style={{ marginTop: 0, fontSize: 16 }}>{AppStrings.permissionSettingsTitle}</h2>
      {state &&
        kinds.map((kind) => (
          <label key={kind} style={{ display: 'flex', justifyContent: 'space-between', margin: '8px 0' }}>
            {permissionOf[kind].displayName()}
            <input type="checkbox" data-testid={`setting-${kind}`} checked={state.statuses[kind] === 'granted'} onChange={(e) => runDetached(() => toggle(kind, e.target.checked))} />
          </label>
        ))}
      <p style={{ color: '#888888', fontSize: 12 }}>{AppStrings.browserPermissionsHint}</p>
      <button type="button" data-testid="app-settings-close" style={action} onClick={close}>{AppStrings.done}</button>
    </div>
  );
}

export function standInPermissionPrompts(): StandInPrompts {
  return {
    async askGallery(kind) {
      const answer = await appNavigator().showDialog<PermissionStatus>((close) => <GalleryPrompt kind={kind} answer={close} />, { barrierDismissible: false });
      // A dialog that closes without a value counts as a plain denial, not a permanent one.
      return answer ?? 'denied';
    },
    async openSettings() {
      // The settings cover the app: it is paused while they are open and resumed after.
      emitLifecycle('paused');
      // Detached, so openSettings resolves without waiting for the sheet to close; 'resumed' marks
      // that moment.
      runDetached(async () => {
        // The wrapper drops the button's click event, which would otherwise become the dialog's
        // result.
        await appNavigator().showDialog((close) => <SettingsSheet close={() => close()} />, { barrierDismissible: false });
        emitLifecycle('resumed');
      });
    },
  };
}
