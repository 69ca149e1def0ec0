/*
 * Shows a single video across the whole window, with gestures, top bar and controls stacked over
 * the picture. It holds no playback state: touches call the controller passed in, whose changes
 * redraw the page through usePlayerRebuild. The back button and the rotate button both call
 * onClose.
 */
import { useRef } from 'react';
import { useMediaGestures } from '../controls/media-gestures';
import { PLAYER_SHADE_LANDSCAPE } from '../controls/player-theme';
import { buildTopBar } from './top-bar';
import { usePlayerRebuild } from './use-player-rebuild';
import { DragTimeBubble, FastPlayBadge, VideoControlsBar } from './video-controls';
import type { VideoItemController } from './video-item-controller';
import { fitAspect, VideoSurface } from './video-surface';
import { useWindowSize } from './window-size';

/** The landscape page of a single video: the window as it is, on black, with the same controls. */
export function VideoItemFullScreenView({ controller, onClose }: { controller: VideoItemController; onClose: () => void }) {
  usePlayerRebuild(controller);
  const { width, height } = useWindowSize();
  const hiddenByLongPress = useRef(false);
  const gestures = useMediaGestures({
    onTap: () => controller.toggleVideoItemControls(),
    onDoubleTap: () => controller.toggleVideoItemPlay(),
    onLongPressStart: async () => {
      await controller.startVideoItemLongPress();
      // Checked after the await, since starting does nothing on a paused video. Controls that were
      // already hidden don't set the flag, so the release will not show what the press did not
      // hide.
      if (controller.isPlaying && controller.controls.visible) {
        controller.hideVideoItemControls();
        hiddenByLongPress.current = true;
      }
    },
    onLongPressEnd: async () => {
      await controller.stopVideoItemLongPress();
      // The controls may have come back during the press, for instance when the video ended, and
      // then no second show_controller is sent.
      if (hiddenByLongPress.current && !controller.controls.visible) controller.showVideoItemControls();
      hiddenByLongPress.current = false;
    },
  });
  const picture = fitAspect(width, height, controller.player?.aspectRatio ?? 1);
  const visible = controller.controls.visible;
  // Later layers lie on top: the gesture layer covers the picture and badge but sits under the
  // bars, so their buttons get their own touches. The bubble's 112 is the bar's height of 96 plus
  // 16.
  return (
    <div data-testid="video-item-full-screen-view" style={{ position: 'relative', width, height, background: '#000000', overflow: 'hidden', userSelect: 'none', WebkitUserSelect: 'none' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <VideoSurface player={controller.player} active width={picture.width} height={picture.height} />
      </div>
      {controller.isPlaying && controller.playSpeed.longPressActive && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: visible ? 72 : 16, display: 'flex', justifyContent: 'center' }}>
          <FastPlayBadge />
        </div>
      )}
      <div data-testid="video-gesture-layer" {...gestures} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      <div style={{ position: 'absolute', left: 0, top: 0, width, opacity: visible ? 1 : 0, transition: 'opacity 300ms' }}>
        {buildTopBar({ background: PLAYER_SHADE_LANDSCAPE, onBack: onClose, interactive: visible })}
      </div>
      <DragTimeBubble controller={controller} bottom={112} />
      <div style={{ position: 'absolute', left: 0, bottom: 0, width }}>
        <VideoControlsBar controller={controller} width={width} shade={PLAYER_SHADE_LANDSCAPE} onRotate={onClose} />
      </div>
    </div>
  );
}
