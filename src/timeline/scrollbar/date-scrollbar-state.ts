/** One marker of a date scrollbar: its text, where its group starts and where a tap on it jumps. */
export interface DateGroupOffset {
  readonly key: string;
  readonly startOffset: number;
  readonly jumpOffset: number;
  /** Written by the scrollbar: the marker's place along the track. */
  trackPosition: number;
}

/** The host list as the scrollbar sees it. */
export interface ScrollbarList {
  offset(): number;
  jumpTo(offset: number): void;
  subscribe(listener: () => void): () => void;
}

export interface DateScrollbarConfig {
  readonly list: ScrollbarList;
  /** The list offset that the far end of the track stands for. */
  readonly scrollRange: number;
  readonly initialOffset: number;
  readonly markers: readonly DateGroupOffset[];
  readonly labelOf: () => string;
  /** The scrollbar's length along its axis (the list's visible length). */
  readonly extent: number;
  readonly markerGeneration: number;
}

export const THUMB_BOX = 48;
const SHOW_SECONDS = 2;
export const TOUCH_SECONDS = 3;

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/** `part / whole × track`, held to the track; a range or track of 0 puts everything at 0. */
function trackPlace(part: number, whole: number, track: number): number {
  if (!(whole > 0) || !(track > 0)) return 0;
  const t = (part / whole) * track;
  return t > track ? track : t < 0 ? 0 : t;
}

/**
 * The bookkeeping of one date scrollbar, vertical or horizontal alike: whether it is needed, the
 * thumb and marker places on the track, the label, and the timer that hides the thumb again.
 * The view draws it and hands it the thumb's touches.
 */
export class DateScrollbarState {
  needed = false;
  visible = false;
  active = false;
  dragging = false;
  thumbOffset = 0;
  trackLength = 0;
  label = '';
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private dragStartThumb = 0;
  private dragStartPointer = 0;

  constructor(
    private config: DateScrollbarConfig,
    private readonly redraw: () => void,
    private readonly timers: Timers = globalThis,
  ) {
    this.needed = this.checkNeeded();
    this.trackLength = Math.max(0, config.extent - THUMB_BOX);
    this.label = config.labelOf();
    this.placeThumb(config.initialOffset);
    this.placeMarkers();
    this.show();
    this.unsubscribe = config.list.subscribe(this.onScroll);
  }

  get markers(): readonly DateGroupOffset[] {
    return this.config.markers;
  }

  private checkNeeded(): boolean {
    return this.config.scrollRange > this.config.extent;
  }

  placeThumb(offset: number): void {
    this.thumbOffset = trackPlace(offset, this.config.scrollRange, this.trackLength);
  }

  private placeMarkers(): void {
    for (const marker of this.config.markers) marker.trackPosition = trackPlace(marker.startOffset, this.config.scrollRange, this.trackLength);
  }

  /** The owner built a new configuration. */
  update(next: DateScrollbarConfig): void {
    const previous = this.config;
    this.config = next;
    this.needed = this.checkNeeded();
    this.trackLength = Math.max(0, next.extent - THUMB_BOX);
    if (next.list !== previous.list) {
      this.unsubscribe?.();
      this.unsubscribe = next.list.subscribe(this.onScroll);
    }
    if ((next.scrollRange !== previous.scrollRange || next.extent !== previous.extent) && this.needed) this.placeThumb(next.list.offset());
    if (next.markerGeneration !== previous.markerGeneration || next.markers !== previous.markers || next.extent !== previous.extent) this.placeMarkers();
    this.label = next.labelOf();
  }

  readonly onScroll = (): void => {
    const text = this.config.labelOf();
    if (text !== this.label) {
      this.label = text;
      this.redraw();
    }
    if (!this.needed || this.dragging) return;
    this.placeThumb(this.config.list.offset());
    this.show();
    this.redraw();
  };

  show(): void {
    this.visible = true;
    this.restartTimer(SHOW_SECONDS);
  }

  restartTimer(seconds: number): void {
    this.cancelTimer();
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.visible = false;
      this.active = false;
      this.redraw();
    }, seconds * 1000);
  }

  private cancelTimer(): void {
    if (this.hideTimer !== null) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  activate(): void {
    this.visible = true;
    this.active = true;
    this.restartTimer(TOUCH_SECONDS);
    this.redraw();
  }

  /** `pointer` is the coordinate along the track that grows with the thumb offset. */
  dragStart(pointer: number): void {
    this.activate();
    this.dragStartPointer = pointer;
    this.dragStartThumb = this.thumbOffset;
    this.dragging = true;
    this.cancelTimer();
    this.redraw();
  }

  dragUpdate(pointer: number): void {
    const t = this.dragStartThumb + (pointer - this.dragStartPointer);
    this.thumbOffset = t > this.trackLength ? this.trackLength : t < 0 ? 0 : t;
    this.config.list.jumpTo(this.trackLength > 0 ? (this.thumbOffset / this.trackLength) * this.config.scrollRange : 0);
    this.redraw();
  }

  dragEnd(): void {
    this.dragging = false;
    this.activate();
  }

  tapMarker(marker: DateGroupOffset): void {
    this.config.list.jumpTo(marker.jumpOffset);
  }

  dispose(): void {
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
