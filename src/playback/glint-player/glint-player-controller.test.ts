/*
 * Checks the glint slide show by driving a controller through its public calls on a fake clock. A
 * test lays a playlist out for a fixed text area and, mostly through `started`, starts it. It then
 * advances the timers or the test players and compares group index, item index and clock values
 * with hand-computed milliseconds. Videos open through the test platform, whose `holdInit` keeps
 * an init pending until the test ends it, so overlapping loads can finish in a chosen order. Text
 * is measured with fixed metrics, which the expected page sizes rely on.
 */
import { fixedMetricsParagraphLayouter, setParagraphLayouter } from '../../ui/controls/paragraph-layout';
import { initGlintPlayerController, type GlintPlayerController } from './glint-player-controller';
import { mediaMap, recordEvents, TestPlayerPlatform, testGlint, testMedium } from './glint-player-test-kit';
import { playlistTextStyle } from './playlist';

// The portrait view's text area at 375 x 250: 240 high, 327 wide; 18 ideographs a line, 9 lines a page.
const AREA_H = 240;
const TEXT_W = 327;
const ideographs = (n: number) => '晴'.repeat(n);

/**
 * Replaced before each test, so `players` and `errors` hold only what that test caused and
 * `players[0]` is its first video.
 */
let platform: TestPlayerPlatform;

// The character counts below hold only with these metrics; another layouter would break lines and
// pages elsewhere.
beforeAll(() => setParagraphLayouter(fixedMetricsParagraphLayouter));
beforeEach(() => {
  // Installed before a controller exists, so ticks and auto-hide run only when a test advances the
  // clock.
  vi.useFakeTimers();
  platform = new TestPlayerPlatform();
});
afterEach(() => vi.useRealTimers());

/** Lets the awaited steps of the controller run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Lays out with `restart`, which moves a fresh controller from [-1, -1] to [0, 0] and plays. It
 * waits for the first item to be ready, so a test that holds a video's init must call
 * `layoutPlaylist` itself, without awaiting it, or it would hang. A playlist without kept glints
 * comes back unstarted.
 */
async function started(controller: GlintPlayerController): Promise<GlintPlayerController> {
  await controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W, false, true);
  return controller;
}

const place = (c: GlintPlayerController) => [c.groupIndex, c.itemIndex];

describe('the playlist', () => {
  it('keeps glints with text or media, puts the title card first, sorts media, dates the groups and times every item', async () => {
    const a = testGlint(`${ideographs(17)}`, [2024, 8, 23]);
    const empty = testGlint('');
    const b = testGlint('', [2025, 1, 2]);
    // Given to the media map ahead of the photos although its sort is 3, so the order checked
    // below comes from sorting and not from insertion.
    const video = testMedium(b, 3, 'video', { videoDuration: 5400 });
    const c = testGlint('配图', [2025, 1, 3]);
    const controller = initGlintPlayerController([a, empty, b, c], mediaMap(video, testMedium(b, 1), testMedium(c, 1), testMedium(b, 2)), '春', '', platform.deps);
    // The glint with neither text nor media is already gone before any layout; groups are only
    // there after one.
    expect(controller.playlist.glints).toEqual([a, b, c]);
    await controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W);
    // The title card is a group of its own with an empty caption. Photos last 2000 ms and a video
    // its own duration, so the third group is 2000 + 2000 + 5400 = 9400.
    expect(controller.playlist.groups.map((g) => [g.caption, g.items.map((i) => `${i.kind}:${i.duration}`), g.total])).toEqual([
      ['', ['text:2000'], 2000],
      ['2024.08.23', ['text:2040'], 2040],
      ['2025.01.02', ['image:2000', 'image:2000', 'video:5400'], 9400],
      ['2025.01.03', ['text:2000', 'image:2000'], 4000],
    ]);
    expect(controller.playlist.groups[2]!.items.map((i) => i.medium!.sort)).toEqual([1, 2, 3]);
    expect(controller.playlist.total).toBe(2000 + 2040 + 9400 + 4000);
    expect(controller.playlist.hasSeveralItems).toBe(true);
    // A layout without `restart` only builds the pages; the place stays before the first item.
    expect(controller.groupIndex).toBe(-1);
  });

  // A page lasts 120 ms a character, held between 2000 and 10 000 ms: 16 characters give 1920 and
  // are raised to 2000, 83 give 9960, 84 give 10 080 and are cut to 10 000.
  it.each([
    [16, 2000],
    [17, 2040],
    [83, 9960],
    [84, 10_000],
    [150, 10_000],
  ])('a page of %i characters lasts %i ms', (n, ms) => {
    const controller = initGlintPlayerController([testGlint('x')], new Map(), '', '', platform.deps);
    // Sets the text area directly, large enough that even 150 characters stay on one page and the
    // duration depends on the length alone.
    controller.playlist.pageHeight = 10_000;
    controller.playlist.textWidth = 100_000;
    expect(controller.playlist.paginate('字'.repeat(n), playlistTextStyle).map((i) => i.duration)).toEqual([ms]);
  });

  it('cuts a long text into top-aligned pages of whole lines that join to the text; a short one is one centred page', async () => {
    // A page takes 18 × 9 = 162 characters, so 344 characters make pages of 162, 162 and 20. The
    // short last page is still top-aligned, because centring is for a text that fits one page.
    const long = `${ideographs(18 * 9)}${ideographs(18 * 9)}${ideographs(20)}`;
    const controller = initGlintPlayerController([testGlint(long), testGlint('短')], new Map(), '', '', platform.deps);
    await controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W);
    const [first, second] = controller.playlist.groups;
    expect(first!.items.map((i) => [i.text!.length, i.centred])).toEqual([
      [162, false],
      [162, false],
      [20, false],
    ]);
    expect(first!.items.map((i) => i.text).join('')).toBe(long);
    expect(second!.items.map((i) => i.centred)).toEqual([true]);
  });

  it('a page moves on by at least one character, even for a text area too low for a line', () => {
    const controller = initGlintPlayerController([testGlint('x')], new Map(), '', '', platform.deps);
    // No line fits into a negative height. A page that took no character would leave the remaining
    // text as long as before, so paging could not get to its end.
    controller.playlist.pageHeight = -6;
    controller.playlist.textWidth = TEXT_W;
    const pages = controller.playlist.paginate('一二三\n四', playlistTextStyle).map((i) => i.text);
    // The line break has to survive too: pages joined together give back the text character for
    // character.
    expect(pages.join('')).toBe('一二三\n四');
    expect(pages.every((p) => p!.length >= 1)).toBe(true);
  });

  it('has no groups without a kept glint, even with a story name; one item alone is not several', async () => {
    const none = initGlintPlayerController([testGlint('')], new Map(), '名字', '内容', platform.deps);
    await started(none);
    // `layoutPlaylist` returns at once when no glint is kept, so not even the title card is made
    // and `ready` stays false.
    expect([none.playlist.hasGlints, none.playlist.groups.length, none.ready]).toEqual([false, 0, false]);
    const one = await started(initGlintPlayerController([testGlint('一')], new Map(), '', '', platform.deps));
    expect(one.playlist.hasSeveralItems).toBe(false);
    const two = await started(initGlintPlayerController([testGlint('一'), testGlint('二')], new Map(), '', '', platform.deps));
    expect(two.playlist.hasSeveralItems).toBe(true);
  });
});

describe('playback', () => {
  // One glint without text and no story name: a single group of n photos of 2000 ms, so the item
  // index alone tells the place and the total is n × 2000.
  const photos = (n: number) => {
    const glint = testGlint('');
    return initGlintPlayerController([glint], mediaMap(...Array.from({ length: n }, (_, i) => testMedium(glint, i + 1))), '', '', platform.deps);
  };

  // A tick of 50 ms adds 50 × speed to the position. At 3.0 that is 150: 13 ticks reach 1950, the
  // 14th reaches 2100 and passes the 2000 ms of the photo.
  it.each([
    [1.0, 40],
    [3.0, 14],
    [0.5, 80],
  ])('at speed %f a photo moves on after %i ticks of 50 ms', async (speed, ticks) => {
    const controller = await started(photos(2));
    await controller.playSpeed.apply(speed);
    await vi.advanceTimersByTimeAsync(50 * (ticks - 1));
    expect(place(controller)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(50);
    expect(place(controller)).toEqual([0, 1]);
    // The elapsed time grows by the item's duration, not by the position reached, so the overshoot
    // at 3.0 does not add up from photo to photo.
    expect(controller.clock.elapsedBefore).toBe(2000);
  });

  it('finishes after the last item: not playing, progress 1, the last item kept; play starts over', async () => {
    const controller = await started(photos(2));
    const events = recordEvents(controller);
    await vi.advanceTimersByTimeAsync(4000);
    expect({ playing: controller.playing, finished: controller.finished, progress: controller.clock.progress, place: place(controller) }).toEqual({
      playing: false,
      finished: true,
      progress: 1,
      place: [0, 1],
    });
    // The end is reached in `startPlaylistItem`, which clears `playing` itself and emits only
    // `process_change`; it does not go through `pausePlaylist`.
    expect(events).not.toContain('video_pause');
    expect(events).not.toContain('play_finish');
    // The finished show is still `ready`, so this call gets past that check and stops because
    // there is no item to go to.
    await controller.nextPlaylistItem();
    expect(place(controller)).toEqual([0, 1]);
    // Playing after the end resets the indices to -1 before starting, which is what brings the
    // show back to the first photo.
    await controller.playPlaylist();
    expect({ place: place(controller), progress: controller.clock.progress, playing: controller.playing }).toEqual({ place: [0, 0], progress: 0, playing: true });
    expect(events.at(-1)).toBe('video_play');
  });

  it('steps across groups with next and previous, and does nothing past either end', async () => {
    const g1 = testGlint('一');
    const g2 = testGlint('');
    // The groups are text and photo, then one photo, so the second step has to cross from [0, 1]
    // to [1, 0].
    const controller = await started(initGlintPlayerController([g1, g2], mediaMap(testMedium(g1, 1), testMedium(g2, 1)), '', '', platform.deps));
    await controller.previousPlaylistItem();
    expect(place(controller)).toEqual([0, 0]);
    expect(controller.hasPreviousPlaylistItem()).toBe(false);
    await controller.nextPlaylistItem();
    await controller.nextPlaylistItem();
    expect([...place(controller), controller.clock.elapsedBefore, controller.atLast]).toEqual([1, 0, 4000, true]);
    expect(controller.hasNextPlaylistItem()).toBe(false);
    await controller.nextPlaylistItem();
    expect(place(controller)).toEqual([1, 0]);
    // Stepping back from the last item must also clear `atLast`, or the start inside the jump
    // would finish the show instead of moving. The reset in `stopPlaylistItem` does that.
    await controller.previousPlaylistItem();
    expect([...place(controller), controller.clock.elapsedBefore, controller.playing]).toEqual([0, 1, 2000, true]);
  });

  it('seeks to fraction 0 and 1: the end of the last item finishes at once when playing', async () => {
    const controller = await started(photos(3));
    await vi.advanceTimersByTimeAsync(2500);
    await controller.seekPlaylistToFraction(0);
    expect([...place(controller), controller.clock.position, controller.clock.progress]).toEqual([0, 0, 0, 0]);
    // Fraction 1 is 6000 ms, which lands at the end of the third photo rather than on an item
    // after it. The next tick then finds the photo over and finishes the show.
    await controller.seekPlaylistToFraction(1);
    expect(place(controller)).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(50);
    expect([controller.finished, controller.clock.progress]).toEqual([true, 1]);
    // Half of 6000 ms is 3000, so 1000 ms into the second photo. The show had finished and was not
    // playing, so it stays paused and the position stands still.
    await controller.seekPlaylistToFraction(0.5);
    expect([...place(controller), controller.clock.position, controller.finished]).toEqual([0, 1, 1000, false]);
  });

  it('a drag while playing pauses and plays on at the dragged place; a drag while paused stays paused', async () => {
    const controller = await started(photos(4));
    const events = recordEvents(controller);
    await controller.startPlaylistDrag(0.1);
    expect([controller.playing, controller.drag.dragging]).toEqual([false, true]);
    controller.dragPlaylist(0.6);
    controller.dragPlaylist(1.7);
    expect(controller.drag.fraction).toBe(1);
    // 0.625 of 8000 ms is 5000: two whole photos and 1000 ms of the third.
    controller.dragPlaylist(0.625);
    await controller.endPlaylistDrag();
    expect([...place(controller), controller.clock.position, controller.playing, controller.drag.dragging]).toEqual([0, 2, 1000, true, false]);
    // One pause and one play only: the seek at the end of the drag finds the show already paused,
    // so it neither pauses nor resumes by itself. `process_change` is left out because moving to
    // another item emits it as well.
    expect(events.filter((e) => e !== 'process_change')).toEqual(['video_pause', ...Array(4).fill('video_process_move'), 'video_play', 'video_process_stop']);
    // This pause leaves `drag.resumeAfter` true, since the show was playing until now. The drag
    // that follows must not take that for a reason to play on.
    await controller.pausePlaylist();
    await controller.startPlaylistDrag(0);
    await controller.endPlaylistDrag();
    expect([...place(controller), controller.playing]).toEqual([0, 0, false]);
  });

  it('a long press fast-plays at 3.0 only while playing; every release restores the saved speed', async () => {
    const controller = await started(photos(2));
    const events = recordEvents(controller);
    await controller.setPlaylistSpeed(1.5);
    await controller.startPlaylistLongPress();
    expect([controller.playSpeed.current, controller.playSpeed.longPressActive]).toEqual([3, true]);
    await controller.stopPlaylistLongPress();
    expect(controller.playSpeed.current).toBe(1.5);
    await controller.pausePlaylist();
    await controller.setPlaylistSpeed(2);
    await controller.startPlaylistLongPress();
    expect([controller.playSpeed.current, controller.playSpeed.longPressActive]).toEqual([2, false]);
    await controller.stopPlaylistLongPress();
    expect(controller.playSpeed.current).toBe(1.5);
    // A press while paused returns before its event, so there is one `start_long_speed`; a release
    // has no such check and reports both times.
    expect(events.filter((e) => e !== 'process_change')).toEqual(['change_speed', 'start_long_speed', 'stop_long_speed', 'video_pause', 'change_speed', 'stop_long_speed']);
  });

  // A photo's clock reads the speed at its ticks, but a video keeps its own time and has to be
  // told.
  it('a speed set while a video plays goes to the video; the next photo ticks 100 ms at 2.0', async () => {
    const glint = testGlint('');
    const controller = await started(initGlintPlayerController([glint], mediaMap(testMedium(glint, 1, 'video'), testMedium(glint, 2)), '', '', platform.deps));
    const video = platform.players[0]!;
    expect([controller.ready, controller.videos.current, video.isPlaying]).toEqual([true, video, true]);
    await controller.setPlaylistSpeed(2);
    expect(video.speed).toBe(2);
    // 2000 ms of real time at 2.0 are 4000 ms of video; the further 1400 ms add 2800 and take it
    // past its end.
    video.advance(2000);
    expect(controller.clock.position).toBe(4000);
    video.advance(1400);
    // The video's end starts the next item without anyone awaiting it, so the release of the old
    // player needs this turn to complete.
    await settle();
    expect([...place(controller), video.disposeCount]).toEqual([0, 1, 1]);
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.clock.position).toBe(100);
  });

  it('shows the controls on a tap, hides them 5 s after the last interaction, and at once on a second tap', async () => {
    const controller = await started(photos(3));
    const events = recordEvents(controller);
    controller.togglePlaylistControls();
    await vi.advanceTimersByTimeAsync(3000);
    // Restarts the 5 s at 3000 ms, so the controls go at 8000. The show ends by itself at 5000 ms,
    // which does not count as an interaction.
    await controller.nextPlaylistItem();
    await vi.advanceTimersByTimeAsync(4900);
    expect(controller.controls.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.controls.visible).toBe(false);
    controller.togglePlaylistControls();
    controller.togglePlaylistControls();
    // Longer than the 5 s, to show that hiding by tap also ends the wait: a timer left running
    // would add a third `hide_controller`.
    await vi.advanceTimersByTimeAsync(6000);
    expect(events.filter((e) => e === 'show_controller' || e === 'hide_controller')).toEqual(['show_controller', 'hide_controller', 'show_controller', 'hide_controller']);
  });
});

describe('video loads', () => {
  const twoVideos = () => {
    const glint = testGlint('');
    return initGlintPlayerController([glint], mediaMap(testMedium(glint, 1, 'video'), testMedium(glint, 2, 'video')), '', '', platform.deps);
  };

  it('a load overtaken by a newer one disposes its player when its init ends and never becomes current; nothing moves while not ready', async () => {
    platform.holdInit = true;
    const controller = twoVideos();
    // Not awaited, because the promise stays open until the test ends the held init.
    const first = controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W, false, true);
    await settle();
    await controller.nextPlaylistItem();
    await controller.seekPlaylistToFraction(0.9);
    expect(place(controller)).toEqual([0, 0]);
    // A second start while the first still opens (the clock stands still: both in one millisecond).
    const second = controller.startPlaylistItem();
    await settle();
    const [older, newer] = platform.players;
    // The older init ends first, while the newer is pending. Its load must report itself
    // overtaken, so that `ready` stays false until the newer video is there.
    older!.finishInit();
    await first;
    expect([older!.disposeCount, controller.videos.current, controller.ready]).toEqual([1, null, false]);
    newer!.finishInit();
    await second;
    expect([controller.videos.current, controller.ready, older!.calls.includes('play')]).toEqual([newer, true, false]);
  });

  it('a video that cannot be opened goes to the error handler and leaves its item ready, so the user can move on', async () => {
    platform.holdInit = true;
    const controller = twoVideos();
    const start = controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W, false, true);
    await settle();
    platform.players[0]!.finishInit(new Error('视频流丢失，请重试'));
    await start;
    // A failed open still counts as a finished load: without `ready` the next button would do
    // nothing and the show would be stuck on the broken video.
    expect([controller.ready, controller.videos.current, platform.errors.map((e) => (e as Error).message)]).toEqual([true, null, ['视频流丢失，请重试']]);
    const next = controller.nextPlaylistItem();
    await settle();
    platform.players[1]!.finishInit();
    await next;
    expect([...place(controller), controller.videos.current]).toEqual([0, 1, platform.players[1]]);
  });

  it('a load that ends after the disposal neither plays nor reports an error', async () => {
    platform.holdInit = true;
    const controller = twoVideos();
    const start = controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W, false, true);
    await settle();
    // The disposal comes while the init is pending; the failure that follows is a result of
    // closing and must not reach the error handler.
    await controller.disposeGlintPlayer();
    platform.players[0]!.finishInit(new Error('the video was closed while it opened'));
    await start;
    expect([platform.errors, platform.players[0]!.calls.includes('play'), controller.ready]).toEqual([[], false, false]);

    platform.holdInit = true;
    const other = twoVideos();
    const late = other.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W, false, true);
    await settle();
    await other.disposeGlintPlayer();
    // Index 1, since both controllers share the platform. Here the init succeeds after the
    // disposal, the case where a late video could start playing unseen.
    platform.players[1]!.finishInit();
    await late;
    expect([platform.players[1]!.calls.includes('play'), other.videos.current]).toEqual([false, null]);
  });
});

describe('laying out again', () => {
  it('a text page in the middle of a group moves to its first page; elapsed time is counted for the new pages', async () => {
    // Three full pages of 162 characters, each at the 10 000 ms limit, so the second page starts
    // at 2000 + 10 000.
    const long = ideographs(18 * 9 * 3);
    const glint = testGlint(long);
    const controller = await started(initGlintPlayerController([testGlint('前'), glint], new Map(), '', '', platform.deps));
    await controller.nextPlaylistItem();
    await controller.nextPlaylistItem();
    expect([...place(controller), controller.clock.elapsedBefore]).toEqual([1, 1, 2000 + 10_000]);
    await vi.advanceTimersByTimeAsync(500);
    // Full screen: wider and higher, the whole text on one page.
    await controller.layoutPlaylist(playlistTextStyle, 2000, 1000, true);
    // The old page has no counterpart in the new layout, so its group restarts at its first text
    // page: the 500 ms already played are dropped and only the 2000 ms of the group before count
    // as elapsed.
    expect([...place(controller), controller.clock.elapsedBefore, controller.clock.position, controller.playlist.groups[1]!.items.length, controller.playing]).toEqual([1, 0, 2000, 0, 1, true]);
  });

  it('a photo stays current when the pages before it change in number; an index past the group is clamped', async () => {
    const glint = testGlint(ideographs(18 * 9 * 2));
    const photo = testMedium(glint, 1);
    const controller = await started(initGlintPlayerController([glint], mediaMap(photo), '', '', platform.deps));
    await controller.nextPlaylistItem();
    await controller.nextPlaylistItem();
    expect([controller.itemIndex, controller.currentPlaylistItem().medium]).toEqual([2, photo]);
    await controller.layoutPlaylist(playlistTextStyle, 2000, 1000, true);
    // The photo is found again by its medium, not by its index: two pages shrink to one, so it
    // moves from 2 to 1 and the time before it from 20 000 to 10 000 ms. The way back reverses
    // this.
    expect([controller.itemIndex, controller.currentPlaylistItem().medium, controller.clock.elapsedBefore]).toEqual([1, photo, 10_000]);
    await controller.layoutPlaylist(playlistTextStyle, AREA_H, TEXT_W);
    expect([controller.itemIndex, controller.currentPlaylistItem().medium, controller.clock.elapsedBefore]).toEqual([2, photo, 20_000]);
  });
});

describe('photo fades', () => {
  it('the first photo of a glint fades in over 2000 ÷ speed ms, the next of that glint shows at once, and a redraw keeps the answer', async () => {
    const g1 = testGlint('');
    const g2 = testGlint('文字');
    const controller = await started(initGlintPlayerController([g1, g2], mediaMap(testMedium(g1, 1), testMedium(g1, 2), testMedium(g2, 1)), '', '', platform.deps));
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Asked twice to stand for a redraw: the second answer comes from the remembered photo.
      // Without that memory the group would already count as drawn and the fade would be cut off.
      if (controller.currentPlaylistItem().kind === 'image') seen.push(controller.photoFadesIn(), controller.photoFadesIn());
      await controller.nextPlaylistItem();
    }
    // The text page between the photos adds nothing here; the last pair is true because its photo
    // is the first one drawn of the second group.
    expect(seen).toEqual([true, true, false, false, true, true]);
    const fades = [];
    for (const speed of [1, 1.5, 0.5, 2, 3]) {
      await controller.playSpeed.apply(speed);
      fades.push(controller.photoFadeMs());
    }
    // The fraction is cut off, not rounded: 2000 ÷ 3 is 666.67 and gives 666.
    expect(fades).toEqual([2000, 1333, 4000, 1000, 666]);
  });
});
