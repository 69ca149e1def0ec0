/*
 * Draws the players' progress bar and turns touches and arrow keys on it into fractions of the
 * length. It keeps no position of its own: progress and the dragged fraction come in as props, and
 * what the user does goes out through the callbacks. A touch is undecided until it either moves
 * far enough sideways, which makes it a drag with start, updates and end, or is released, which
 * makes it a tap. The touch under way lives in a ref, so it survives the renders a drag causes.
 */
import { useRef, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AppStrings } from '../../ui/strings/app-strings';
import { PLAYER_ACCENT, PLAYER_FONT, PLAYER_TRACK } from './player-theme';
import { playbackClockLine } from './playback-clock';

/** A finger that moves this far sideways is dragging the bar, not tapping it. */
const DRAG_SLOP_PX = 4;
const KEY_STEP = 0.05;

export interface PlayerProgressBarProps {
  dragging: boolean;
  onDragStart: (fraction: number) => unknown;
  onDragUpdate: (fraction: number) => unknown;
  onDragEnd: () => unknown;
  onTap: (fraction: number) => unknown;
  totalMs: number;
  /**
   * Drives the clock line, the played part, the slider value and the keyboard step; the thumb does
   * not follow it directly.
   */
  progress: number;
  /**
   * Places the thumb alone, so during a drag the thumb can leave the end of the played part. It is
   * not clamped here.
   */
  shownFraction: number;
  width: number;
  /** False while the bar it sits in is hidden: it takes no touches. */
  interactive?: boolean;
}

function ProgressBar(props: PlayerProgressBarProps) {
  const { dragging, totalMs, progress, shownFraction, width } = props;
  // Leaves 8 px on each side of the track, matching its left offset of 8; positions and fractions
  // are counted on this width, not on the whole block.
  const barWidth = width - 16;
  const barRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; startX: number; dragging: boolean } | null>(null);
  // Handlers call the callbacks through this ref, so they reach the ones from the latest render.
  const latest = useRef(props);
  latest.current = props;

  // The raw quotient: the controllers clamp it.
  const fractionAt = (clientX: number) => {
    // Measured at each event from the track, not the outer block. With width 216 and the block at
    // 0, a touch at 108 gives (108 − 8) / 200 = 0.5, and one at 0 gives −0.04.
    const left = barRef.current?.getBoundingClientRect().left ?? 0;
    return (clientX - left) / barWidth;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the touch from handlers around the bar, which could otherwise take it for a gesture of
    // their own.
    e.stopPropagation();
    if (gesture.current) return;
    gesture.current = { id: e.pointerId, startX: e.clientX, dragging: false };
    // With the pointer captured, moves and the release still arrive after the finger leaves the 48
    // px block. The optional call allows for a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.dragging) {
      // Only sideways distance counts. The move that reaches 4 px reports onDragStart alone;
      // onDragUpdate begins with the next move.
      if (Math.abs(e.clientX - g.startX) < DRAG_SLOP_PX) return;
      g.dragging = true;
      void latest.current.onDragStart(fractionAt(e.clientX));
      return;
    }
    void latest.current.onDragUpdate(fractionAt(e.clientX));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before the callbacks run, so the bar is ready for a new touch whatever they do.
    gesture.current = null;
    e.stopPropagation();
    if (g.dragging) void latest.current.onDragEnd();
    else void latest.current.onTap(fractionAt(e.clientX));
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    // A cancelled drag still gets its onDragEnd, as a release would give it; a cancelled touch
    // that had not become a drag is no tap.
    if (g.dragging) void latest.current.onDragEnd();
  };

  // For the keyboard the bar is a slider: the arrows seek a twentieth of the whole.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? KEY_STEP : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -KEY_STEP : 0;
    // Other keys keep their default action. Arrows are ignored during a drag, so that two sources
    // do not seek at once.
    if (step === 0 || dragging) return;
    e.preventDefault();
    // A key step is sent as a tap, but clamped here: from 0.98 the right arrow gives 1, not 1.03.
    void latest.current.onTap(Math.max(0, Math.min(1, progress + step)));
  };

  const played = Math.max(0, Math.min(1, progress)) * barWidth;
  // The thumb doubles in size while dragged; its top of (12 − h) / 2 keeps it centred on the 12 px
  // track block.
  const thumb = dragging ? { w: 8, h: 12 } : { w: 4, h: 6 };
  return (
    <div
      data-testid="player-progress-bar"
      role="slider"
      aria-label={AppStrings.playbackProgress}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.max(0, Math.min(1, progress)) * 100)}
      tabIndex={props.interactive === false ? -1 : 0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(e) => e.stopPropagation()}
      style={{ width, height: 48, position: 'relative', touchAction: 'none', pointerEvents: props.interactive === false ? 'none' : 'auto', flex: 'none' }}
    >
      <div ref={barRef} data-testid="player-progress-track" style={{ position: 'absolute', left: 8, bottom: 0, width: barWidth, height: 12 }}>
        {totalMs !== 0 && (
          <div
            data-testid="player-clock"
            style={{
              position: 'absolute',
              left: 0,
              bottom: 12 + 4,
              width: barWidth,
              color: PLAYER_ACCENT,
              fontFamily: PLAYER_FONT,
              fontSize: 14,
              fontWeight: 400,
              lineHeight: 1.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'left',
            }}
          >
            {playbackClockLine(progress, totalMs)}
          </div>
        )}
        <div style={{ position: 'absolute', left: 0, top: 4, width: barWidth, height: 4, background: PLAYER_TRACK }} />
        <div data-testid="player-played" style={{ position: 'absolute', left: 0, top: 4, width: played, height: 4, background: PLAYER_ACCENT }} />
        <div
          data-testid="player-thumb"
          style={{ position: 'absolute', left: shownFraction * barWidth, top: (12 - thumb.h) / 2, width: thumb.w, height: thumb.h, borderRadius: 1, background: '#FFFFFF' }}
        />
      </div>
    </div>
  );
}

/** The progress bar of the players: a 48-high block whose bar is `width` − 16 wide. */
export function buildPlayerProgressBar(props: PlayerProgressBarProps): ReactNode {
  // Rendered as an element instead of called, so the hooks belong to ProgressBar and this builder
  // can be called conditionally.
  return <ProgressBar {...props} />;
}
