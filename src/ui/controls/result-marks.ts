/** The eased progress of a result mark, 0 to 1.5, after `elapsed` of `duration` milliseconds. */
export function markProgress(elapsedMs: number, durationMs: number): number {
  const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsedMs / durationMs));
  return 1.5 * ease(t);
}

/** CSS's "ease", the cubic Bézier (0.25, 0.1, 0.25, 1.0). */
export function ease(t: number): number {
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const curve = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return curve(y1, y2, (lo + hi) / 2);
}

export interface MarkContour {
  /** An SVG path of the contour. */
  d: string;
  length: number;
  /** How much of it is drawn, 0 to length. */
  drawn: number;
}

type Point = [number, number];

function polyline(points: Point[]): { d: string; length: number } {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return { d: 'M' + points.map((p) => `${p[0]} ${p[1]}`).join(' L'), length };
}

function circle(side: number): { d: string; length: number } {
  const c = side / 2;
  const r = side / 3;
  // From angle 0 (the right-hand point) all the way round, clockwise on screen.
  return { d: `M${c + r} ${c} A${r} ${r} 0 1 1 ${c - r} ${c} A${r} ${r} 0 1 1 ${c + r} ${c}`, length: 2 * Math.PI * r };
}

function part(shape: { d: string; length: number }, fraction: number): MarkContour {
  return { ...shape, drawn: Math.min(shape.length, Math.max(0, shape.length * fraction)) };
}

/** The success mark at progress p: the circle to p, the check from p = 0.5 on. */
export function successContours(side: number, p: number): MarkContour[] {
  const c = side / 2;
  const check = polyline([
    [c - side / 6, c],
    [c - side / 18, c + side / 9],
    [c + side / 6, c - side / 9],
  ]);
  return [part(circle(side), p), part(check, p - 0.5)];
}

/** The failure mark at progress p: the circle and the second diagonal to p, the first from p = 0.5. */
export function failureContours(side: number, p: number): MarkContour[] {
  const c = side / 2;
  const first = polyline([
    [c - side / 6, c - side / 6],
    [c + side / 6, c + side / 6],
  ]);
  const second = polyline([
    [c + side / 6, c - side / 6],
    [c - side / 6, c + side / 6],
  ]);
  return [part(circle(side), p), part(first, p - 0.5), part(second, p)];
}
