/**
 * Two-digit minutes and seconds of the minute: the hours are dropped (1 h 2 min 5 s reads 02:05),
 * as the players' clock line shows them.
 */
export function formatPlaybackClock(ms: number): string {
  const total = Math.max(0, Math.trunc(Number.isFinite(ms) ? ms : 0) / 1000);
  const minutes = Math.trunc(total / 60) % 60;
  const seconds = Math.trunc(total) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The clock line of a progress bar: elapsed over total. */
export function playbackClockLine(progress: number, totalMs: number): string {
  return `${formatPlaybackClock(Math.trunc(progress * totalMs))}/${formatPlaybackClock(totalMs)}`;
}
