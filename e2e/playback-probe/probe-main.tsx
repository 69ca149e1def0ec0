// Test page for the playback views against a real host: a single video player, browse items
// in a small pager, thumbnail tiles and the zoomable photo view, driven from the test through
// `window.__probe`. Not an app route.
import { useSyncExternalStore } from 'react';
import { BridgeGallery } from '../../src/platform/gallery/bridge';
import { bridgeCaller } from '../../src/platform/bridge/client';
import { GlintInfoBrowseItem } from '../../src/playback/media-views/browse-item';
import type { BrowsePageModel } from '../../src/playback/media-views/browse-page-model';
import { ZoomableMediaView } from '../../src/playback/media-views/zoomable-media-view';
import type { Matrix4 } from '../../src/playback/media-views/zoom-matrix';
import { MediaThumbnail } from '../../src/playback/thumbnail/media-thumbnail';
import { pageVideoItemDeps, VideoItemController, type VideoItemDeps, type VideoItemOptions } from '../../src/playback/video-item/video-item-controller';
import { VideoItemPlayerView } from '../../src/playback/video-item/video-item-player-view';
import { MediumFromSourceEnum, MediumTypeEnum } from '../../src/store/enums/journal-enums';
import { getDocumentsDirPath } from '../../src/store/files/media-folders';
import { sampleRecords } from '../../src/store/records/fixtures/sample-records';
import { DustbinData } from '../../src/store/records/device-setting-records';
import { MediumData } from '../../src/store/records/journal-records';
import { initMediaItem, type MediaItem } from '../../src/store/files/media-item';
import { systemUi } from '../../src/ui/system-ui';
import { hostFileUrl } from '../../src/platform/files/host-file-address';
import { startOnePageProbe } from '../probe-start';

/**
 * What the page currently shows, with the data that screen needs. A new screen is a new object:
 * React compares the snapshot by identity, so changing a field of the current one would not render
 * anything.
 */
type Screen =
  | { kind: 'none' }
  | { kind: 'player'; controller: VideoItemController }
  | { kind: 'browse'; items: MediaItem[] }
  | { kind: 'thumbs'; items: { item: MediaItem; label: string }[] }
  | { kind: 'zoom'; path: string };

let screen: Screen = { kind: 'none' };
const screenListeners = new Set<() => void>();
/**
 * The value is replaced before the listeners run, because they read it back through the snapshot.
 * The set is copied first, since a listener may subscribe or unsubscribe while the loop runs.
 */
function show(next: Screen) {
  screen = next;
  for (const l of [...screenListeners]) l();
}

/**
 * One array for the life of the page, filled by the listeners that `watch` adds and read by the
 * tests. `at` is in milliseconds of the page's own clock, so differences between entries are
 * meaningful but not comparisons with the test process.
 */
const log: { event: string; at: number; positionMs: number; paused: boolean | null }[] = [];
/**
 * While this is set and not yet released, the pager's video items wait before their file is
 * probed. That keeps an initialisation open for as long as the test wants.
 */
let heldProbe: { release: () => void; wait: Promise<void> } | null = null;
let zoomMatrix: Matrix4 | null = null;

/**
 * A promise with its resolver on the outside. The executor runs at once inside the constructor, so
 * `release` is assigned before the function returns.
 */
function gate() {
  let release!: () => void;
  const wait = new Promise<void>((r) => (release = r));
  return { release, wait };
}

function watch(controller: VideoItemController, name = '') {
  controller.addPlayerListener(log, (event) => {
    // Left out so that tests can compare the logged events with exact lists, an empty one
    // included.
    if (event === 'process_change') return;
    log.push({ event: name + event, at: performance.now(), positionMs: controller.videoItemPositionMs(), paused: controller.player ? !controller.player.isPlaying : null });
  });
}

/** The probe's pager: items side by side, one page shown, turned by the test. */
class ProbePager implements BrowsePageModel {
  currentIndex = 0;
  barsVisible = true;
  longPressing = false;
  barsHiddenByLongPress = false;
  private readonly listeners = new Set<() => void>();
  private readonly redraws = new Set<() => void>();
  /**
   * The comma expression adds the listener and then returns the function that removes it again.
   */
  readonly indexChanged = { subscribe: (l: () => void) => (this.listeners.add(l), () => this.listeners.delete(l)) };
  constructor(readonly media: MediaItem[]) {}
  showSystemBars() {
    this.barsVisible = true;
  }
  hideSystemBars() {
    this.barsVisible = false;
  }
  toggleSystemBars() {
    this.barsVisible = !this.barsVisible;
  }
  rebuildPage() {
    for (const r of [...this.redraws]) r();
  }
  subscribeRedraw(r: () => void) {
    this.redraws.add(r);
    return () => this.redraws.delete(r);
  }
  /**
   * The index changes first, so both groups of listeners already read the new value. Index
   * listeners run before the redraws that move the strip.
   */
  turnTo(index: number) {
    this.currentIndex = index;
    for (const l of [...this.listeners]) l();
    this.rebuildPage();
  }
}
let pager: ProbePager | null = null;

function Pager({ model }: { model: ProbePager }) {
  // The index is the snapshot, so a redraw call renders the pager once that number differs from
  // the last one rendered.
  useSyncExternalStore(
    (l) => model.subscribeRedraw(l),
    () => model.currentIndex,
  );
  const deps: VideoItemDeps = {
    ...pageVideoItemDeps,
    // The gate only delays: the real probe still runs after it. After a release the promise stays
    // resolved, so later probes pass straight through.
    probe: async (path) => {
      if (heldProbe) await heldProbe.wait;
      return pageVideoItemDeps.probe(path);
    },
  };
  // All items stay mounted side by side and the strip moves by one window width per index: index 2
  // gives translateX(-200vw). Items off screen therefore have to stop by themselves when
  // `isCurrent` turns false.
  return (
    <div style={{ width: '100vw', height: '100vh', overflow: 'hidden', position: 'relative' }}>
      <div style={{ display: 'flex', transform: `translateX(${-model.currentIndex * 100}vw)` }}>
        {model.media.map((item, i) => (
          <div key={item.key} style={{ width: '100vw', flex: 'none' }}>
            <GlintInfoBrowseItem item={item} index={i} isCurrent={i === model.currentIndex} page={model} videoDeps={deps} />
          </div>
        ))}
      </div>
    </div>
  );
}

function ProbePage() {
  const s = useSyncExternalStore(
    (l) => (screenListeners.add(l), () => screenListeners.delete(l)),
    () => screen,
  );
  switch (s.kind) {
    case 'none':
      return <div data-testid="probe-idle" />;
    case 'player':
      return (
        <div style={{ background: '#000', width: '100vw', height: '100vh' }}>
          <VideoItemPlayerView controller={s.controller} width={window.innerWidth} height={window.innerHeight} controlsBottom={0} badgeTop={16} />
        </div>
      );
    case 'browse':
      // Never null here, because `openBrowse` sets the pager before it shows this screen.
      return <Pager model={pager!} />;
    case 'thumbs':
      return (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
          {s.items.map(({ item, label }) => (
            <div key={label} data-label={label}>
              <MediaThumbnail item={item} width={110} height={110} />
              <div style={{ fontSize: 12, color: '#aaa' }}>{label}</div>
            </div>
          ))}
        </div>
      );
    case 'zoom':
      return (
        <div style={{ width: '100vw', height: '100vh', background: '#000' }}>
          <ZoomableMediaView
            onMatrixChange={(m) => (zoomMatrix = m)}
            child={<img alt="" src={hostFileUrl(s.path, { width: 750 })} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
          />
        </div>
      );
  }
}

const gallery = new BridgeGallery(bridgeCaller());
/** The gallery's id of the file at this path inside its folder (as the host makes it). */
async function galleryIdOf(relPath: string): Promise<string> {
  // SHA-256 gives 32 bytes, which is 44 base64 characters with one padding sign. Made URL-safe,
  // stripped of the padding and cut, the first 24 characters remain. The result has to match the
  // host's id exactly, or the asset lookup finds nothing.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(relPath)));
  return btoa(String.fromCharCode(...digest)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '').slice(0, 24);
}

async function galleryItem(name: string): Promise<MediaItem> {
  const asset = await gallery.asset(await galleryIdOf(name));
  // Fails with the name, so that a wrong file name in a test shows up here and not later as an
  // empty tile.
  if (!asset) throw new Error(`no gallery asset ${name}`);
  return initMediaItem(MediumFromSourceEnum.album, asset.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset });
}

/**
 * The test calls these through `page.evaluate`, which can hand back plain data but not live
 * objects such as a controller or an element. Those have to be used inside the page. `pager`,
 * `zoomMatrix` and the screen are reassigned over time, hence functions and not fields.
 */
const probe = {
  log,
  systemUi: () => systemUi.state,
  controller: () => (screen.kind === 'player' ? screen.controller : null),
  browseVideo: (i: number) => document.querySelectorAll('[data-testid="browse-item"]')[i]?.querySelector('video') ?? null,
  pager: () => pager,
  zoomMatrix: () => zoomMatrix,
  async openPlayer(path: string, options: VideoItemOptions) {
    const controller = new VideoItemController(path, options);
    // Listening starts before the initialisation so that its events are logged too. The screen
    // changes last: if the initialisation rejects, the caller gets the error and the previous
    // screen stays.
    watch(controller);
    await controller.initializeVideoItem();
    show({ kind: 'player', controller });
  },
  async openBrowse(ids: string[], options: { holdProbe?: boolean } = {}) {
    // Set before the screen is shown, since the items read the gate when they probe. Without
    // `holdProbe` a gate left from an earlier call is cleared.
    heldProbe = options.holdProbe ? gate() : null;
    pager = new ProbePager(await Promise.all(ids.map(galleryItem)));
    show({ kind: 'browse', items: pager.media });
  },
  turnTo: (i: number) => pager!.turnTo(i),
  // The gate is left as it is, so a test can close the screen first and release the held probe
  // afterwards.
  closeScreen: () => show({ kind: 'none' }),
  releaseProbe: () => heldProbe?.release(),
  async openThumbs(files: { gallery: string[]; coverPath: string; videoPath: string }) {
    const docs = await getDocumentsDirPath();
    const base = sampleRecords();
    // Starts from a complete sample record and overrides the fields that matter for the tile. The
    // later properties win over the spread ones.
    const stored = (captureUrl: string, type: MediumTypeEnum, fileUrl: string, videoDuration: number, fileKey: string) =>
      initMediaItem(MediumFromSourceEnum.album, type, { medium: new MediumData({ ...base.medium.fields(), captureUrl, type, fileUrl, videoDuration, fileKey }) });
    // Cuts the documents directory and the separator after it: with docs `/d`, `/d/media/c.jpeg`
    // becomes `media/c.jpeg`. The path has to lie inside that directory.
    const relative = (p: string) => p.slice(docs.length + 1);
    // The labels are how the test finds a tile, and they also serve as React keys, so they must
    // differ. Durations are in milliseconds: 3,725,000 is 1 h 2 min 5 s and 10,000 is ten seconds.
    const items = [
      ...(await Promise.all(files.gallery.map(async (id) => ({ item: await galleryItem(id), label: `gallery ${id}` })))),
      { item: stored(relative(files.coverPath), MediumTypeEnum.image, relative(files.coverPath), 0, 'cover'), label: 'stored photo' },
      { item: stored('', MediumTypeEnum.video, relative(files.videoPath), 3_725_000, 'nocover'), label: 'no cover' },
      {
        item: initMediaItem(MediumFromSourceEnum.dustbin, MediumTypeEnum.video, {
          dustbinFile: new DustbinData({ ...base.dustbin.fields(), videoUrl: relative(files.videoPath), type: MediumTypeEnum.video, videoDuration: 10_000, fileKey: 'recorded' }),
        }),
        label: 'recorded video',
      },
    ];
    show({ kind: 'thumbs', items });
  },
  openZoom: (path: string) => show({ kind: 'zoom', path }),
  documentsDir: () => getDocumentsDirPath(),
};
// Placed on the window before the page starts, so the test finds it as soon as the page reports
// ready.
Object.assign(window, { __probe: probe });

startOnePageProbe(ProbePage);
