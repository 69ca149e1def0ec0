/*
 * Drives VideoItemController against a fake player whose clock moves only when a test calls
 * advance. A test builds its controller through make, initialises it, acts, then compares the
 * recorded player calls, the events and the controller's state. Tests that depend on the auto-hide
 * delay switch to fake timers first, and afterEach puts the real ones back.
 */
import { MediaException, MediaProbeInfo } from '../../store/files/media-probe-info';
import type { VideoPlayerEvent } from '../player-events/video-player-event';
import { FakeVideoPlayer } from './video-player-test-kit';
import { CONTROLS_AUTO_HIDE_MS } from '../controls/controls-auto-hide';
import { VideoItemController, type VideoItemOptions } from './video-item-controller';
import { browseItemVideoOptions, captureReviewVideoOptions, storyShareVideoOptions } from './video-item-options';

function probed(width: number, height: number, rotation = 0): MediaProbeInfo {
  return Object.assign(new MediaProbeInfo(), { width, height, rotation, durationMs: 10_000 });
}

function make(options: VideoItemOptions = {}, probe: () => Promise<MediaProbeInfo> = async () => probed(1920, 1080)) {
  // Assigned when the controller creates its player, which happens inside initializeVideoItem;
  // hence make hands out a function, to be called after that.
  let player!: FakeVideoPlayer;
  const controller = new VideoItemController('/docs/v.mp4', options, {
    createPlayer: (path) => (player = new FakeVideoPlayer(path)),
    probe,
  });
  const events: VideoPlayerEvent[] = [];
  // The events array doubles as the listener's key. process_change is left out because it comes
  // with every player notification and would swamp the expected sequences.
  controller.addPlayerListener(events, (e) => {
    if (e !== 'process_change') events.push(e);
  });
  return { controller, events, player: () => player };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoItemController', () => {
  it('autoplays after init; with autoplay false it waits', async () => {
    const on = make();
    await on.controller.initializeVideoItem();
    expect(on.player().calls).toEqual(['initialize', 'play']);
    const off = make({ autoplay: false });
    await off.controller.initializeVideoItem();
    expect(off.player().isPlaying).toBe(false);
  });

  // The expected triples are playing, controls shown after init, and controls hidden once the
  // delay has passed. Only the story share options hide them; the others set autoHideControls to
  // false.
  it.each([
    ['browse item, current, bars shown', browseItemVideoOptions(true, true), [true, true, false]],
    ['browse item, not current, bars hidden', browseItemVideoOptions(false, false), [false, false, false]],
    ['capture review', captureReviewVideoOptions, [true, true, false]],
    ['story share', storyShareVideoOptions, [true, false, true]],
  ])('the %s configuration: playing, controls shown, controls hidden after 5 s', async (_name, options, [playing, shown, hiddenLater]) => {
    // Must come before the controls are shown, or advancing would not reach the auto-hide timer.
    vi.useFakeTimers();
    const { controller, player } = make(options as VideoItemOptions);
    await controller.initializeVideoItem();
    expect([player().isPlaying, controller.controls.visible]).toEqual([playing, shown]);
    controller.showVideoItemControls();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS);
    expect(!controller.controls.visible).toBe(hiddenLater);
  });

  // rotated180 needs both a picture wider than tall and a turn of 180 either way: 1080 x 1920
  // fails the first condition, 90 the second.
  it.each([
    [1920, 1080, -180, true],
    [1920, 1080, 180, true],
    [1080, 1920, 180, false],
    [1920, 1080, 90, false],
  ])('a file of %i x %i with rotation %i is rotated180 = %s', async (w, h, r, expected) => {
    const { controller } = make({}, async () => probed(w, h, r));
    await controller.initializeVideoItem();
    expect(controller.rotated180).toBe(expected);
  });

  it('a failed probe fails init after the player has initialised, with no listener and no autoplay', async () => {
    const { controller, player } = make({}, async () => {
      throw new MediaException('视频流丢失，请重试');
    });
    await expect(controller.initializeVideoItem()).rejects.toThrow('视频流丢失，请重试');
    // Init waits for both steps to settle, so the player has initialised although the probe
    // rejected; the error is thrown before the listener and autoplay.
    expect(player().calls).toEqual(['initialize']);
    // Set by hand, as autoplay did not run. Had the controller subscribed, the seek would make
    // progress 3000 / 10,000 = 0.3.
    player().isPlaying = true;
    await player().seekTo(3000);
    expect(controller.progress).toBe(0);
  });

  it('a long press on a paused video changes nothing; its release restores the saved speed', async () => {
    const { controller, events, player } = make({ autoplay: false });
    await controller.initializeVideoItem();
    // Returns early because nothing plays, so there is no start event, yet the release below still
    // emits its stop event.
    await controller.startVideoItemLongPress();
    expect(controller.playSpeed.current).toBe(1);
    expect(events).toEqual([]);
    await controller.stopVideoItemLongPress();
    expect(controller.playSpeed.current).toBe(1);
    expect(events).toEqual(['stop_long_speed']);
    // Speed 2.0 from the menu, then fast play while playing, and back to 2.0.
    await controller.setVideoItemSpeed(2);
    await controller.playVideoItem();
    await controller.startVideoItemLongPress();
    expect([controller.playSpeed.current, player().speed, controller.playSpeed.longPressActive]).toEqual([3, 3, true]);
    await controller.stopVideoItemLongPress();
    expect([controller.playSpeed.current, player().speed]).toEqual([2, 2]);
    expect(events).toEqual(['stop_long_speed', 'change_speed', 'video_play', 'start_long_speed', 'stop_long_speed']);
  });

  it('a drag pauses a playing video and on release seeks and plays on; a paused one stays paused', async () => {
    const { controller, events, player } = make();
    await controller.initializeVideoItem();
    await controller.startVideoItemDrag(0.2);
    expect([player().isPlaying, controller.drag.dragging, controller.drag.fraction]).toEqual([false, true, 0.2]);
    controller.dragVideoItem(1.4);
    expect(controller.drag.fraction).toBe(1);
    controller.dragVideoItem(0.7);
    await controller.endVideoItemDrag();
    // endVideoItemDrag does not await the resumed play, so video_play is emitted slightly later;
    // yielding here lets it land before the checks.
    await Promise.resolve();
    expect(player().positionMs).toBe(7000);
    expect(player().isPlaying).toBe(true);
    expect(events).toEqual(['video_pause', 'video_process_move', 'video_process_move', 'video_process_move', 'video_process_stop', 'video_play']);

    events.length = 0;
    await controller.pauseVideoItem();
    // The drag pauses even a paused video, hence the second video_pause; as nothing played before
    // it, no video_play follows the stop.
    await controller.startVideoItemDrag(-0.5);
    expect(controller.drag.fraction).toBe(0);
    controller.dragVideoItem(0.3);
    await controller.endVideoItemDrag();
    expect([player().positionMs, player().isPlaying]).toEqual([3000, false]);
    expect(events).toEqual(['video_pause', 'video_pause', 'video_process_move', 'video_process_move', 'video_process_stop']);
  });

  it('a tap on the bar of a paused video moves it, leaves it paused and emits no play or pause', async () => {
    const { controller, events, player } = make({ autoplay: false });
    await controller.initializeVideoItem();
    await controller.seekVideoItemToFraction(0.5);
    expect([player().positionMs, player().isPlaying]).toEqual([5000, false]);
    // The short play and pause go straight to the player, not through playVideoItem and
    // pauseVideoItem, which is why no events appear.
    expect(player().calls.slice(-3)).toEqual(['seek:5000', 'play', 'pause']);
    expect(events).toEqual([]);
    expect(controller.progress).toBe(0.5);
  });

  it('hides visible controls 5 s after the last interaction only with autoHideControls', async () => {
    vi.useFakeTimers();
    const { controller, events } = make({ autoplay: false });
    await controller.initializeVideoItem();
    controller.showVideoItemControls();
    await vi.advanceTimersByTimeAsync(4000);
    // Changing the speed restarts the 5 s, so hiding is now due at 9000 ms after the show, not
    // 5000; the checks fall at 8999 and 9000.
    await controller.setVideoItemSpeed(1.5);
    await vi.advanceTimersByTimeAsync(4999);
    expect(controller.controls.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.controls.visible).toBe(false);
    expect(events).toEqual(['show_controller', 'change_speed', 'hide_controller']);

    const still = make({ autoHideControls: false, initialControlsVisible: true });
    await still.controller.initializeVideoItem();
    expect(still.controller.controls.visible).toBe(true);
    still.controller.toggleVideoItemControls();
    still.controller.toggleVideoItemControls();
    await vi.advanceTimersByTimeAsync(CONTROLS_AUTO_HIDE_MS * 3);
    expect(still.controller.controls.visible).toBe(true);
    expect(still.controller.controls.timerRunning).toBe(false);
  });

  it('at the end shows the controls and emits play_finish on every change while there; play starts again', async () => {
    const { controller, events, player } = make();
    await controller.initializeVideoItem();
    // 12 s of play on a 10 s video stops at 10,000 ms and notifies once, which gives progress 1
    // and the first play_finish.
    player().advance(12_000);
    expect(controller.progress).toBe(1);
    expect(controller.controls.visible).toBe(true);
    // The fake does not notify on a speed change, so this adds no play_finish; the seek to the end
    // does, making two.
    await player().setPlaybackSpeed(1);
    await player().seekTo(10_000);
    expect(events.filter((e) => e === 'play_finish')).toHaveLength(2);
    await controller.playVideoItem();
    expect(player().positionMs).toBe(0);
  });

  it('a video of length 0 has progress 0', async () => {
    const { controller, player } = make({ autoplay: false });
    await controller.initializeVideoItem();
    player().durationMs = 0;
    controller.updateVideoItemProgress();
    expect(controller.progress).toBe(0);
  });

  it('disposes once: the player, the timer and the listeners', async () => {
    vi.useFakeTimers();
    const { controller, events, player } = make();
    await controller.initializeVideoItem();
    controller.showVideoItemControls();
    // Two overlapping calls and a later one share a single disposal promise, so the player is
    // disposed once.
    await Promise.all([controller.disposeVideoItem(), controller.disposeVideoItem()]);
    await controller.disposeVideoItem();
    expect(player().disposeCount).toBe(1);
    expect(controller.controls.timerRunning).toBe(false);
    controller.emitPlayerEvent('video_play');
    // Autoplay starts the player directly and emits no video_play, and the event sent after
    // disposal reaches nobody, so only show_controller remains.
    expect(events).toEqual(['show_controller']);
  });
});
