import { Controller } from '../../ui/kit/controller';
import type { MediaSaveArgs } from '../../ui/routes/media-save-args';

/** What the page shows: the write running, then how it ended. */
export const MediaSaveState = { saving: 0, success: 1, failure: 2 } as const;
export type MediaSaveState = (typeof MediaSaveState)[keyof typeof MediaSaveState];

/** How long the result stays on screen once the write has ended. */
export const MEDIA_SAVE_CLOSE_DELAY_MS = 2500;

export interface MediaSaveResultDeps {
  setTimer: (action: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  /** Where a raised error of the write is written: one console line. */
  writeLine: (line: string) => void;
}

const defaultDeps: MediaSaveResultDeps = {
  setTimer: (action, ms) => setTimeout(action, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  writeLine: (line) => console.log(line),
};

function errorLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Error: ${String(error)}, Stack: ${stack}`;
}

/**
 * "/media-save-result" runs one user write for its caller and shows how it went. The write starts
 * once the page's first frame is on screen and runs once, to its end, even when the user leaves
 * early; 2500 ms after it ended the page closes itself, unless it was left already. A write that
 * raises counts as failed: its error goes to the console only, never to the app's error handler.
 */
export class MediaSaveResultController extends Controller<MediaSaveArgs> {
  /** Undefined only when the page was opened without them (its start then refuses). */
  args: MediaSaveArgs | undefined;
  saveState: MediaSaveState = MediaSaveState.saving;
  /** Closes this page's own route with the empty result; set by the page. */
  leavePage: (() => void) | undefined;
  private taskStarted = false;
  private closeTimer: unknown;

  constructor(private readonly deps: MediaSaveResultDeps = defaultDeps) {
    super();
  }

  protected override onStart(): void {
    this.args = this.routeArgs;
  }

  protected override onReady(): void {
    void this.runMediaSaveTask();
  }

  /** Runs the write and shows its end; a second call does nothing. */
  async runMediaSaveTask(): Promise<void> {
    const args = this.args;
    if (this.taskStarted || !args) return;
    this.taskStarted = true;
    try {
      this.saveState = (await args.task()) ? MediaSaveState.success : MediaSaveState.failure;
    } catch (error) {
      this.saveState = MediaSaveState.failure;
      this.deps.writeLine(errorLine(error));
    }
    // Left while the write ran: nothing is left to close.
    if (this.isClosed) return;
    this.update();
    this.closeTimer = this.deps.setTimer(() => this.closeMediaSaveResult(), MEDIA_SAVE_CLOSE_DELAY_MS);
  }

  /** The delayed close: nothing once the page has gone (the user left while it ran or showed). */
  closeMediaSaveResult(): void {
    this.closeTimer = undefined;
    if (this.isClosed) return;
    this.leavePage?.();
  }

  /** The text for the current state. */
  get stateText(): string {
    if (!this.args) return '';
    if (this.saveState === MediaSaveState.success) return this.args.successText;
    if (this.saveState === MediaSaveState.failure) return this.args.failureText;
    return this.args.savingText;
  }

  protected override onClose(): void {
    if (this.closeTimer !== undefined) this.deps.clearTimer(this.closeTimer);
    this.closeTimer = undefined;
  }
}
