/** A cubic Bézier easing curve from (0, 0) to (1, 1) with control points (a, b) and (c, d). */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const point = (p1: number, p2: number, s: number) => 3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is increasing: bisect for the s whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (point(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return point(b, d, (lo + hi) / 2);
  };
}

/** The zoom animation's curve. */
export const zoomCurve = cubicCurve(0.18, 1.0, 0.04, 1.0);
