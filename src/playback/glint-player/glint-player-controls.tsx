/*
 * Draws the strip of playback controls and turns its taps and drags into calls on the controller.
 * It holds no state of its own: the glyphs, the enabled steps and the progress are read from the
 * controller at each render, so the view around it has to render again when the controller
 * changes. The last button runs whatever the parent passes as `onRotate`: the portrait view opens
 * the landscape page with it, the landscape page closes itself.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { assetImage, buildPlayerIconButton, buildToggleIconButton, fullScreenIcon, pauseCircleIcon, playCircleIcon } from '../controls/player-buttons';
import { buildPlayerProgressBar } from '../controls/player-progress-bar';
import { SpeedButton } from '../controls/playback-speed-menu';
import type { GlintPlayerController } from './glint-player-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** The previous and next glyphs of the glint player: a bar and a triangle, pointing back or on. */
function StepGlyph({ direction }: { direction: 'previous' | 'next' }) {
  // On the 24-unit grid the previous bar spans x 6 to 8 and its triangle points left to x 9.5;
  // next mirrors this, with the tip at 14.5 and the bar from 16 to 18.
  const path = direction === 'previous' ? 'M6 6h2v12H6zm3.5 6l8.5 6V6z' : 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z';
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" data-glyph={direction}>
      <path d={path} />
    </svg>
  );
}

/**
 * The same glyph and tooltip serve both states of the toggle button, so a step that is unavailable
 * keeps its place in the row and differs only through `enabled`.
 */
function stepButton(direction: 'previous' | 'next', enabled: boolean, onTap: () => unknown) {
  const glyph = <StepGlyph direction={direction} />;
  return (
    <span data-testid={`playlist-${direction}`} data-enabled={enabled} style={{ display: 'inline-flex' }}>
      {buildToggleIconButton(glyph, onTap, glyph, enabled, { interactive: enabled, tooltipOff: direction, tooltipOn: direction })}
    </span>
  );
}

/**
 * The controls of both glint player views: the progress bar over the whole playlist, then play or
 * pause, previous and next (only for a playlist of several items), the speed, a space and the
 * full-screen (or, full screen, the rotation) button.
 */
export function GlintPlayerControls({ controller, width, onRotate }: { controller: GlintPlayerController; width: number; onRotate: () => unknown }) {
  const c = controller;
  return (
    <div data-testid="glint-player-controls" style={{ width, display: 'flex', flexDirection: 'column' }}>
      {buildPlayerProgressBar({
        dragging: c.drag.dragging,
        onDragStart: (x) => c.startPlaylistDrag(x),
        onDragUpdate: (x) => c.dragPlaylist(x),
        // The end brings no position: the place to land on has to come from what the start and
        // update calls left in the controller.
        onDragEnd: () => c.endPlaylistDrag(),
        // A tap seeks in a single call, outside the start, update and end sequence of a drag.
        onTap: (x) => c.seekPlaylistToFraction(x),
        totalMs: c.playlist.total,
        progress: c.clock.progress,
        shownFraction: c.drag.shownFraction(c.clock.progress),
        width,
      })}
      <div style={{ width, height: 48, padding: '0 4px', boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
        {buildPlayerIconButton(assetImage(c.playing ? pauseCircleIcon : playCircleIcon, 40), () => runDetached(() => c.togglePlaylistPlay()), false, {
          name: c.playing ? 'pause' : 'play',
          label: c.playing ? AppStrings.pauseButton : AppStrings.playButton,
        })}
        {c.playlist.hasSeveralItems && stepButton('previous', c.hasPreviousPlaylistItem(), () => runDetached(() => c.previousPlaylistItem()))}
        {c.playlist.hasSeveralItems && stepButton('next', c.hasNextPlaylistItem(), () => runDetached(() => c.nextPlaylistItem()))}
        <SpeedButton speed={c.playSpeed.current} onChosen={(speed) => c.setPlaylistSpeed(speed)} />
        <div style={{ flex: 1 }} />
        {buildPlayerIconButton(assetImage(fullScreenIcon, 24), onRotate, false, { name: 'rotate', label: AppStrings.rotateButton })}
      </div>
    </div>
  );
}
