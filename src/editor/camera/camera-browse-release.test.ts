/*
 * Checks that a closed video review leaves no player or listener behind, whether it closes after
 * the video has opened or while it is opening. Each case runs the real review and video
 * controllers over a fake player, closes the review, and lets `expectAllReleased` judge by the
 * probes.
 */
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { MediaProbeInfo } from '../../store/files/media-probe-info';
import { playbackReleaseProbes } from '../../playback/release-probes-test-kit';
import { VideoItemController } from '../../playback/video-item/video-item-controller';
import { FakeVideoPlayer } from '../../playback/video-item/video-player-test-kit';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { afterNextFrame } from '../../ui/kit/frame';
import { expectAllReleased, pageKitReleaseProbes } from '../../ui/kit/release-check-test-kit';
import type { CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { CameraBrowseController } from './camera-browse-controller';

// Scheduled redraws run at once instead of waiting for a frame. The scheduler is shared by all
// controllers, so it is put back afterwards.
beforeAll(() => setControllerFrameScheduler((run) => run()));
afterAll(() => setControllerFrameScheduler(afterNextFrame));

const probes = [...pageKitReleaseProbes, ...playbackReleaseProbes];
const day = new Date(2026, 0, 1);
const args = (): CameraBrowseArgs => ({
  sortOrder: FilterSortTypeEnum.desc,
  glintTime: day,
  labelKeys: [],
  recordDate: day,
  captureTime: day,
  returnToCaller: false,
  captureType: MediumTypeEnum.video,
  filePath: '/docs/cache/capture/v.mp4',
  keepCamera: false,
  finished: false,
});

/**
 * With `holdInit` true the fake player's opening waits for `finishInit()`. The players are
 * collected because the video controller creates them out of the test's reach.
 */
function review(holdInit: boolean) {
  const players: FakeVideoPlayer[] = [];
  const controller = new CameraBrowseController({
    createVideo: (path) =>
      new VideoItemController(path, { autoHideControls: false }, {
        createPlayer: (p) => {
          const player = new FakeVideoPlayer(p, 2000, holdInit);
          players.push(player);
          return player;
        },
        probe: async () => new MediaProbeInfo(),
      }),
    saveCapturedFile: async () => {
      // Throws so that an unexpected save cannot pass unnoticed.
      throw new Error('not stored here');
    },
    openRoute: async () => undefined,
    closePage: () => {},
    setSystemUiMode: () => {},
  });
  controller.start(args());
  return { controller, players };
}

describe('the capture review of a video', () => {
  it('gives back its player and listener on close', async () => {
    // The `whileOpen` check shows that a listener was registered at all; without it the release
    // check would prove little.
    await expectAllReleased(
      () => review(false),
      ({ controller }) => controller.close(),
      { probes, whileOpen: (sizes) => expect(sizes.get('player listeners')).toBeGreaterThan(0) },
    );
  });

  it('closed while its video still opens: the video never plays and nothing stays registered', async () => {
    let opened: ReturnType<typeof review> | undefined;
    await expectAllReleased(
      () => (opened = review(true)),
      ({ controller, players }) => {
        // Closing comes first, so `onStart` resumes on a closed page and must return before it
        // adds its listener or sets `ready`.
        controller.close();
        players[0]!.finishInit();
      },
      { probes },
    );
    expect(opened!.players[0]!.calls).not.toContain('play');
    expect([opened!.players[0]!.disposeCount, opened!.controller.ready]).toEqual([1, false]);
  });
});
