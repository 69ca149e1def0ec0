// The time texts of sync progress, the sync panel and the device pages. Times are shown in the
// local time of the machine.

/** A duration as "59秒", "1分0秒" or "1时0分0秒"; less than a second is "0秒". */
export function formatDurationMs(ms: number): string {
  const whole = Math.max(0, Math.trunc(ms));
  const hours = Math.trunc(whole / 3_600_000);
  const rest = Math.trunc(whole / 1000) % 3600;
  const minutes = Math.trunc(rest / 60);
  const seconds = rest % 60;
  if (hours < 1 && minutes < 1) return `${seconds}秒`;
  if (hours < 1) return `${minutes}分${seconds}秒`;
  return `${hours}时${minutes}分${seconds}秒`;
}

/** The time between two instants, whichever comes first, as `formatDurationMs` writes it. */
export function formatElapsedBetween(a: Date, b: Date): string {
  return formatDurationMs(Math.abs(Math.trunc(a.getTime()) - Math.trunc(b.getTime())));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024年08月05日 14:03:09" in local time. */
export function formatSyncTime(t: Date): string {
  const year = String(t.getFullYear()).padStart(4, '0');
  return `${year}年${two(t.getMonth() + 1)}月${two(t.getDate())}日 ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
