import { MIN_ZOOM_SCALE } from '../media-views/zoomable-media-view';
import { clampToView, focalAndSpan, identityMatrix, matrixCss, pinchMatrix, scaleOf, type Matrix4, type PinchStart } from '../media-views/zoom-matrix';

/** The full-screen player's video zooms up to 2.5 times, the usual bound of a pinch-zoomable area. */
export const VIDEO_MAX_ZOOM = 2.5;
const PAN_SLOP_PX = 4;

interface Point {
  x: number;
  y: number;
}

/**
 * The zoom of the full-screen player's video, one 4 x 4 matrix over the page's area applied to
 * the video's box. Two fingers pinch it; once zoomed, one finger pans it; `zoomBy` serves every
 * other input (ctrl+wheel, a trackpad pinch, keys). Points are in the area's own coordinates.
 * With no video shown there is nothing to zoom and every input is left to the page's gestures.
 */
export class VideoZoom {
  private matrix: Matrix4 = identityMatrix();
  private target: HTMLElement | null = null;
  private width = 0;
  private height = 0;
  private readonly pointers = new Map<number, Point>();
  private gesture: { start: PinchStart; started: boolean } | null = null;

  constructor(private readonly changed: (m: Matrix4) => void = () => {}) {}

  get scale(): number {
    return scaleOf(this.matrix);
  }

  /** The video's box (none while another kind of item shows) and the area it lies in. */
  attach(target: HTMLElement | null, width: number, height: number): void {
    this.target = target;
    this.width = width;
    this.height = height;
    this.render();
  }

  /** Back to the whole picture (a new video, or none). */
  reset(): void {
    this.pointers.clear();
    this.gesture = null;
    this.apply(identityMatrix());
  }

  /** Zooms by `factor` about (x, y), between the whole picture and the largest zoom. */
  zoomBy(factor: number, x: number, y: number): void {
    if (!this.target) return;
    const next = pinchMatrix({ matrix: this.matrix, focalX: x, focalY: y, span: 1 }, x, y, factor, 1, VIDEO_MAX_ZOOM);
    this.apply(scaleOf(next) <= 1 ? identityMatrix() : this.clamped(next));
  }

  /** Moves a zoomed picture; false when there is nothing zoomed to move. */
  panBy(dx: number, dy: number): boolean {
    if (!this.target || this.scale <= 1) return false;
    const m = [...this.matrix];
    m[12] -= dx;
    m[13] -= dy;
    this.apply(this.clamped(m));
    return true;
  }

  /** A finger or the mouse went down; true once two are down (a pinch: it is no tap any more). */
  pointerDown(id: number, p: Point): boolean {
    if (!this.target) return false;
    this.pointers.set(id, p);
    this.restart(this.gesture?.started === true || this.pointers.size > 1);
    return this.pointers.size > 1;
  }

  /** A pointer moved; true when it pinched or panned the picture (so it is no tap or press). */
  pointerMove(id: number, p: Point): boolean {
    if (!this.pointers.has(id)) return false;
    this.pointers.set(id, p);
    const g = this.gesture;
    if (!g) return false;
    const f = focalAndSpan([...this.pointers.values()]);
    if (!g.started) {
      // One finger on the whole picture is a tap or a press of the page, never a pan.
      if (this.pointers.size === 1 && this.scale <= 1) return false;
      if (Math.hypot(f.x - g.start.focalX, f.y - g.start.focalY) < PAN_SLOP_PX) return false;
      g.started = true;
    }
    this.apply(this.clamped(pinchMatrix(g.start, f.x, f.y, f.span, MIN_ZOOM_SCALE, VIDEO_MAX_ZOOM)));
    return true;
  }

  /** A pointer went up or was taken away; true when it ended a pinch or a pan. */
  pointerUp(id: number): boolean {
    if (!this.pointers.delete(id)) return false;
    const wasGesture = this.gesture?.started === true;
    this.restart(wasGesture);
    return wasGesture;
  }

  private restart(started: boolean): void {
    const points = [...this.pointers.values()];
    if (points.length === 0) {
      this.gesture = null;
      return;
    }
    const f = focalAndSpan(points);
    this.gesture = { start: { matrix: this.matrix, focalX: f.x, focalY: f.y, span: f.span }, started };
  }

  private clamped(m: Matrix4): Matrix4 {
    return clampToView(m, this.width, this.height);
  }

  private apply(m: Matrix4): void {
    this.matrix = m;
    this.render();
    this.changed(m);
  }

  private render(): void {
    if (!this.target) return;
    this.target.style.transformOrigin = '0 0';
    this.target.style.transform = matrixCss(this.matrix);
  }
}
