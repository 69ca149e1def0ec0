import type { MediaItem } from '../../store/files/media-item';

/**
 * A video item's length in milliseconds: a gallery asset's in whole seconds, a stored medium's
 * or a recorded file's as stored.
 */
export function mediaItemDuration(item: MediaItem): number {
  if (item.asset) return Math.trunc(item.asset.durationMs / 1000) * 1000;
  if (item.medium) return item.medium.videoDuration;
  return item.dustbinFile?.videoDuration ?? 0;
}

/** Whole minutes (not limited to 59) and the remaining seconds, two digits at least: 3 725 000 ms → "62:05". */
export function formatDurationMinSec(ms: number): string {
  const seconds = Math.max(0, Math.trunc((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}
