/** The recording limit: 15 minutes. */
export const RECORDING_LIMIT_SECONDS = 900;

/** Minutes and seconds of a whole number of seconds, two digits each: 00:05, 15:00. */
export function formatRecordingTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(s / 60) % 60;
  const rest = s % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
