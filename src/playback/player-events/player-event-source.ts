import type { VideoPlayerEvent } from './video-player-event';

export type PlayerListener = (event: VideoPlayerEvent) => void;

/**
 * The publish/subscribe base of the players: one callback per key (a view or page controller
 * uses itself), called synchronously in the order the keys were first added.
 */
export class PlayerEventSource {
  private readonly listeners = new Map<object, PlayerListener>();

  /** Stores the callback under the key; a key already stored keeps its place. */
  addPlayerListener(key: object, callback: PlayerListener): void {
    this.listeners.set(key, callback);
  }

  removePlayerListener(key: object): void {
    this.listeners.delete(key);
  }

  emitPlayerEvent(event: VideoPlayerEvent): void {
    for (const callback of [...this.listeners.values()]) callback(event);
  }

  clearPlayerListeners(): void {
    this.listeners.clear();
  }
}
