import type { CaptureOrientation, OrientationReading } from './contract';

/**
 * The way the device is held from the tilt angles of a `deviceorientation` event (degrees): the
 * side gravity pulls towards most. Flat on a table reads as unknown.
 */
export function orientationFromTilt(beta: number | null, gamma: number | null): OrientationReading {
  if (beta === null || gamma === null) return 'unknown';
  const b = (beta * Math.PI) / 180;
  const g = (gamma * Math.PI) / 180;
  // Gravity in the screen's plane: x towards the right edge, y towards the bottom. The right edge
  // down is the device turned a quarter clockwise from portrait: landscapeLeft.
  const x = Math.cos(b) * Math.sin(g);
  const y = Math.sin(b);
  if (Math.hypot(x, y) < 0.5) return 'unknown';
  if (Math.abs(y) >= Math.abs(x)) return y > 0 ? 'portraitUp' : 'portraitDown';
  return x > 0 ? 'landscapeLeft' : 'landscapeRight';
}

/** The capture orientation of a reading: unknown counts as portraitUp. */
export function captureOrientationOf(reading: OrientationReading): CaptureOrientation {
  return reading === 'unknown' ? 'portraitUp' : reading;
}

export interface OrientationSource {
  /** One reading, or null when none came within `timeoutMs`. */
  read(timeoutMs: number): Promise<OrientationReading | null>;
}

/**
 * The page's orientation sensor. A page that saw no event in its first 500 ms has no sensor that
 * speaks: it answers at once instead of making every capture wait.
 */
export function browserOrientationSource(target: Window = window, now: () => number = () => performance.now()): OrientationSource {
  const startedAt = now();
  let latest: OrientationReading | null = null;
  const waiting = new Set<(r: OrientationReading) => void>();
  target.addEventListener('deviceorientation', (event) => {
    latest = orientationFromTilt(event.beta, event.gamma);
    for (const w of [...waiting]) w(latest);
    waiting.clear();
  });
  return {
    read(timeoutMs) {
      if (latest !== null) return Promise.resolve(latest);
      if (now() - startedAt >= 500) return Promise.resolve(null);
      return new Promise((resolve) => {
        const done = (r: OrientationReading | null) => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve(r);
        };
        const timer = setTimeout(() => done(null), timeoutMs);
        waiting.add(done);
      });
    },
  };
}
