import { MediumTypeEnum } from '../../store/enums/journal-enums';
import type { CameraClock, TimerHandle } from './camera-page-deps';

export const TAB_HINT_MS = 500;

/** The photo and video tabs: the one chosen, and the hint a swipe to the other shows for a moment. */
export class CaptureTabs {
  captureType: MediumTypeEnum = MediumTypeEnum.image;
  hintVisible = false;
  hintText = '';
  private hintTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: CameraClock,
    /** The camera page: while it records, the tab stays. */
    private readonly page: { readonly recording: boolean; update(): void },
  ) {}

  select(type: MediumTypeEnum): void {
    if (this.page.recording) return;
    this.captureType = type;
    this.page.update();
  }

  onSwipeEnd(velocity: number): void {
    if (velocity > 0) this.switchTo(MediumTypeEnum.video);
    else if (velocity < 0) this.switchTo(MediumTypeEnum.image);
  }

  switchTo(type: MediumTypeEnum): void {
    if (this.page.recording) return;
    const changed = this.captureType !== type;
    this.captureType = type;
    if (!changed) return;
    this.hintText = type === MediumTypeEnum.video ? '录像' : '拍照';
    this.hintVisible = true;
    this.page.update();
    if (this.hintTimer !== null) this.clock.clearTimeout(this.hintTimer);
    this.hintTimer = this.clock.setTimeout(() => {
      this.hintTimer = null;
      this.hintVisible = false;
      this.page.update();
    }, TAB_HINT_MS);
  }

  /** The page's close: a hint still showing stops its timer. */
  clear(): void {
    if (this.hintTimer !== null) this.clock.clearTimeout(this.hintTimer);
  }
}
