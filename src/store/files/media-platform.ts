import type { DocumentsDirectory, Files } from '../../platform/files/contract';
import type { Gallery } from '../../platform/gallery/contract';
import type { MediaOperations } from '../../platform/media-tools/contract';

/** The host facilities the media files of this worker are reached through. */
export interface MediaPlatform {
  files: Files;
  documents: DocumentsDirectory;
  mediaTools: MediaOperations;
  gallery: Gallery | null;
}

let platform: MediaPlatform | null = null;
const resetListeners: (() => void)[] = [];

/** Sets this worker's media facilities (the bridge ones in the page, the Node ones in tests) and forgets every cached path. */
export function installMediaPlatform(next: MediaPlatform): void {
  platform = next;
  for (const reset of resetListeners) reset();
}

export function mediaPlatform(): MediaPlatform {
  if (!platform) throw new Error('the media platform is not installed');
  return platform;
}

/** Registers a cache that belongs to the installed platform and must go with it. */
export function onMediaPlatformChange(reset: () => void): void {
  resetListeners.push(reset);
}
