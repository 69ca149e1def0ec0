import type { VideoItemOptions } from './video-item-controller';

/** A browse page item: plays when it is the current item, controls follow the page's bars, never hide themselves. */
export function browseItemVideoOptions(isCurrent: boolean, barsVisible: boolean): VideoItemOptions {
  return { autoplay: isCurrent, showLongPressBadge: false, autoHideControls: false, initialControlsVisible: barsVisible };
}

/** The camera's review page: plays at once with its controls shown, which stay. */
export const captureReviewVideoOptions: VideoItemOptions = { autoplay: true, showLongPressBadge: false, autoHideControls: false, initialControlsVisible: true };

/** The story share page: plays at once, shows its own fast-play badge, and hides its controls 5 s after use. */
export const storyShareVideoOptions: VideoItemOptions = { autoplay: true, showLongPressBadge: true, autoHideControls: true, initialControlsVisible: false };
