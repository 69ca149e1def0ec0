import type { CameraClock, TimerHandle } from './camera-page-deps';
import { RECORDING_LIMIT_SECONDS } from './recording-time';

export const RECORDING_TICK_MS = 200;

/**
 * The recording's clock: whole seconds since the start on 200 ms ticks, the dot blinking with each
 * new second, and the stop once the limit is reached.
 */
export class RecordingClock {
  private startedAt: number;
  private deadline: number;
  seconds = 0;
  timer: TimerHandle | null = null;
  blinkOpacity = 1.0;

  constructor(
    private readonly clock: CameraClock,
    private readonly page: { readonly recording: boolean; update(): void },
    /** The limit is reached: the recording stops. */
    private readonly stopAtLimit: () => void,
  ) {
    this.startedAt = this.deadline = clock.now();
  }

  begin(): void {
    this.startedAt = this.clock.now();
    this.deadline = this.startedAt + RECORDING_LIMIT_SECONDS * 1000;
    this.seconds = 0;
    const timer = this.clock.setInterval(() => this.onTick(timer), RECORDING_TICK_MS);
    this.timer = timer;
  }

  /** The recording stopped: the clock stops and reads zero. */
  end(): void {
    this.clear();
    this.seconds = 0;
  }

  clear(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private onTick(timer: TimerHandle): void {
    this.timer = timer;
    if (!this.page.recording) {
      this.clock.clearInterval(timer);
      return;
    }
    const now = this.clock.now();
    if (this.deadline > now) {
      const s = Math.trunc((now - this.startedAt) / 1000);
      if (s !== this.seconds) {
        this.seconds = s;
        this.blinkOpacity = this.blinkOpacity !== 1.0 ? 1.0 : 0.0;
        this.page.update();
      }
      return;
    }
    this.seconds = RECORDING_LIMIT_SECONDS;
    this.page.update();
    this.clock.clearInterval(timer);
    this.timer = null;
    this.blinkOpacity = 1.0;
    this.stopAtLimit();
  }
}
