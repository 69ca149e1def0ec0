/*
 * Draws a scrolling row of thumbnails and turns one pointer's press into a tap or a swap. A short,
 * still press ends in onTap; one held long enough picks its tile up, after which moves record the
 * tile under the finger and the release passes that state to onDrop. The items are not reordered
 * here: the owner does that. Press and drag state sit in refs, so the timer and the handlers see
 * current values, and redraw renders what changed in them.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { MediaItem } from '../../store/files/media-item';
import { useHorizontalScrollInput } from '../../ui/kit/horizontal-scroll-input';
import { AppColors } from '../../ui/theme/app-theme';
import { MediaThumbnail } from '../thumbnail/media-thumbnail';
import { enterStripTile, idleStripDrag, leaveStripTile, pickUpStripTile, stripTileHighlighted, type StripDragState } from './strip-drag';

const TILE = 48;
const TILE_MARGIN = 8;
const LONG_PRESS_MS = 500;
const TAP_SLOP_PX = 8;

export interface ThumbnailStripProps {
  items: readonly MediaItem[];
  /** The tile of the medium on screen, highlighted while nothing is dragged. */
  isCurrent: (index: number) => boolean;
  onTap: (index: number) => void;
  /** The drag picked a tile up: the page redraws. */
  onPickUp: () => void;
  /** The drag ended; the page swaps what the state names and redraws. */
  onDrop: (state: StripDragState) => void;
  haptic?: () => void;
}

/**
 * Not every browser has the vibration call, so its absence is checked first; the length is in
 * milliseconds.
 */
function vibrate(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
}

/** The material "play" mark of a video tile. */
function PlayMark() {
  return (
    <span style={{ position: 'absolute', left: 0, bottom: 0, width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M8 5v14l11-7z" fill={AppColors.white} />
      </svg>
    </span>
  );
}

function StripTile({ item, highlighted }: { item: MediaItem; highlighted: boolean }) {
  return (
    <div
      data-testid="strip-tile-box"
      data-highlighted={highlighted}
      style={{ position: 'relative', width: TILE, height: TILE, boxSizing: 'border-box', borderRadius: 4, border: `1px solid ${highlighted ? AppColors.accent : 'transparent'}`, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <MediaThumbnail item={item} width={TILE} height={TILE} showDuration={false} />
      </div>
      {item.type.name === 'video' && <PlayMark />}
    </div>
  );
}

/**
 * One press from pointer down to release; x and y stay at the starting point, from which the
 * movement is measured.
 */
interface Press {
  id: number;
  index: number;
  x: number;
  y: number;
  /** Where in the tile it was grabbed. */
  grabX: number;
  grabY: number;
  /**
   * Null once the timer has fired, so the release clears only a timer still pending.
   */
  timer: number | null;
  picked: boolean;
  /**
   * Never reset: a finger that strays and comes back counts neither as a tap nor as a long press.
   */
  moved: boolean;
}

/**
 * A row of 48-square thumbnails: a tap jumps the pager, a 500 ms press picks a tile up and a drop
 * on another tile swaps the two.
 */
export function ThumbnailStrip({ items, isCurrent, onTap, onPickUp, onDrop, haptic = vibrate }: ThumbnailStripProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drag = useRef<StripDragState>(idleStripDrag());
  const press = useRef<Press | null>(null);
  const tiles = useRef<(HTMLDivElement | null)[]>([]);
  const [finger, setFinger] = useState<{ x: number; y: number } | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  // A mouse drag pulls the strip unless it is carrying a picked-up tile.
  const [canDrag] = useState(() => () => !press.current?.picked);
  useHorizontalScrollInput(strip, { canDrag });
  // Without this, a strip unmounted during a press would still pick the tile up and call its
  // owner.
  useEffect(() => () => {
    if (press.current?.timer != null) clearTimeout(press.current.timer);
  }, []);

  // Compares viewport coordinates, so scrolling is already counted. Right and bottom edges are
  // excluded: a tile with its left edge at 16 covers 16 up to but not including 64, and the 16 px
  // gap before the next one gives null.
  const tileAt = (x: number, y: number): number | null => {
    for (let i = 0; i < items.length; i++) {
      const r = tiles.current[i]?.getBoundingClientRect();
      if (r && x >= r.left && x < r.right && y >= r.top && y < r.bottom) return i;
    }
    return null;
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>, index: number) => {
    // One press at a time: a second finger is ignored until the first is released.
    if (press.current) return;
    e.stopPropagation();
    // Capture keeps moves and the release coming to the pressed tile after the finger leaves it,
    // which is why the tile underneath has to be found by coordinates.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const rect = e.currentTarget.getBoundingClientRect();
    const p: Press = { id: e.pointerId, index, x: e.clientX, y: e.clientY, grabX: e.clientX - rect.left, grabY: e.clientY - rect.top, timer: null, picked: false, moved: false };
    p.timer = window.setTimeout(() => {
      p.timer = null;
      // Movement past the slop leaves the timer running, so this check is what stops a scrolling
      // finger from picking a tile up.
      if (press.current !== p || p.moved) return;
      p.picked = true;
      pickUpStripTile(drag.current, index);
      haptic();
      setFinger({ x: p.x, y: p.y });
      onPickUp();
      redraw();
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    if (!p.picked) {
      // The distance is diagonal: 6 px right and 6 px down is about 8.5 and counts as moved, while
      // exactly 8 is still a tap.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
      return;
    }
    setFinger({ x: e.clientX, y: e.clientY });
    // Null over a gap or outside the strip clears the hover, so a drop there swaps nothing; over
    // the picked tile's own slot both indexes are equal, with the same result.
    const over = tileAt(e.clientX, e.clientY);
    const hover = drag.current.hoverIndex;
    if (over !== hover) {
      if (hover !== null) leaveStripTile(drag.current, hover);
      if (over !== null) enterStripTile(drag.current, over);
      redraw();
    }
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    e.stopPropagation();
    // Cleared before the callbacks, so the render that follows finds no picked tile and the mouse
    // can pull the strip again.
    press.current = null;
    if (p.timer !== null) clearTimeout(p.timer);
    if (p.picked) {
      setFinger(null);
      // The owner must end the drag through dropStripTile, since nothing here resets the dragging
      // flag; the redraw then shows the state it changed.
      onDrop(drag.current);
      redraw();
    } else if (!p.moved && !cancelled) {
      onTap(p.index);
    }
  };

  const dragging = drag.current.dragging;
  // The floating copy is placed by finger minus grab offset: grabbed 10 px into the tile with the
  // finger at 200, its left edge is at 190.
  const picked = press.current?.picked ? press.current : null;
  return (
    <div ref={strip} data-testid="thumbnail-strip" data-dragging={dragging} style={{ width: '100%', height: TILE, overflowX: dragging ? 'hidden' : 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
      <div style={{ display: 'flex', height: TILE, padding: `0 ${TILE_MARGIN}px`, width: 'max-content' }}>
        {items.map((item, i) => (
          <div
            key={`${item.source.name}:${item.key}`}
            ref={(el) => {
              tiles.current[i] = el;
            }}
            data-testid="strip-tile"
            data-index={i}
            data-key={item.key}
            style={{ margin: `0 ${TILE_MARGIN}px`, width: TILE, height: TILE, touchAction: 'pan-x', userSelect: 'none', cursor: 'pointer' }}
            onPointerDown={(e) => down(e, i)}
            onPointerMove={move}
            onPointerUp={(e) => up(e, false)}
            onPointerCancel={(e) => up(e, true)}
            onContextMenu={(e) => e.preventDefault()}
          >
            {dragging && drag.current.dragIndex === i ? <div data-testid="strip-slot" style={{ width: TILE, height: TILE }} /> : <StripTile item={item} highlighted={stripTileHighlighted(drag.current, i, isCurrent(i))} />}
          </div>
        ))}
      </div>
      {picked && finger && items[picked.index] && (
        <div data-testid="strip-drag-feedback" style={{ position: 'fixed', left: finger.x - picked.grabX, top: finger.y - picked.grabY, opacity: 0.6, pointerEvents: 'none', zIndex: 10 }}>
          <StripTile item={items[picked.index]!} highlighted={false} />
        </div>
      )}
    </div>
  );
}
