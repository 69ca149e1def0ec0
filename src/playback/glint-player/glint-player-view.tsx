import { useEffect, useRef } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { appNavigator } from '../../ui/kit/navigator-key';
import { enterLandscapeWithoutBars, restorePortraitWithBars } from '../../ui/system-ui';
import { PLAYER_FONT } from '../controls/player-theme';
import { useMediaGestures } from '../controls/media-gestures';
import { usePlayerRebuild } from '../video-item/use-player-rebuild';
import { GlintPlayerControls } from './glint-player-controls';
import type { GlintPlayerController } from './glint-player-controller';
import { GlintPlayerFullScreenView } from './glint-player-full-screen-view';
import { GlintPlayerItem } from './glint-player-item';
import { GlintPlayerGestureLayer, NoGlintCanPlayBox } from './glint-player-parts';
import { playlistTextStyle } from './playlist';

export interface GlintPlayerViewProps {
  /** Owned by the host page, which pauses and disposes it; the view never does. */
  controller: GlintPlayerController;
  /** The view's size: the story pages give the screen width and 250 (scaled). */
  width: number;
  height: number;
}

/** Opens the landscape page for the controller; resolves when it has closed. */
function openFullScreenPage(controller: GlintPlayerController): Promise<unknown> {
  return appNavigator().showDialog((close) => <GlintPlayerFullScreenView controller={controller} onClose={() => close()} />, {
    barrierDismissible: false,
    barrierColor: '#000000',
  });
}

/**
 * The slide show in a story page. Made once per controller (host pages key it by the controller):
 * when created it lays the playlist out for its text area (height − 10, width − 48) and starts the
 * first item; it rebuilds on every event of the controller. Taps show or hide the controls, a
 * double tap pauses or plays, a long press fast-plays at 3.0; the full-screen button opens the
 * landscape page and, when it closes, lays the playlist out again for this view (without a restart).
 */
export function GlintPlayerView({ controller, width, height }: GlintPlayerViewProps) {
  const { key, rebuild } = usePlayerRebuild(controller);
  const laidOut = useRef(false);
  const mounted = useRef(true);
  const textHeight = height - 10;
  const textWidth = width - 48;

  useEffect(() => {
    mounted.current = true;
    if (!laidOut.current) {
      laidOut.current = true;
      runDetached(() => controller.layoutPlaylist(playlistTextStyle, textHeight, textWidth, false, true));
    }
    return () => {
      mounted.current = false;
    };
    // Laid out once, when the view is made; a new controller keeps the playlist it has.
  }, []);

  const gestures = useMediaGestures({
    onTap: () => controller.togglePlaylistControls(),
    onDoubleTap: () => controller.togglePlaylistPlay(),
    onLongPressStart: () => controller.startPlaylistLongPress(),
    onLongPressEnd: () => controller.stopPlaylistLongPress(),
  });

  const enterPlayerFullScreen = async () => {
    enterLandscapeWithoutBars();
    controller.removePlayerListener(key);
    controller.fullScreen = true;
    controller.emitPlayerEvent('into_full_screen');
    // Drawn empty while the landscape page is up (and gives the video's picture up to it).
    rebuild();
    await openFullScreenPage(controller);
    controller.fullScreen = false;
    if (mounted.current) controller.addPlayerListener(key, rebuild);
    restorePortraitWithBars();
    // The pages were cut for the full screen: cut them again for this view, keeping the place.
    if (mounted.current) await controller.layoutPlaylist(playlistTextStyle, textHeight, textWidth);
    controller.emitPlayerEvent('exit_full_screen');
    rebuild();
  };

  if (controller.fullScreen) return <div data-testid="glint-player-view" data-state="full-screen" style={{ width, height }} />;
  if (!controller.playlist.hasGlints) {
    return (
      <div data-testid="glint-player-view" data-state="empty" style={{ width, height }}>
        <NoGlintCanPlayBox width={width} height={height} fontSize={14} />
      </div>
    );
  }
  const group = controller.currentGroup();
  return (
    <div
      data-testid="glint-player-view"
      data-state="playing"
      style={{ position: 'relative', width, height, overflow: 'hidden', userSelect: 'none', WebkitUserSelect: 'none', fontFamily: PLAYER_FONT }}
    >
      <GlintPlayerItem controller={controller} width={width} height={height} decodeWidth={3 * height} textTop={10} textWidth={textWidth} textHeight={textHeight} />
      {controller.playSpeed.longPressActive && (
        <div style={{ position: 'absolute', top: 20, left: 0, width, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span data-testid="long-press-badge" style={{ fontSize: 12, background: 'rgba(0, 0, 0, 0.122)', color: '#FFFFFF' }}>
            3.0x...
          </span>
        </div>
      )}
      {group && (
        <div data-testid="glint-caption" style={{ position: 'absolute', top: 0, left: 24, fontSize: 12, color: '#FFFFFF', pointerEvents: 'none' }}>
          {group.caption}
        </div>
      )}
      <GlintPlayerGestureLayer gestures={gestures} />
      {controller.controls.visible && (
        <div style={{ position: 'absolute', left: 0, bottom: 0, width, background: 'rgba(0, 0, 0, 0.38)' }}>
          <GlintPlayerControls controller={controller} width={width} onRotate={() => runDetached(enterPlayerFullScreen)} />
        </div>
      )}
    </div>
  );
}
