/**
 * Minutes and seconds of a running time, "mm:ss". Minutes are not capped at an hour, so a long
 * job shows 62:05 rather than starting again from 00:00.
 */
export function formatElapsed(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
