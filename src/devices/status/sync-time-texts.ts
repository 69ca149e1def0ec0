const two = (n: number) => String(n).padStart(2, '0');

/** "2024年08月05日 14:03:09", local time. */
export function formatSyncTime(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The time between two instants in whole seconds: "42秒", "3分5秒", "1时0分9秒". */
export function formatElapsedBetween(a: number, b: number): string {
  const seconds = Math.floor(Math.abs(a - b) / 1000);
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
  return `${Math.floor(seconds / 3600)}时${Math.floor((seconds % 3600) / 60)}分${seconds % 60}秒`;
}
