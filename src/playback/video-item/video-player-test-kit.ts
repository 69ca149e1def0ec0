import type { VideoPlayer } from '../../platform/video-player/contract';
import { ListenerSet } from '../../ui/kit/listener-set';

/**
 * A video player that plays by the clock the test moves (`advance`), for controller tests under
 * Node where no video element exists. It records every call.
 */
export class FakeVideoPlayer implements VideoPlayer {
  isPlaying = false;
  positionMs = 0;
  speed = 1;
  aspectRatio = 16 / 9;
  disposeCount = 0;
  readonly calls: string[] = [];
  private readonly listeners = new ListenerSet();
  private releaseInit: (() => void) | null = null;
  private failInit: ((error: Error) => void) | null = null;

  constructor(
    readonly path: string,
    public durationMs = 10_000,
    private readonly holdInit = false,
  ) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    if (!this.holdInit) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.releaseInit = resolve;
      this.failInit = reject;
    });
  }

  /** Ends an initialisation held by `holdInit`. */
  finishInit(error?: Error): void {
    if (error) this.failInit?.(error);
    else this.releaseInit?.();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.positionMs >= this.durationMs) this.positionMs = 0;
    this.isPlaying = true;
    this.changed();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.isPlaying = false;
    this.changed();
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = Math.min(positionMs, this.durationMs);
    this.changed();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed:${speed}`);
    this.speed = speed;
  }

  /** Plays on by `ms` of wall time at the current speed; stops at the end. */
  advance(ms: number): void {
    if (!this.isPlaying) return;
    this.positionMs = Math.min(this.durationMs, this.positionMs + Math.trunc(ms * this.speed));
    if (this.positionMs >= this.durationMs) this.isPlaying = false;
    this.changed();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  mount(): void {}
  unmount(): void {}

  async dispose(): Promise<void> {
    this.disposeCount += 1;
    this.calls.push('dispose');
  }

  private changed(): void {
    this.listeners.notify();
  }
}
