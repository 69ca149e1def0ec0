/*
 * Drives BrowseItemSession against a recorded page model and fake video players, with the media
 * platform replaced by stubs. A session subscribes to the page's index and prepares its medium
 * asynchronously, so the tests start it, let pending promises run, then change the page, the
 * medium or the session and check the players. Players can be held in mid-initialisation, which
 * lets a test close or update a session while its preparation still waits. The last suite runs the
 * same sessions under a real page controller and checks that closing releases what they took.
 */
import type { Files } from '../../platform/files/contract';
import type { Gallery, GalleryAsset } from '../../platform/gallery/contract';
import { MediumFromSourceEnum, MediumTypeEnum } from '../../store/enums/journal-enums';
import { installMediaPlatform } from '../../store/files/media-platform';
import { MediaProbeInfo } from '../../store/files/media-probe-info';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import { FakeVideoPlayer } from '../video-item/video-player-test-kit';
import type { VideoItemDeps } from '../video-item/video-item-controller';
import { expectAllReleased, pageKitReleaseProbes } from '../../ui/kit/release-check-test-kit';
import { GlintInfoBrowseController } from '../browse/glint-info-browse-controller';
import { playbackReleaseProbes } from '../release-probes-test-kit';
import { BrowseItemSession } from './browse-item-session';
import { browseItemKeepsAlive, browseStripInset, type BrowsePageModel } from './browse-page-model';

/**
 * Only a video gets a length; its 10 000 ms equals the duration the fake players are made with
 * below.
 */
const asset = (id: string, type: 'image' | 'video'): GalleryAsset => ({
  id,
  type,
  width: 1920,
  height: 1080,
  orientation: 0,
  durationMs: type === 'video' ? 10_000 : 0,
  createdMs: 1,
  modifiedMs: 1,
  title: id,
  size: 1,
});
const video = (id: string) => initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.video, { asset: asset(id, 'video') });
const photo = (id: string) => initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset: asset(id, 'image') });

beforeAll(() => {
  // The path is built from the asset id, so asset "a.mp4" is expected as "/gallery/a.mp4" in the
  // assertions.
  const gallery: Pick<Gallery, 'filePath'> = { filePath: async (id) => `/gallery/${id}` };
  // Every file exists with modified time 77, which the photo test expects back as the file's
  // version.
  const files: Pick<Files, 'stat'> = { stat: async () => ({ size: 1, isDirectory: false, createdMs: 1, modifiedMs: 77 }) };
  installMediaPlatform({
    files: files as Files,
    gallery: gallery as Gallery,
    documents: { documentsDirPath: async () => '/docs' },
    mediaTools: {
      probe: async () => ({ exitCode: 1, stdout: '', stderr: '', json: null }),
      grabFrame: async () => ({ exitCode: 1, stdout: '', stderr: '' }),
      grabFrames: async () => [],
      run: async () => ({ exitCode: 1, stdout: '', stderr: '' }),
      cancel: async () => false,
    },
  });
});

/** A page model that records what the items did to it. */
function pageModel(media: MediaItem[], options: { barsVisible?: boolean; selected?: MediaItem[] } = {}) {
  // Stands in for the page's notifier: subscribing returns the function that removes the listener,
  // which the session calls on close.
  const listeners = new Set<() => void>();
  const log: string[] = [];
  // The mapped type strips readonly from the model's fields, so the fake's own methods can change
  // them; setIndex and log are extras for the tests.
  const page: { -readonly [K in keyof BrowsePageModel]: BrowsePageModel[K] } & { setIndex(i: number): void; log: string[] } = {
    media,
    currentIndex: 0,
    indexChanged: { subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) },
    barsVisible: options.barsVisible ?? true,
    longPressing: false,
    barsHiddenByLongPress: false,
    selectedItems: options.selected,
    showSystemBars() {
      this.barsVisible = true;
      log.push('show');
    },
    hideSystemBars() {
      this.barsVisible = false;
      log.push('hide');
    },
    // Flips the flag without a log entry, so the expected logs hold only show, hide and rebuild.
    toggleSystemBars() {
      this.barsVisible = !this.barsVisible;
    },
    rebuildPage: () => log.push('rebuild'),
    setIndex(i: number) {
      // The index is written before the listeners run, because each session compares
      // page.currentIndex with its own index when notified. The loop goes over a copy, so a
      // listener may unsubscribe meanwhile.
      this.currentIndex = i;
      for (const l of [...listeners]) l();
    },
    log,
  };
  return page;
}

/** Players per file, each initialising only when the test lets it. */
function players(hold = false) {
  const made: FakeVideoPlayer[] = [];
  const deps: VideoItemDeps = {
    createPlayer: (path) => {
      // With hold set, initialisation stays pending until the test calls finishInit; players are
      // kept in order of creation, so made[0] belongs to the first preparation that got that far.
      const p = new FakeVideoPlayer(path, 10_000, hold);
      made.push(p);
      return p;
    },
    probe: async () => Object.assign(new MediaProbeInfo(), { width: 1920, height: 1080, rotation: 0 }),
  };
  return { made, deps };
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have drained, so one wait
 * carries a preparation through all its already resolved steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns while the preparation is still running: a test has to settle before it reads loaded,
 * file or video.
 */
function session(page: BrowsePageModel, item: MediaItem, index: number, deps: VideoItemDeps, errors: unknown[] = []) {
  const s = new BrowseItemSession(page, item, index, page.currentIndex === index, () => {}, (e) => errors.push(e), deps);
  s.start();
  return s;
}

describe('browse items', () => {
  it('the current video plays on its own; turning the page pauses it and plays the next', async () => {
    const media = [video('a.mp4'), video('b.mp4')];
    const page = pageModel(media);
    const { made, deps } = players();
    const first = session(page, media[0], 0, deps);
    const second = session(page, media[1], 1, deps);
    await settle();
    expect([first.loaded, second.loaded]).toEqual([true, true]);
    expect(made.map((p) => p.isPlaying)).toEqual([true, false]);
    // Both sessions hear the change: index 0 no longer matches the first, which pauses, and index
    // 1 now matches the second, which plays.
    page.setIndex(1);
    await settle();
    expect(made.map((p) => p.isPlaying)).toEqual([false, true]);
    first.close();
    second.close();
  });

  it('links long press and controls to the bars: visible bars hide during the press and return; hidden bars stay', async () => {
    const media = [video('a.mp4')];
    const page = pageModel(media);
    const { deps } = players();
    const s = session(page, media[0], 0, deps);
    await settle();
    await s.video!.startVideoItemLongPress();
    expect([page.longPressing, page.barsVisible, page.barsHiddenByLongPress]).toEqual([true, false, true]);
    await s.video!.stopVideoItemLongPress();
    expect([page.longPressing, page.barsVisible, page.barsHiddenByLongPress]).toEqual([false, true, false]);
    // The hide and show entries come through the video's own controller events, which the session
    // forwards to the page; each lands before the rebuild that ends the long-press handling.
    expect(page.log).toEqual(['hide', 'rebuild', 'show', 'rebuild']);

    // Emptied in place, since the page's methods keep writing to this same array.
    page.log.length = 0;
    page.hideSystemBars();
    await s.video!.startVideoItemLongPress();
    await s.video!.stopVideoItemLongPress();
    // The single hide is the test's own call above. With the bars already hidden, the press never
    // sets barsHiddenByLongPress, so its end shows nothing and both events only rebuild.
    expect(page.log).toEqual(['hide', 'rebuild', 'rebuild']);
    expect(page.barsVisible).toBe(false);

    // In full screen the video's events leave the bars alone; coming back shows them.
    page.log.length = 0;
    s.video!.fullScreen = true;
    s.video!.toggleVideoItemControls();
    // The flag must be cleared before the event is sent: the session ignores player events while
    // the video is in full screen.
    s.video!.fullScreen = false;
    s.video!.emitPlayerEvent('exit_full_screen');
    expect(page.log).toEqual(['show']);
    s.close();
  });

  it('closing while the video initialises disposes it when the init ends, and nothing plays', async () => {
    const media = [video('a.mp4')];
    const page = pageModel(media);
    const { made, deps } = players(true);
    const s = session(page, media[0], 0, deps);
    await settle();
    s.close();
    made[0].finishInit();
    await settle();
    // Closing disposes the video, and the overtaken preparation disposes it again after its wait;
    // the player must still see just one disposal.
    expect(made[0].disposeCount).toBe(1);
    expect(made[0].calls).not.toContain('play');
    expect(s.loaded).toBe(false);
  });

  it('another medium given while the video initialises: the older preparation disposes its own video and leaves the new one alone', async () => {
    const media = [video('a.mp4'), video('b.mp4')];
    const page = pageModel(media);
    const { made, deps } = players(true);
    const s = session(page, media[0], 0, deps);
    await settle();
    // Releases the first video and starts a second preparation under a higher generation number,
    // which makes the first one stale when its wait ends.
    s.update(media[1], 0, true);
    await settle();
    expect(made.map((p) => p.path)).toEqual(['/gallery/a.mp4', '/gallery/b.mp4']);
    // The older preparation's wait ends first: it must neither play the new video nor mark the item loaded.
    made[0].finishInit();
    await settle();
    expect(made[0].disposeCount).toBe(1);
    expect(made[1].calls).toEqual(['initialize']);
    expect(s.loaded).toBe(false);
    made[1].finishInit();
    await settle();
    expect(made[1].calls).toEqual(['initialize', 'play']);
    expect(s.loaded).toBe(true);
    expect(s.video?.path).toBe('/gallery/b.mp4');
    s.close();
    await settle();
    expect(made[1].disposeCount).toBe(1);
  });

  it('a photo is ready with its file and version; a failed video stays loading and reports once', async () => {
    const media = [photo('p.jpg'), video('bad.mp4')];
    const page = pageModel(media);
    const { deps } = players();
    const failing: VideoItemDeps = { ...deps, probe: async () => Promise.reject(new Error('视频流丢失，请重试')) };
    const errors: unknown[] = [];
    const p = session(page, media[0], 0, deps, errors);
    const v = session(page, media[1], 1, failing, errors);
    await settle();
    expect(p.file).toEqual({ path: '/gallery/p.jpg', version: 77 });
    // The rejection leaves the preparation before loaded is set, and the catch around it passes
    // the error on once.
    expect(v.loaded).toBe(false);
    expect(errors.map((e) => (e as Error).message)).toEqual(['视频流丢失，请重试']);
  });

  it('keeps items alive and leaves room for the strip by page', () => {
    const media = [photo('p.jpg')];
    const page = pageModel(media);
    expect([browseItemKeepsAlive('edit', page, media[0]), browseItemKeepsAlive('glintInfo', page, photo('gone.jpg')), browseItemKeepsAlive('localAlbum', page, photo('gone.jpg'))]).toEqual([true, false, true]);
    // A medium may also come wrapped in an object with an item field; this photo is a fresh
    // object, not the one in the page's list.
    expect(browseItemKeepsAlive('edit', page, { item: photo('p.jpg') })).toBe(true);
    expect([browseStripInset('edit', page), browseStripInset('glintInfo', page), browseStripInset('localAlbum', page)]).toEqual([72, 0, 0]);
    // The local album makes room for the strip once the page has selected items.
    expect(browseStripInset('localAlbum', pageModel(media, { selected: media }))).toBe(72);
  });

  it('a kept video far from the page on screen gives its player back and takes a new one at the same place', async () => {
    const media = [video('a.mp4'), photo('b.jpg')];
    const page = pageModel(media);
    const { made, deps } = players();
    const s = session(page, media[0], 0, deps);
    await settle();
    made[0]!.positionMs = 4_000;
    // The page moves on first, so the video taken again later is not current and has to stay
    // paused.
    page.setIndex(1);
    await settle();
    s.park();
    await settle();
    expect([made[0]!.disposeCount, s.loaded, s.video]).toEqual([1, false, null]);
    // The new player is sought to the fraction 4 000 / 10 000 = 0.4 of its length, which is 4 000
    // ms again.
    s.unpark();
    await settle();
    expect(made).toHaveLength(2);
    expect([s.loaded, made[1]!.positionMs, made[1]!.isPlaying]).toEqual([true, 4_000, false]);
    // A photo has no player to give back.
    const p = session(page, media[1], 1, deps);
    await settle();
    p.park();
    // Parking returns early for anything but a video, so the photo keeps its file and loaded
    // state.
    expect(p.parked).toBe(false);
    s.close();
    p.close();
  });
});

describe('a browse page closed while one of its videos still starts', () => {
  it('gives back every player, player listener and page notifier listener; the video never plays', async () => {
    const { made, deps } = players(true);
    const media = [photo('p.jpg'), video('v.mp4'), video('w.mp4')];
    // Shared by the two callbacks below, because the opening one hands over only the page.
    let sessions: BrowseItemSession[] = [];
    await expectAllReleased(
      () => {
        const page = new GlintInfoBrowseController({ items: media, startIndex: 1 });
        page.start();
        page.pageController.onJump(() => {});
        sessions = media.map((item, index) => session(page, item, index, deps));
        return page;
      },
      (page) => {
        // The items go with their page, then the page's controller.
        for (const s of sessions) s.close();
        page.close();
        // Ends the held initialisations only after everything is closed, so each preparation wakes
        // up stale and must not play.
        for (const player of made) player.finishInit();
      },
      { probes: [...pageKitReleaseProbes, ...playbackReleaseProbes], whileOpen: (sizes) => expect(sizes.get('open players')).toBeGreaterThanOrEqual(2) },
    );
    expect(made.map((p) => [p.disposeCount, p.calls.includes('play')])).toEqual(made.map(() => [1, false]));
  });
});
