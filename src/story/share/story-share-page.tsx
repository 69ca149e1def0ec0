/*
 * Shows the progress of a story video and, once it is made, the video with a share and a save
 * button. The page keeps no state of its own: it subscribes to the controller and derives what to
 * show from its flags at each render. The button bar stays mounted throughout and grows from zero
 * height when the result appears. Errors from either button go back to the controller.
 */
import type { CSSProperties } from 'react';
import { VideoItemPlayerView } from '../../playback/video-item/video-item-player-view';
import { useWindowSize } from '../../playback/video-item/window-size';
import { PageAppBar, pageStyle } from '../../ui/controls/page-scaffold';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { RecreateVideLoadingBox } from '../../ui/loading/recreate-video-loading-box';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { StoryShareController } from './story-share-controller';

/**
 * Both heights are unscaled and get multiplied by the screen's height factor: at 0.9 the bar is 45
 * px high and the video 450.
 */
const BAR_HEIGHT = 50;
const VIDEO_HEIGHT = 500;

/** "/story-share": the progress box while the video is made, then the video with its two actions. */
export function StorySharePage() {
  const controller = useController(StoryShareController);
  useControllerPart(controller);
  const scale = useScreenScale();
  const { width } = useWindowSize();
  // Both flags are needed, so the progress box also stays when a job has ended without success.
  const shown = controller.resultShown && controller.jobSucceeded;
  // Zero rather than unmounting the bar, since the height transition needs an element that is
  // already there.
  const barHeight = shown ? BAR_HEIGHT * scale.height : 0;
  // Leaves 2 px for the divider of 1 px and a little slack: at 375 px each button is 186.5 wide.
  const actionWidth = (width - 2) / 2;
  // The buttons pass the methods unbound, so call restores the controller as "this"; without it
  // they would fail on their first field access. The catch keeps a failed action from becoming an
  // unhandled rejection.
  const run = (action: () => Promise<void>) => () => void action.call(controller).catch((error: unknown) => controller.reportError(error));
  return (
    <div data-testid="story-share-page" data-box-state={controller.boxState} data-result-shown={shown} style={pageStyle}>
      <PageAppBar transparent />
      <div style={{ position: 'relative', flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-start', background: 'transparent' }}>
        {!shown && (
          <RecreateVideLoadingBox progressTexts={controller.progressLines} state={controller.boxState} markDurationMs={controller.successWaitMs} startTime={controller.startTime} />
        )}
        {shown && controller.videoController && (
          <div data-testid="story-share-video" style={{ width: width - 32, height: VIDEO_HEIGHT * scale.height }}>
            <VideoItemPlayerView controller={controller.videoController} width={width - 32} height={VIDEO_HEIGHT * scale.height} controlsBottom={0} badgeTop={16 * scale.height} />
          </div>
        )}
        <div data-testid="story-share-actions" style={{ ...barStyle, height: barHeight }}>
          <button type="button" style={{ ...actionStyle, width: actionWidth }} onClick={run(controller.shareStoryVideo)}>
            {AppStrings.shareButton}
          </button>
          <div style={{ width: 1, height: 12, background: '#9E9E9E', flex: 'none' }} />
          <button type="button" style={{ ...actionStyle, width: actionWidth }} onClick={run(controller.saveStoryVideoToGallery)}>
            {AppStrings.saveToPhone}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Hidden overflow keeps the buttons out of sight while the bar has no height. The styles may stand
 * below the component because they are read when it renders, after the module has run.
 */
const barStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  overflow: 'hidden',
  background: 'rgba(30, 30, 30, 0.749)',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-around',
  transition: 'height 500ms',
};

/**
 * The full height ties the buttons to the bar, so they grow with it.
 */
const actionStyle: CSSProperties = {
  height: '100%',
  background: 'none',
  border: 'none',
  color: '#FFFFFF',
  fontSize: 'calc(14px * var(--scale-text, 1))',
  textAlign: 'center',
  cursor: 'pointer',
  padding: 0,
};
