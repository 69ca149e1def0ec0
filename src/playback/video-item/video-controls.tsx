/*
 * Draws the controls laid over a single video: the bar, the time bubble of a drag and the
 * fast-play badge. The components here keep no state; the bar reads the controller on each render
 * and sends touches back as calls on it, so the view around it has to redraw when the controller
 * changes. DragTimeBubble only turns the controller's drag into plain props for
 * PlaybackTimeBubble, which knows no controller.
 */
import { assetImage, buildPlayerIconButton, fullScreenIcon, pauseCircleIcon, playCircleIcon } from '../controls/player-buttons';
import { buildPlayerProgressBar } from '../controls/player-progress-bar';
import { SpeedButton } from '../controls/playback-speed-menu';
import { formatPlaybackClock } from '../controls/playback-clock';
import { PLAYER_ACCENT, PLAYER_FONT } from '../controls/player-theme';
import type { VideoItemController } from './video-item-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** The controls of both single-video views: the bar, then play, speed, space and rotation. */
export function VideoControlsBar({ controller, width, shade, onRotate }: { controller: VideoItemController; width: number; shade: string; onRotate: () => unknown }) {
  // Hidden controls stay in the tree at opacity 0 so that they can fade, so pointer events go off
  // with them; otherwise an invisible button would take a tap meant for the gestures behind it.
  const visible = controller.controls.visible;
  const total = controller.videoItemDurationMs();
  return (
    <div
      data-testid="video-controls"
      data-visible={visible}
      style={{
        width,
        height: 96,
        background: shade,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {buildPlayerProgressBar({
        dragging: controller.drag.dragging,
        // The x values are passed on as fractions of the length, from 0 to 1, and the controller
        // clamps a finger that runs past either edge.
        onDragStart: (x) => controller.startVideoItemDrag(x),
        onDragUpdate: (x) => controller.dragVideoItem(x),
        onDragEnd: () => controller.endVideoItemDrag(),
        // A tap seeks without beginning a drag, so no pause or move event is emitted.
        onTap: (x) => controller.seekVideoItemToFraction(x),
        totalMs: total,
        progress: controller.progress,
        shownFraction: controller.drag.shownFraction(controller.progress),
        width,
        interactive: visible,
      })}
      <div style={{ width, height: 48, display: 'flex', alignItems: 'center' }}>
        {buildPlayerIconButton(assetImage(controller.isPlaying ? pauseCircleIcon : playCircleIcon, 40), () => controller.toggleVideoItemPlay(), false, {
          name: controller.isPlaying ? 'pause' : 'play',
          label: controller.isPlaying ? AppStrings.pauseButton : AppStrings.playButton,
          enabled: visible,
        })}
        <SpeedButton speed={controller.playSpeed.current} interactive={visible} onChosen={(speed) => controller.setVideoItemSpeed(speed)} />
        <div style={{ flex: 1 }} />
        {buildPlayerIconButton(assetImage(fullScreenIcon, 24), onRotate, false, { name: 'rotate', label: AppStrings.rotateButton, enabled: visible })}
      </div>
    </div>
  );
}

/** The bubble that shows the drag position over the length while the bar is dragged. */
export function DragTimeBubble({ controller, bottom }: { controller: VideoItemController; bottom: number }) {
  const shown = controller.drag.shownFraction(controller.progress);
  return <PlaybackTimeBubble dragging={controller.drag.dragging} shownFraction={shown} totalMs={controller.videoItemDurationMs()} bottom={bottom} />;
}

/** The time bubble of the players: the shown fraction's clock over the length, visible while dragging. */
export function PlaybackTimeBubble({ dragging, shownFraction, totalMs, bottom }: { dragging: boolean; shownFraction: number; totalMs: number; bottom: number }) {
  // With shownFraction 0.7 and a length of 10,000 ms the left clock formats 7000 ms and the right
  // one 10,000 ms. Pointer events are off even while the bubble shows, since it spans the full
  // width over the gesture layer.
  return (
    <div
      data-testid="drag-time-bubble"
      data-visible={dragging}
      style={{ position: 'absolute', left: 0, right: 0, bottom, display: 'flex', justifyContent: 'center', opacity: dragging ? 1 : 0, transition: 'opacity 300ms', pointerEvents: 'none' }}
    >
      <div style={{ background: 'rgba(5, 5, 5, 0.7)', borderRadius: 4, padding: '4px 8px', fontFamily: PLAYER_FONT, fontSize: 16, fontWeight: 700, display: 'flex' }}>
        <span style={{ color: PLAYER_ACCENT }}>{formatPlaybackClock(Math.trunc(shownFraction * totalMs))}</span>
        <span style={{ color: '#FFFFFF' }}>/{formatPlaybackClock(totalMs)}</span>
      </div>
    </div>
  );
}

/** "3.0x快进中" on a translucent bubble. */
export function FastPlayBadge() {
  // Both views put this in the tree only during fast play and choose its place themselves.
  return (
    <div data-testid="fast-play-badge" style={{ background: 'rgba(5, 5, 5, 0.7)', borderRadius: 4, padding: '4px 8px', color: PLAYER_ACCENT, fontFamily: PLAYER_FONT, fontSize: 14 }}>
      {AppStrings.fastForwardBadge}
    </div>
  );
}
