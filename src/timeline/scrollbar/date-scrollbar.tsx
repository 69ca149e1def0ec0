/*
 * Draws the date scrollbar over a list and turns the list's scroll position into an offset that
 * grows from its start on either axis. A scroll event runs from the element through the
 * controller's listeners to the scrollbar state, which places the thumb and asks React to draw
 * again. A drag or a marker tap goes the other way: the state calls jumpTo, and the resulting
 * scroll event comes back by the first path. Both axes share one view and differ in the edge they
 * measure from. A jump made before the element is attached is held until then.
 */
import { useEffect, useReducer, useRef, type CSSProperties, type PointerEvent } from 'react';
import { DateScrollbarState, THUMB_BOX, type DateGroupOffset, type ScrollbarList } from './date-scrollbar-state';
import { pressable } from '../../ui/kit/pressable';
import { ListenerSet } from '../../ui/kit/listener-set';

export interface DateScrollbarProps {
  list: ScrollbarList;
  scrollRange: number;
  /**
   * Read once, when the state is built; later the thumb follows the list's own offset.
   */
  initialOffset: number;
  markers: readonly DateGroupOffset[];
  /**
   * Runs on every render and every scroll event, so it should stay cheap; an empty string draws no
   * label.
   */
  labelOf: () => string;
  /** The box: the list's area. */
  width: number;
  height: number;
  /**
   * Markers keep their trackPosition until this number, the array or the extent changes.
   */
  markerGeneration: number;
}

type Axis = 'vertical' | 'horizontal';

const pillBorder = (active: boolean) => `3px solid rgba(255, 255, 255, ${active ? 0.9 : 0.3})`;
const bubble: CSSProperties = { position: 'absolute', padding: 4, borderRadius: 4, color: '#000', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.2 };

/**
 * Keeps one state object across renders and feeds it the new props while rendering, so the view
 * reads current values at once. That works because update never calls redraw, which would loop.
 */
function useScrollbarState(props: DateScrollbarProps, axis: Axis): DateScrollbarState {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const extent = axis === 'vertical' ? props.height : props.width;
  const config = { list: props.list, scrollRange: props.scrollRange, initialOffset: props.initialOffset, markers: props.markers, labelOf: props.labelOf, extent, markerGeneration: props.markerGeneration };
  const ref = useRef<DateScrollbarState | null>(null);
  if (ref.current === null) ref.current = new DateScrollbarState(config, redraw);
  else ref.current.update(config);
  const state = ref.current;
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

function ScrollbarView({ axis, props }: { axis: Axis; props: DateScrollbarProps }) {
  const state = useScrollbarState(props, axis);
  // The thumb's own coordinate: down the track, or leftwards from the right edge.
  const along = (e: PointerEvent) => (axis === 'vertical' ? e.clientY : -e.clientX);
  const moved = useRef(false);
  // Returns only after the hooks above have run, since React needs the same hooks on every render.
  // A list of range 500 in a box of 600 ends here.
  if (!state.needed) return <div data-testid="date-scrollbar" data-needed="false" style={{ position: 'absolute', left: 0, top: 0, width: props.width, height: props.height, pointerEvents: 'none' }} />;
  const vertical = axis === 'vertical';
  const thumbPlace: CSSProperties = vertical ? { top: state.thumbOffset, right: 0 } : { right: state.thumbOffset, bottom: 0 };
  const pill: CSSProperties = vertical
    ? { width: 16, height: 32, boxSizing: 'border-box', borderRadius: 16, border: pillBorder(state.active), marginLeft: 'auto' }
    : { width: 32, height: 16, boxSizing: 'border-box', borderRadius: 16, border: pillBorder(state.active), position: 'absolute', left: 8, top: 28 };
  return (
    <div data-testid="date-scrollbar" data-needed="true" data-axis={axis} style={{ position: 'absolute', left: 0, top: 0, width: props.width, height: props.height, pointerEvents: 'none' }}>
      <div
        data-testid="date-scrollbar-thumb"
        data-thumb-offset={state.thumbOffset}
        data-track={state.trackLength}
        data-active={state.active}
        data-visible={state.visible}
        onPointerDown={(e) => {
          // Capture keeps moves and the release coming to the thumb once the finger leaves its 48
          // px box. A missed release would leave dragging set, and the thumb would stop following
          // the list.
          e.currentTarget.setPointerCapture(e.pointerId);
          moved.current = false;
          state.dragStart(along(e));
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while merely hovering; those must not scroll the list.
          if (!state.dragging) return;
          moved.current = true;
          // With a height of 600 the track is 552. A thumb at 100 pressed at 300 and moved to 340
          // goes to 140, and a range of 2208 puts the list at 140 / 552 × 2208 = 560.
          state.dragUpdate(along(e));
        }}
        onPointerUp={() => state.dragEnd()}
        onPointerCancel={() => state.dragEnd()}
        style={{
          position: 'absolute',
          ...thumbPlace,
          width: THUMB_BOX,
          height: THUMB_BOX,
          display: 'flex',
          alignItems: vertical ? 'center' : 'flex-start',
          opacity: state.visible ? 1 : 0,
          transition: 'opacity 300ms linear',
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      >
        <div style={pill} />
      </div>
      {state.active &&
        state.markers.map((marker) => (
          <div
            key={marker.key}
            data-testid="date-scrollbar-marker"
            data-key={marker.key}
            role="button"
            {...pressable()}
            onClick={() => state.tapMarker(marker)}
            style={{ ...bubble, ...(vertical ? { top: marker.trackPosition, right: THUMB_BOX } : { right: marker.trackPosition, bottom: THUMB_BOX }), background: 'rgba(255, 255, 255, 0.7)', fontSize: 12, fontWeight: 400, pointerEvents: 'auto', cursor: 'pointer' }}
          >
            {marker.key}
          </div>
        ))}
      {state.active && state.label !== '' && (
        <div data-testid="date-scrollbar-label" style={{ ...bubble, ...(vertical ? { top: state.thumbOffset, right: THUMB_BOX } : { right: state.thumbOffset, bottom: THUMB_BOX, transform: 'translateY(-100%)' }), background: 'rgba(255, 255, 255, 0.9)', fontSize: 14, fontWeight: 500, pointerEvents: 'none' }}>
          {state.label}
        </div>
      )}
    </div>
  );
}

/** The upright scrollbar of a vertical list: thumb on the right edge, markers and label to its left. */
export function DateScrollbar(props: DateScrollbarProps) {
  return <ScrollbarView axis="vertical" props={props} />;
}

/** The scrollbar along the bottom of a horizontal list whose offsets grow leftwards: measured from the right edge. */
export function CardDateScrollbar(props: DateScrollbarProps) {
  return <ScrollbarView axis="horizontal" props={props} />;
}

/** Listeners on every list's scroll position together. */
let heldScrollListeners = 0;

export function scrollListenerCount(): number {
  return heldScrollListeners;
}

/**
 * A list's scroll position as the scrollbar and the list's owner share it: the element is attached
 * once it is mounted, and its scroll events reach every listener subscribed before or after.
 */
export class ScrollController implements ScrollbarList {
  element: HTMLElement | null = null;
  private readonly listeners = new ListenerSet((delta) => (heldScrollListeners += delta));

  /**
   * The offset given here counts as a jump waiting for the element.
   */
  constructor(
    private readonly axis: Axis = 'vertical',
    private pendingOffset = 0,
  ) {}

  readonly attach = (element: HTMLElement | null): void => {
    // A repeated attach of the same element must not reset anything.
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.notify);
    // Set before the jump below, which would otherwise find no element and only store the offset
    // again.
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.notify, { passive: true });
    // The browser holds a scroll position to the content's length, so the content needs its full
    // size by now; the held offset is applied once and then dropped.
    if (this.pendingOffset !== 0) this.jumpTo(this.pendingOffset);
  };

  get hasClient(): boolean {
    return this.element !== null;
  }

  offset(): number {
    const el = this.element;
    if (!el) return this.pendingOffset;
    // In a right-to-left scroller scrollLeft starts at 0 and goes negative: -120 reads as offset
    // 120. This relies on the element having direction rtl.
    return this.axis === 'vertical' ? el.scrollTop : -el.scrollLeft;
  }

  jumpTo(offset: number): void {
    const el = this.element;
    if (!el) {
      this.pendingOffset = offset;
      return;
    }
    this.pendingOffset = 0;
    // Listeners are not called here: the browser's scroll event does that, and sends none if the
    // position stays the same.
    if (this.axis === 'vertical') el.scrollTop = offset;
    else el.scrollLeft = -offset;
  }

  /**
   * An arrow field, so that adding and removing the event listener use the same function and it
   * keeps its controller.
   */
  readonly notify = (): void => {
    this.listeners.notify();
  };

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The list's view has gone for good: its element is let go and nobody hears of it any more. */
  release(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
