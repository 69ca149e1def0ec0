import type { ControlsAutoHide } from './controls-auto-hide';

/** A fraction of the length, held to 0…1 (not a number counts as 0). */
export function clampFraction(x: number): number {
  return Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x));
}

/** What a drag on the progress bar moves. */
export interface SeekDragTarget {
  pause(): Promise<void>;
  seekToFraction(fraction: number): Promise<void>;
  /** The dragged fraction changed: the views show it. */
  moved(): void;
}

/**
 * Drag-to-seek on a player's progress bar: the player pauses when the drag starts, the bar and
 * the time bubble show the dragged fraction, and the release seeks there. Every step of the drag
 * keeps the controls up.
 */
export class SeekDrag {
  dragging = false;
  fraction = 0.0;
  /**
   * Whether the player played when it was last paused: a drag pauses it, and the release plays it
   * on. The player's pause sets it and its play clears it.
   */
  resumeAfter = false;

  constructor(
    private readonly target: SeekDragTarget,
    private readonly controls: ControlsAutoHide,
  ) {}

  /** The fraction the bar's thumb and the time bubble show: the dragged one while dragging, else the progress. */
  shownFraction(progress: number): number {
    return this.dragging ? this.fraction : progress;
  }

  async start(fraction: number): Promise<void> {
    await this.target.pause();
    this.dragging = true;
    this.controls.restart();
    this.fraction = clampFraction(fraction);
    this.target.moved();
  }

  move(fraction: number): void {
    this.controls.restart();
    this.fraction = clampFraction(fraction);
    this.target.moved();
  }

  /** Seeks to the dragged fraction; true when the player played before the drag and should play on. */
  async end(): Promise<boolean> {
    this.controls.restart();
    this.dragging = false;
    await this.target.seekToFraction(this.fraction);
    this.controls.restart();
    const resume = this.resumeAfter;
    this.resumeAfter = false;
    return resume;
  }
}
