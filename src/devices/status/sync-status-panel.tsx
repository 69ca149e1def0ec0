/*
 * Draws the sync status as a full-screen dialog and opens it on the app's navigator. The panel
 * works from a snapshot made by fillSyncPanel, which supplies the ring's percent and direction as
 * well as the title, detail and body texts. useFrameSnapshot takes that snapshot from the model,
 * so the markup never reads the model directly. The close button closes the current route, which
 * is the dialog itself while it is on top.
 */
import type { CSSProperties } from 'react';
import { closeCurrentRoute } from '../../ui/controls/confirm-dialog';
import { buildIconButton } from '../../ui/controls/icon-button';
import { CloseGlyph } from '../../ui/controls/icons';
import { appNavigator } from '../../ui/kit/navigator-key';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import type { SyncStatusModel } from '../sync-service/sync-status-model';
import { SyncDirectionIcon } from './sync-direction-icon';
import { fillSyncPanel } from './sync-status-texts';
import { useFrameSnapshot } from './use-frame-snapshot';
import { AppStrings } from '../../ui/strings/app-strings';

/** The panel over the whole screen with the current or last task of the sync status. */
export function SyncStatusPanel({ model }: { model: SyncStatusModel }) {
  // Taking all values in one call keeps the ring and the texts from showing different moments of a
  // task.
  const fill = useFrameSnapshot(model, () => fillSyncPanel(model));
  // Without a task or percent, an empty box of the icon's 76 px keeps the text below from moving.
  // The test is against null because 0 and -1 are percents to draw. `minHeight: 0` lets the middle
  // part shrink and scroll, so a long body cannot push the close button or ring away. The body is
  // centred when it stands alone and aligned to the start under a title.
  return (
    <div role="dialog" aria-modal="true" aria-label={AppStrings.dataSyncTitle} data-testid="sync-status-panel" style={boxStyle}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none', alignSelf: 'stretch' }}>{buildIconButton(<CloseGlyph />, () => closeCurrentRoute(), { tooltip: AppStrings.closeButton })}</div>
      {fill.hasTask && fill.percent !== null ? <SyncDirectionIcon percent={fill.percent} reversed={fill.syncType === 'up'} /> : <div style={{ width: 76, height: 76, flex: 'none' }} />}
      <div style={{ height: 8, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', width: '100%' }}>
        {fill.title !== '' && (
          <div data-testid="sync-panel-title" style={{ ...text, fontSize: 16, fontWeight: 700, lineHeight: 1.2, textAlign: 'center' }}>
            {fill.title}
          </div>
        )}
        {fill.detail !== '' && (
          <div data-testid="sync-panel-detail" style={{ ...text, fontSize: 12, lineHeight: 1.5, textAlign: 'center' }}>
            {fill.detail}
          </div>
        )}
        <div style={{ height: 8 }} />
        <div data-testid="sync-panel-body" style={{ ...text, fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: fill.title !== '' ? 'start' : 'center' }}>
          {fill.body}
        </div>
      </div>
      <div style={{ height: 8, flex: 'none' }} />
    </div>
  );
}

/** Opens the panel as a modal dialog on the app's navigator. */
export function openSyncStatusPanel(model: SyncStatusModel): Promise<unknown> {
  // The dialog gets the caller's model, so it follows the same status as the badge that opened it.
  return appNavigator().showDialog(() => <SyncStatusPanel model={model} />, { transitionMs: 100 });
}

/**
 * Spread first in each text style, so that later properties win: the title's weight of 700
 * replaces the 400 given here.
 */
const text: CSSProperties = { color: AppColors.white, fontFamily: FONT_STACK, fontWeight: 400 };
/**
 * With border-box the side padding counts towards the 100vw; otherwise the panel would be 32 px
 * wider than the screen. dvh follows the visible height as a mobile browser's bars come and go.
 */
const boxStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100vw',
  height: '100dvh',
  padding: '0 16px',
  borderRadius: 4,
  background: AppColors.panel,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};
