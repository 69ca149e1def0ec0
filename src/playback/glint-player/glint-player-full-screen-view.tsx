/*
 * Shows the playlist over the whole window, working in stages held in `area` and `laidOut`: the
 * root element is measured, the playlist is laid out in the next animation frame, and only then is
 * anything drawn on it. From there the controller's events drive the renders, gestures go back to
 * the controller, and pinches and pans go to a zoom kept by this page. The layout changes the
 * controller's own playlist, which is why the portrait view lays it out again after this page
 * closes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useMediaGestures } from '../controls/media-gestures';
import { PLAYER_FONT, PLAYER_SHADE_LANDSCAPE } from '../controls/player-theme';
import { buildTopBar } from '../video-item/top-bar';
import { usePlayerRebuild } from '../video-item/use-player-rebuild';
import { FastPlayBadge, PlaybackTimeBubble } from '../video-item/video-controls';
import { GlintPlayerControls } from './glint-player-controls';
import type { GlintPlayerController } from './glint-player-controller';
import { GlintPlayerItem } from './glint-player-item';
import { GlintPlayerGestureLayer, NoGlintCanPlayBox } from './glint-player-parts';
import { playlistTextStyle } from './playlist';
import { VideoZoom } from './video-zoom';

interface Area {
  width: number;
  height: number;
}

/**
 * The landscape page of the glint player, opened by the portrait view for the same controller.
 * Its first frame only measures the page (black, nothing else); then it lays the playlist out for
 * its own size and draws the slide, the date, the controls and the top bar, which fade together.
 * Sizes are logical pixels. It never pauses or disposes the controller.
 */
export function GlintPlayerFullScreenView({ controller, onClose }: { controller: GlintPlayerController; onClose: () => void }) {
  usePlayerRebuild(controller);
  const surface = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<Area | null>(null);
  // Stays false until the new layout has finished, so that text pages cut for the portrait area
  // are not drawn in this one.
  const [laidOut, setLaidOut] = useState(false);

  // Measures once: after `area` is set the guard returns early, so a later change of the window's
  // size is not followed.
  useLayoutEffect(() => {
    if (area || !surface.current) return;
    const box = surface.current.getBoundingClientRect();
    setArea({ width: box.width, height: box.height });
  }, [area]);

  useLayoutEffect(() => {
    if (!area || laidOut) return;
    // Cancelling the frame only helps before it has run. Once the layout is under way, this flag
    // is what keeps a page that has gone from setting state; the layout itself still runs to its
    // end.
    let current = true;
    // After the measuring frame has been drawn.
    const frame = requestAnimationFrame(() =>
      runDetached(async () => {
        // The margins must match the `textHeight` and `textWidth` given to `GlintPlayerItem`
        // below, or the pages would be cut for a different box than the one that clips them. An
        // 800 by 360 page gives text 752 wide and 350 high.
        await controller.layoutPlaylist(playlistTextStyle, area.height - 10, area.width - 48, true);
        if (current) setLaidOut(true);
      }),
    );
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [area, laidOut, controller]);

  // The video zooms like a photo: pinch, pan when zoomed, ctrl+wheel; each new video starts whole.
  const [zoom] = useState(() => new VideoZoom());
  const video = controller.videos.current;
  useEffect(() => zoom.reset(), [zoom, video]);
  // Kept stable between renders because React calls a changed ref callback with null and then with
  // the element again; an inline function would detach and attach the zoom at every rebuild.
  const videoBox = useCallback((box: HTMLElement | null) => zoom.attach(box, area?.width ?? 0, area?.height ?? 0), [zoom, area]);

  const gestures = useMediaGestures({
    onTap: () => controller.togglePlaylistControls(),
    onDoubleTap: () => controller.togglePlaylistPlay(),
    onLongPressStart: () => controller.startPlaylistLongPress(),
    onLongPressEnd: () => controller.stopPlaylistLongPress(),
  });

  // Every return goes through this same root, so the element to measure is there on the first
  // render, when the content is still null.
  const shell = (content: ReactNode) => (
    <div
      ref={surface}
      data-testid="glint-player-full-screen-view"
      data-laid-out={laidOut}
      style={{ position: 'fixed', inset: 0, background: '#000000', overflow: 'hidden', userSelect: 'none', WebkitUserSelect: 'none', fontFamily: PLAYER_FONT }}
    >
      {content}
    </div>
  );
  // The portrait view clears `fullScreen` once this page's dialog has closed, and a render after
  // that draws nothing here. The hooks all stand above these early returns, as React needs them
  // called in the same order each time.
  if (!area || !laidOut || !controller.fullScreen) return shell(null);
  const { width, height } = area;
  if (!controller.playlist.hasGlints) return shell(<NoGlintCanPlayBox width={width} height={height} fontSize={14} />);

  // The top bar stays mounted and changes its opacity, taking no input while hidden; the bottom
  // strip is mounted only while visible.
  const visible = controller.controls.visible;
  const group = controller.currentGroup();
  // Later siblings lie on top: the gesture layer covers the slide and caption, while the top bar
  // and controls come after it so that their buttons get the pointer first.
  return shell(
    <>
      <GlintPlayerItem controller={controller} width={width} height={height} decodeWidth={3 * width} textTop={0} textWidth={width - 48} textHeight={height - 10} videoBox={videoBox} />
      {controller.playing && controller.playSpeed.longPressActive && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: visible ? 72 : 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <FastPlayBadge />
        </div>
      )}
      {group && (
        <div data-testid="glint-caption" style={{ position: 'absolute', left: 24, top: 20, fontSize: 15, color: '#FFFFFF', pointerEvents: 'none' }}>
          {group.caption}
        </div>
      )}
      <GlintPlayerGestureLayer gestures={gestures} zoom={zoom} />
      <div data-testid="full-screen-top-bar" data-visible={visible} style={{ position: 'absolute', left: 0, top: 0, width, opacity: visible ? 1 : 0, transition: 'opacity 300ms' }}>
        {buildTopBar({ background: PLAYER_SHADE_LANDSCAPE, onBack: onClose, interactive: visible })}
      </div>
      <PlaybackTimeBubble dragging={controller.drag.dragging} shownFraction={controller.drag.shownFraction(controller.clock.progress)} totalMs={controller.playlist.total} bottom={112} />
      {visible && (
        <div style={{ position: 'absolute', left: 0, bottom: 0, width, height: 96, background: PLAYER_SHADE_LANDSCAPE }}>
          <GlintPlayerControls controller={controller} width={width} onRotate={onClose} />
        </div>
      )}
    </>,
  );
}
