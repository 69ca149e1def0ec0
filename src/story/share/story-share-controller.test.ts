/*
 * Runs the real StoryShareController and its video job against a temporary kit, fake players and a
 * chosen wake lock host. Each test builds its dependencies with makeDeps, starts or closes a page,
 * then reads the recorded players and errors and the controller's own fields. Closing starts its
 * releases without waiting for them, so the tests pause briefly before they check the result.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../../playback/video-item/video-player-test-kit';
import { testGlint } from '../../playback/glint-player/glint-player-test-kit';
import { makeStoryVideoKit, storyArgs, type StoryVideoKit } from '../../playback/story-video/story-video-test-kit';
import { MediaProbeInfo } from '../../store/files/media-probe-info';
import { fixedMetricsParagraphLayouter, setParagraphLayouter, domParagraphLayouter } from '../../ui/controls/paragraph-layout';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { afterNextFrame } from '../../ui/kit/frame';
import { expectAllReleased, pageKitReleaseProbes } from '../../ui/kit/release-check-test-kit';
import { playbackReleaseProbes } from '../../playback/release-probes-test-kit';
import { createScreenWakeLock } from '../../ui/screen-wake-lock';
import { StoryShareController, type StoryShareDeps } from './story-share-controller';

/**
 * Replaced before each test, which is why makeDeps reads the paths through arrows at the time of
 * the call.
 */
let kit: StoryVideoKit;
beforeEach(async () => {
  kit = await makeStoryVideoKit();
  // Runs scheduled controller work at once instead of after a frame, so a test need not wait for
  // one.
  setControllerFrameScheduler((run) => run());
  setParagraphLayouter(fixedMetricsParagraphLayouter);
});
// The scheduler and the layouter are module-wide settings, so they are put back for whatever runs
// next in the same process.
afterEach(async () => {
  setControllerFrameScheduler(afterNextFrame);
  setParagraphLayouter(domParagraphLayouter);
  await kit.remove();
});

/**
 * The returned arrays are the ones the fakes push into, so a test can look at them after the job.
 * Each call creates its own wake lock, even when two calls share a host.
 */
function makeDeps(wakeHost: Parameters<typeof createScreenWakeLock>[0]) {
  const players: FakeVideoPlayer[] = [];
  const errors: unknown[] = [];
  const deps: StoryShareDeps = {
    fontPath: () => kit.deps.fontPath,
    blackImagePath: () => kit.deps.blackImagePath,
    wakeLock: createScreenWakeLock(wakeHost),
    gallery: { saveToGallery: async () => 'x' },
    // An empty list means that no permission was denied.
    requestMediaPermissions: async () => [],
    showToast: async () => undefined,
    handleError: (error) => errors.push(error),
    shareHost: { fetch: () => Promise.reject(new Error('unused')), download: () => undefined },
    fileUrl: (p) => p,
    videoItemDeps: {
      // Records each player made, so a test can count them and check their disposal.
      createPlayer: (p) => {
        const player = new FakeVideoPlayer(p);
        players.push(player);
        return player;
      },
      // Gives a fixed portrait size and a length of 2000 ms, so opening the video does not depend
      // on probing the file.
      probe: async () => Object.assign(new MediaProbeInfo(), { width: 720, height: 1280, rotation: 0, durationMs: 2000 }),
    },
    setInterval: (action, ms) => setInterval(action, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  };
  return { deps, players, errors };
}

it('a refused wake lock does not stop the job; closing releases the page lock only, disposes the player and stops the clock', async () => {
  let requests = 0;
  // The comma expression counts the request before it rejects, so the test can tell a refused lock
  // from one never asked for.
  const refusing = { wakeLock: { request: async () => (requests++, Promise.reject(new Error('NotAllowedError'))) } };
  const { deps, players, errors } = makeDeps(refusing as never);
  const ok = new StoryShareController(storyArgs({ glintRows: [testGlint('一行字')] }), deps);
  // Replaces the default wait of 1500 ms after success, which would only slow the test.
  ok.successWaitMs = 0;
  ok.start();
  // The job field is null until onReady has set it, and awaiting null would not wait for the
  // video.
  await ok.job;
  // The empty error list shows that the refusal is not passed to handleError either.
  expect([ok.boxState, ok.resultShown, ok.jobSucceeded, requests, errors]).toEqual(['success', true, true, 1, []]);
  expect(players).toHaveLength(1);
  ok.close();
  // onClose does not await the player's disposal, so it gets a moment to finish.
  await new Promise((r) => setTimeout(r, 10));
  expect([players[0]!.disposeCount, ok.refreshTimer, ok.jobToken]).toEqual([1, null, '']);
});

it('two pages hold their own wake locks: closing one leaves the other held', async () => {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const host = {
    wakeLock: {
      request: async () => {
        // Each request yields a new sentinel that remembers its own release, so the locks can be
        // told apart.
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      },
    },
  };
  const first = makeDeps(host);
  const second = makeDeps(host);
  const a = new StoryShareController(storyArgs({}), first.deps);
  const b = new StoryShareController(storyArgs({}), second.deps);
  a.start();
  // The first job ends before the second page starts, which fixes the order of the sentinels:
  // index 0 belongs to a, index 1 to b.
  await a.job;
  b.start();
  await b.job;
  await new Promise((r) => setTimeout(r, 10));
  a.close();
  await new Promise((r) => setTimeout(r, 10));
  expect(sentinels.map((s) => s.released)).toEqual([true, false]);
  expect(second.deps.wakeLock.held).toBe(true);
  // Ends the second page too, so its clock and player do not outlive the test.
  b.close();
});

// The page is closed without ever starting, then openStoryVideo is called directly. Its isClosed
// check returns before a controller is built, so the player list stays empty.
it('a finished video handed over after the page closed gets no player, so nothing plays on', async () => {
  const { deps, players } = makeDeps({ wakeLock: { request: async () => ({ released: false, release: async () => {} }) } } as never);
  const page = new StoryShareController(storyArgs({}), deps);
  page.close();
  await page.openStoryVideo('/docs/cache/story/late.mp4');
  expect([players.length, page.videoController, page.progressLines]).toEqual([0, null, ['', '', '']]);
});

it('gives back its player, its clock and its listeners once closed after the job', async () => {
  const { deps } = makeDeps({ wakeLock: { request: async () => ({ released: false, release: async () => {} }) } } as never);
  // The page is handed over after its job, because the player exists from then on. The whileOpen
  // check proves that there was a player to give back; without it the test could pass with nothing
  // opened.
  await expectAllReleased(
    async () => {
      const page = new StoryShareController(storyArgs({ glintRows: [testGlint('一行字')] }), deps);
      page.successWaitMs = 0;
      page.start();
      await page.job;
      return page;
    },
    (page) => page.close(),
    { probes: [...pageKitReleaseProbes, ...playbackReleaseProbes], whileOpen: (sizes) => expect(sizes.get('open players')).toBeGreaterThan(0) },
  );
});
