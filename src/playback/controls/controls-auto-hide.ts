import { pageTimers, type PlayerTimers } from './player-timers';

/** The visible controls hide themselves this long after the last interaction. */
export const CONTROLS_AUTO_HIDE_MS = 5000;

export interface ControlsAutoHideOptions {
  /** Whether the controls show before anything happened. */
  visible?: boolean;
  /** False keeps shown controls up until they are hidden on purpose. */
  autoHide?: boolean;
  timers?: Pick<PlayerTimers, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Whether a player's controls show, and their auto-hide: while shown, they hide themselves
 * `CONTROLS_AUTO_HIDE_MS` after the last `restart` (every interaction with the player restarts
 * it). `onAutoHidden` tells the views when that happened.
 */
export class ControlsAutoHide {
  private shown: boolean;
  private readonly autoHide: boolean;
  private readonly timers: Pick<PlayerTimers, 'setTimeout' | 'clearTimeout'>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly onAutoHidden: () => void,
    options: ControlsAutoHideOptions = {},
  ) {
    this.shown = options.visible ?? false;
    this.autoHide = options.autoHide ?? true;
    this.timers = options.timers ?? pageTimers;
  }

  get visible(): boolean {
    return this.shown;
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }

  /** Counts the time to the hide from now; while hidden it only cancels the count. */
  restart(): void {
    this.cancel();
    if (this.closed || !this.autoHide || !this.shown) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.shown = false;
      this.onAutoHidden();
    }, CONTROLS_AUTO_HIDE_MS);
  }

  show(): void {
    this.shown = true;
    this.restart();
  }

  hide(): void {
    this.shown = false;
    this.restart();
  }

  toggle(): void {
    this.shown = !this.shown;
    this.restart();
  }

  /** Shows the controls without counting to a hide: they stay until the next interaction. */
  reveal(): void {
    this.shown = true;
  }

  /** Stops the count for good: the player is gone. */
  close(): void {
    this.closed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
