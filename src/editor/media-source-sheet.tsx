/*
 * Opens a sheet at the bottom edge through the app-wide navigator, so callers need no route
 * context, and resolves its promise with the number of the tapped button.
 */
import type { CSSProperties } from 'react';
import { appNavigator } from '../ui/kit/navigator-key';
import { AppStrings } from '../ui/strings/app-strings';

/**
 * Shared by the three buttons; the sheet's fixed height counts on these 48 px.
 */
const entry: CSSProperties = {
  height: 48,
  width: '100%',
  border: 'none',
  background: 'none',
  color: '#FFFFFF',
  fontSize: 14,
  fontWeight: 700,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** Today's sources of a card's media: 0 the camera, 1 the album; undefined when dismissed. */
export function showMediaSourceSheet(): Promise<number | undefined> {
  // The height is the sum of the rows: 48 + 1 + 48 + 4 + 48 = 149. Adding a row means raising it,
  // since overflow is hidden.
  return appNavigator().showDialog<number>((close) => (
    <div data-testid="media-source-sheet" role="dialog" style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 149, background: '#2E2E2E', borderRadius: '4px 4px 0 0', overflow: 'hidden' }}>
      <button type="button" style={entry} onClick={() => close(0)}>
        {AppStrings.cameraButtonName}
      </button>
      <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.1)' }} />
      <button type="button" style={entry} onClick={() => close(1)}>
        {AppStrings.chooseFromAlbum}
      </button>
      <div style={{ height: 4, background: 'rgba(0, 0, 0, 0.26)' }} />
      <button type="button" style={entry} onClick={() => close()}>
        {AppStrings.cancel}
      </button>
    </div>
  ));
}
