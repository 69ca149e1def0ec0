/**
 * 4 x 4 transformation matrices of the zoomable view, column-major as CSS `matrix3d` takes them
 * (entry [12], [13] is the translation, [0], [5], [10] the scale).
 */
export type Matrix4 = readonly number[];

export const identityMatrix = (): Matrix4 => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** All sixteen entries equal to the identity's. */
export function isIdentityMatrix(m: Matrix4): boolean {
  const id = identityMatrix();
  return m.every((v, i) => v === id[i]);
}

export function multiplyMatrices(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

export function translationMatrix(x: number, y: number): Matrix4 {
  const m = [...identityMatrix()];
  m[12] = x;
  m[13] = y;
  return m;
}

export function scaleMatrix(s: number): Matrix4 {
  const m = [...identityMatrix()];
  m[0] = m[5] = m[10] = s;
  return m;
}

/** `m` then translated by (x, y) in its own space (m · T). */
export const translated = (m: Matrix4, x: number, y: number): Matrix4 => multiplyMatrices(m, translationMatrix(x, y));
/** `m` then scaled on all three axes in its own space (m · S). */
export const scaled = (m: Matrix4, s: number): Matrix4 => multiplyMatrices(m, scaleMatrix(s));

export const scaleOf = (m: Matrix4): number => m[0];
export const translationOf = (m: Matrix4): { x: number; y: number } => ({ x: m[12], y: m[13] });

/** Entry by entry between two matrices; for scale-and-translation matrices this is the scale and the shift each eased. */
export function lerpMatrices(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/**
 * The target of a double tap at (x, y): from the identity, three times larger about the tapped
 * point (it stays where it was: 3p − 2p = p); from any zoom or pan, back to the identity.
 */
export function doubleTapTarget(current: Matrix4, x: number, y: number, zoom = 3): Matrix4 {
  if (!isIdentityMatrix(current)) return identityMatrix();
  return scaled(translated(identityMatrix(), -(zoom - 1) * x, -(zoom - 1) * y), zoom);
}

export interface PinchStart {
  matrix: Matrix4;
  focalX: number;
  focalY: number;
  /** Mean distance of the fingers from their focal point; 0 for one finger. */
  span: number;
}

/**
 * The matrix of a pinch or pan: the content point under the starting focal point follows the
 * focal point, grown by the span's ratio, the whole scale kept within [minScale, maxScale].
 */
export function pinchMatrix(start: PinchStart, focalX: number, focalY: number, span: number, minScale: number, maxScale: number): Matrix4 {
  const startScale = scaleOf(start.matrix);
  const ratio = start.span > 0 && span > 0 ? span / start.span : 1;
  const scale = Math.min(maxScale, Math.max(minScale, startScale * ratio));
  const applied = scale / startScale;
  // Focal point in content coordinates stays under the fingers.
  const contentX = (start.focalX - start.matrix[12]) / startScale;
  const contentY = (start.focalY - start.matrix[13]) / startScale;
  const next = [...scaleMatrix(startScale * applied)];
  next[12] = focalX - contentX * scale;
  next[13] = focalY - contentY * scale;
  return next;
}

/** Keeps the content covering the view where it is larger, and inside it where it is smaller. */
export function clampToView(m: Matrix4, width: number, height: number): Matrix4 {
  const s = scaleOf(m);
  const bound = (t: number, extent: number) => {
    const lo = Math.min(0, extent - extent * s);
    const hi = Math.max(0, extent - extent * s);
    return Math.min(hi, Math.max(lo, t));
  };
  const out = [...m];
  out[12] = bound(m[12], width);
  out[13] = bound(m[13], height);
  return out;
}

/** The mean point of the pointers and their mean distance from it (0 for one pointer). */
export function focalAndSpan(points: readonly { x: number; y: number }[]): { x: number; y: number; span: number } {
  const x = points.reduce((s, p) => s + p.x, 0) / points.length;
  const y = points.reduce((s, p) => s + p.y, 0) / points.length;
  const span = points.length < 2 ? 0 : points.reduce((s, p) => s + Math.hypot(p.x - x, p.y - y), 0) / points.length;
  return { x, y, span };
}

export function matrixCss(m: Matrix4): string {
  return `matrix3d(${m.join(', ')})`;
}
