/*
 * Draws one capture over the whole window, a player for a video or a zoomable picture for a photo,
 * under a top bar with back and the accept button. The controller holds the state and is built
 * from functions that tie it to the database, the current user, this page's route entry and the
 * system bars. Nothing but the black background and the bar is drawn until the controller is
 * ready; after that the drawing follows `barsVisible` and `longPressActive`.
 */
import { hostFileUrl } from '../../platform/files/host-file-address';
import { getDatabase } from '../../store/database/database-global';
import { getCurrentUser } from '../../store/owner/current-owner';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { ZoomableMediaView } from '../../playback/media-views/zoomable-media-view';
import { buildTopBar } from '../../playback/video-item/top-bar';
import { VideoItemController } from '../../playback/video-item/video-item-controller';
import { captureReviewVideoOptions } from '../../playback/video-item/video-item-options';
import { VideoItemPlayerView } from '../../playback/video-item/video-item-player-view';
import { useWindowSize } from '../../playback/video-item/window-size';
import { AppStrings } from '../../ui/strings/app-strings';
import { useRoute } from '../../ui/kit/route-context';
import { useControllerPart, useTaggedController } from '../../ui/kit/use-controller';
import { useSystemUi } from '../../ui/system-ui';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { CameraBrowseController, type CameraBrowseDeps } from './camera-browse-controller';
import { saveCapturedFile } from './save-captured-file';
import type { Navigator, RouteEntry } from '../../ui/kit/navigator';
import { systemUi } from '../../ui/system-ui';

const FONT = 'HarmonyOs, sans-serif';

/**
 * Closing names this page's own `entry`, so the request is tied to this page and not to whichever
 * is on top.
 */
function pageBrowseDeps(navigator: Navigator, entry: RouteEntry): CameraBrowseDeps {
  return {
    createVideo: (path) => new VideoItemController(path, captureReviewVideoOptions),
    // The user is looked up at each save, so the file is stored for whoever is current at that
    // moment.
    saveCapturedFile: async (path, type, captureTime, fileKey) => saveCapturedFile(getDatabase(), (await getCurrentUser()).userCode, path, type, captureTime, fileKey),
    openRoute: (name, args) => navigator.push(name, args),
    closePage: (result) => navigator.close(entry, result),
    setSystemUiMode: (mode) => systemUi.setSystemUiMode(mode),
  };
}

/** "/camera-browse": the capture full screen, with back and "完成". */
export function CameraBrowsePage() {
  const { navigator, entry } = useRoute();
  const controller = useTaggedController(CameraBrowseController, () => new CameraBrowseController(pageBrowseDeps(navigator, entry)));
  useControllerPart(controller);
  const { width, height } = useWindowSize();
  const insets = useSystemUi().insets;
  const args = controller.args;
  const video = controller.video;

  let content = null;
  // `args` is unset until the controller starts, and `ready` stays false until a video has opened.
  if (controller.ready && args) {
    // A photo has no player to send show and hide events, so its gestures move the bars
    // themselves: starting an interaction or a double tap hides them, a single tap toggles them.
    content =
      args.captureType === MediumTypeEnum.video && video ? (
        <VideoItemPlayerView controller={video} width={width} height={height} controlsBottom={insets.bottom} badgeTop={insets.top + 16} />
      ) : (
        <div style={{ width, height }}>
          <ZoomableMediaView
            child={
              <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <img data-testid="capture-photo" src={hostFileUrl(args.filePath)} alt="" style={{ width, display: 'block' }} />
              </div>
            }
            maxScale={3}
            doubleTapScale={3}
            animationDurationMs={500}
            onInteractionStart={() => controller.hideReviewBars()}
            onDoubleTap={() => controller.hideReviewBars()}
            onTap={() => controller.toggleReviewBars()}
          />
        </div>
      );
  }
  // The badge needs a video that is playing as well as the press. Its place depends on the bar:
  // with a top inset of 24 it sits at 24 + 56 + 16 = 96 while the bar shows and at 40 when it is
  // hidden.
  const showBadge = video !== null && controller.longPressActive && video.isPlaying;
  // The hidden bar stays mounted at opacity 0 so that it can fade; `pointerEvents` goes off with
  // it, or it would still catch taps meant for the picture.
  return (
    <div data-testid="camera-browse-page" data-bars={controller.barsVisible} style={{ position: 'relative', width: '100%', height: '100vh', background: '#000000', overflow: 'hidden' }}>
      {content}
      {showBadge && (
        <div style={{ position: 'absolute', left: 0, right: 0, top: insets.top + (controller.barsVisible ? 56 : 0) + 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <span style={{ color: '#FF7004', fontFamily: FONT, fontSize: 14, fontWeight: 400, lineHeight: 1.5, background: 'rgba(5,5,5,0.7)', borderRadius: 4, padding: '4px 12px' }}>{AppStrings.fastForwardBadge}</span>
        </div>
      )}
      <div data-testid="camera-browse-bar" style={{ position: 'absolute', top: insets.top, left: 0, right: 0, opacity: controller.barsVisible ? 1 : 0, transition: 'opacity 300ms linear', pointerEvents: controller.barsVisible ? 'auto' : 'none' }}>
        {buildTopBar({
          interactive: controller.barsVisible,
          // Back gives no result and writes nothing on `args`, so a capture that was not accepted
          // leaves `keepCamera` and `finished` as they came. The accept button's promise is
          // awaited by nobody, which is why its failure is passed on explicitly.
          onBack: () => navigator.close(entry),
          actions: [
            <button
              key="done"
              type="button"
              data-testid="camera-browse-done"
              onClick={() => controller.saveCapturedAndContinue().catch(passToUncaughtErrorHandler)}
              style={{ background: 'none', border: 'none', color: '#FFFFFF', fontFamily: FONT, fontSize: 16, fontWeight: 700, lineHeight: 1.2, cursor: 'pointer', padding: '0 12px' }}
            >
              {AppStrings.done}
            </button>,
          ],
        })}
      </div>
    </div>
  );
}
