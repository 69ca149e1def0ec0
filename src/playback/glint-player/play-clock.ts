import type { PlayerTimers } from '../controls/player-timers';
import type { PlayerItem } from './playlist';

/** Photos and text pages move on by this tick. */
export const PLAYLIST_TICK_MS = 50;

/** What the clock reads of the playlist and tells it. */
export interface PlayClockHost {
  currentItem(): PlayerItem | null;
  speed(): number;
  /** The length of the whole playlist (milliseconds). */
  total(): number;
  progressChanged(): void;
  /** The tick reached the end of a photo or text page. */
  itemEnded(): void;
}

/**
 * Where the playlist stands in time: the length of the items before the current one, the place
 * in the current one and the progress over the whole. Photos and text pages move on by its tick,
 * faster or slower with the speed; a video's place comes from its player.
 */
export class PlayClock {
  elapsedBefore = 0;
  position = 0;
  progress = 0;
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly timers: PlayerTimers,
    private readonly host: PlayClockHost,
  ) {}

  get isTicking(): boolean {
    return this.tickTimer !== null;
  }

  /** (elapsed before + position) / total, at most 1; tells the host when it changed. */
  update(): void {
    const total = this.host.total();
    let x = total > 0 ? (this.elapsedBefore + this.position) / total : 0;
    if (x > 1) x = 1;
    if (x !== this.progress) {
      this.progress = x;
      this.host.progressChanged();
    }
  }

  /** Back to the start of the playlist, without telling anyone. */
  reset(): void {
    this.progress = 0;
    this.elapsedBefore = 0;
    this.position = 0;
  }

  /** The tick of a photo or text page; a new one replaces the running one. */
  startTick(play = true): void {
    this.cancelTick();
    if (!play) return;
    this.tickTimer = this.timers.setInterval(() => {
      const item = this.host.currentItem();
      if (!item) return this.cancelTick();
      this.position = Math.min(item.duration, this.position + Math.trunc(this.host.speed() * PLAYLIST_TICK_MS));
      this.update();
      if (this.position >= item.duration) {
        this.cancelTick();
        this.host.itemEnded();
      }
    }, PLAYLIST_TICK_MS);
  }

  cancelTick(): void {
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }
}
