/*
 * Shows a single video at the size its host gives, with gestures and controls over the picture,
 * and takes it into the landscape page and back. Both views work on the same controller, so
 * position, speed and drag carry over. The player has one picture element, so the controller's
 * fullScreen flag settles whether the surface here may hold it.
 */
import { useEffect, useRef } from 'react';
import { appNavigator } from '../../ui/kit/navigator-key';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { enterLandscapeWithoutBars, restorePortraitWithBars } from '../../ui/system-ui';
import { useMediaGestures } from '../controls/media-gestures';
import { PLAYER_SHADE_PORTRAIT } from '../controls/player-theme';
import { usePlayerRebuild } from './use-player-rebuild';
import { DragTimeBubble, FastPlayBadge, VideoControlsBar } from './video-controls';
import { VideoItemFullScreenView } from './video-item-full-screen-view';
import type { VideoItemController } from './video-item-controller';
import { fitAspect, VideoSurface } from './video-surface';

export interface VideoItemPlayerViewProps {
  height: number;
  width: number;
  /**
   * Distance from the view's bottom edge to the bar; the time bubble sits 16 above the bar's 96.
   */
  controlsBottom: number;
  /**
   * Measured from the top of the picture, not of the view.
   */
  badgeTop: number;
  controller: VideoItemController;
}

/** Opens the landscape page for the controller and waits until it is closed. */
function openFullScreenPage(controller: VideoItemController): Promise<unknown> {
  return appNavigator().showDialog((close) => <VideoItemFullScreenView controller={controller} onClose={() => close()} />, {
    barrierDismissible: false,
    barrierColor: '#000000',
  });
}

/** The portrait view of a single video, embedded in its host page. */
export function VideoItemPlayerView({ height, width, controlsBottom, badgeTop, controller }: VideoItemPlayerViewProps) {
  const { key, rebuild } = usePlayerRebuild(controller);
  // The host may drop this view while the landscape page is open, and enterFullScreen needs to
  // know that after its await.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const gestures = useMediaGestures({
    onTap: () => controller.toggleVideoItemControls(),
    onDoubleTap: () => controller.toggleVideoItemPlay(),
    onLongPressStart: () => controller.startVideoItemLongPress(),
    onLongPressEnd: () => controller.stopVideoItemLongPress(),
  });

  const enterFullScreen = async () => {
    enterLandscapeWithoutBars();
    controller.removePlayerListener(key);
    // While this is set, a redraw caused by the host passes active as false; otherwise the surface
    // here would mount the player's element back out of the landscape page.
    controller.fullScreen = true;
    controller.emitPlayerEvent('into_full_screen');
    await openFullScreenPage(controller);
    controller.fullScreen = false;
    // Subscribing after the view has gone would leave a listener that this view no longer removes.
    if (mounted.current) controller.addPlayerListener(key, rebuild);
    restorePortraitWithBars();
    controller.emitPlayerEvent('exit_full_screen');
    // With the flag cleared, this redraw makes the surface active again and mounts the player
    // here.
    rebuild();
  };

  const picture = fitAspect(width, height, controller.player?.aspectRatio ?? 1);
  // In a 400 x 800 view a 16:9 picture is 400 x 225, so its top lies at 287.5.
  const pictureTop = (height - picture.height) / 2;
  const showBadge = controller.isPlaying && controller.playSpeed.longPressActive && controller.showLongPressBadge;
  return (
    <div data-testid="video-item-player-view" style={{ position: 'relative', width, height, overflow: 'hidden', background: 'transparent', userSelect: 'none', WebkitUserSelect: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VideoSurface player={controller.player} active={!controller.fullScreen} width={picture.width} height={picture.height} />
      </div>
      {showBadge && (
        <div style={{ position: 'absolute', top: pictureTop + badgeTop, left: (width - picture.width) / 2, width: picture.width, display: 'flex', justifyContent: 'center' }}>
          <FastPlayBadge />
        </div>
      )}
      <div data-testid="video-gesture-layer" {...gestures} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      <DragTimeBubble controller={controller} bottom={controlsBottom + 16 + 96} />
      <div style={{ position: 'absolute', left: 0, bottom: controlsBottom, width }}>
        <VideoControlsBar controller={controller} width={width} shade={PLAYER_SHADE_PORTRAIT} onRotate={() => runDetached(enterFullScreen)} />
      </div>
    </div>
  );
}
