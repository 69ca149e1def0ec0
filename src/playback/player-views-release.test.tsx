// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { MediaProbeInfo } from '../store/files/media-probe-info';
import { fixedMetricsParagraphLayouter, setParagraphLayouter, domParagraphLayouter } from '../ui/controls/paragraph-layout';
import { domTextMeasurer, fixedMetricsMeasurer, setTextMeasurer } from '../ui/controls/measure-text';
import { expectAllReleased, pageKitReleaseProbes } from '../ui/kit/release-check-test-kit';
import { initGlintPlayerController } from './glint-player/glint-player-controller';
import { testGlint } from './glint-player/glint-player-test-kit';
import { GlintPlayerView } from './glint-player/glint-player-view';
import { playbackReleaseProbes } from './release-probes-test-kit';
import { VideoItemController } from './video-item/video-item-controller';
import { VideoItemPlayerView } from './video-item/video-item-player-view';
import { FakeVideoPlayer } from './video-item/video-player-test-kit';

// Text is laid out with fixed metrics, so the views do not depend on the test DOM measuring text.
beforeAll(() => {
  setTextMeasurer(fixedMetricsMeasurer);
  setParagraphLayouter(fixedMetricsParagraphLayouter);
});
// Both are set through module-level setters, so the DOM versions are put back once the tests are
// done.
afterAll(() => {
  setTextMeasurer(domTextMeasurer);
  setParagraphLayouter(domParagraphLayouter);
});
afterEach(cleanup);

/**
 * The same probes serve both tests, covering the page kit's resources as well as playback's.
 */
const probes = [...pageKitReleaseProbes, ...playbackReleaseProbes];

describe('the player views', () => {
  it('a video view removes its event listener from its player when it goes; the page then disposes the player', async () => {
    // Takes a step that opens, a step that closes and the probes to compare. The `whileOpen` check
    // demands a player listener while the view is mounted, so a view that never subscribed could
    // not pass.
    await expectAllReleased(
      async () => {
        // A fake player and an empty probe result stand in for real playback, so no video file is
        // read.
        const video = new VideoItemController('/docs/v.mp4', {}, { createPlayer: (p) => new FakeVideoPlayer(p), probe: async () => new MediaProbeInfo() });
        // Awaited before rendering, so the view mounts on an initialised controller.
        await video.initializeVideoItem();
        return { video, view: render(<VideoItemPlayerView controller={video} width={375} height={300} controlsBottom={0} badgeTop={0} />) };
      },
      async ({ video, view }) => {
        // `act` flushes the effect clean-ups, so the view has let go of its listener before the
        // player is disposed.
        act(() => view.unmount());
        await video.disposeVideoItem();
      },
      { probes, whileOpen: (sizes) => expect(sizes.get('player listeners')).toBeGreaterThan(0) },
    );
  });

  it('a glint player view removes its listener, and the stopped player keeps no tick running', async () => {
    await expectAllReleased(
      async () => {
        // Two glints and an empty map are enough to mount the view; the playback itself is not
        // checked.
        const player = initGlintPlayerController([testGlint('第一天的字'), testGlint('第二天')], new Map());
        const view = render(<GlintPlayerView controller={player} width={375} height={300} />);
        return { player, view };
      },
      async ({ player, view }) => {
        act(() => view.unmount());
        // Disposal belongs to the owner of the player, here the test: unmounting the view comes
        // first, and the controller is then ended separately.
        await player.disposeGlintPlayer();
      },
      { probes, whileOpen: (sizes) => expect(sizes.get('player listeners')).toBeGreaterThan(0) },
    );
  });
});
