// Test page for the glint player views against a real host: the portrait view of a playlist of
// fixture glints, the full-screen page it opens, and the paragraph layout compared with the
// fixed-metrics stand-in, driven from the test through `window.__probe`. Not an app route.
import { useSyncExternalStore } from 'react';
import { initGlintPlayerController, type GlintPlayerController } from '../../src/playback/glint-player/glint-player-controller';
import { GlintPlayerView } from '../../src/playback/glint-player/glint-player-view';
import { cutTextPages, playlistTextStyle } from '../../src/playback/glint-player/playlist';
import { MediumTypeEnum } from '../../src/store/enums/journal-enums';
import { sampleRecords } from '../../src/store/records/fixtures/sample-records';
import { GlintData, MediumData } from '../../src/store/records/journal-records';
import { domParagraphLayouter, fixedMetricsParagraphLayouter } from '../../src/ui/controls/paragraph-layout';
import { systemUi } from '../../src/ui/system-ui';
import { APP_FONT_FAMILY } from '../../src/ui/theme/app-theme';
import { startOnePageProbe } from '../probe-start';

/**
 * What is left out gets a default in `buildPlaylist`: a duration of 0 and a size of 1200 x 800.
 */
interface MediumSpec {
  /** Relative to the documents folder. */
  file: string;
  kind: 'image' | 'video';
  durationMs?: number;
  width?: number;
  height?: number;
  sort: number;
}

interface GlintSpec {
  content: string;
  /**
   * Year, month and day with the month counted from 1, unlike in `Date`.
   */
  day: [number, number, number];
  media: MediumSpec[];
}

let controller: GlintPlayerController | null = null;
/** A new controller gets a new view, as the story pages do it. */
let opened = 0;
const listeners = new Set<() => void>();
/**
 * The controller is set before the listeners run, as they read it at once. They are called from a
 * copy, so one that subscribes or leaves meanwhile does not disturb the round.
 */
function show(next: GlintPlayerController | null) {
  controller = next;
  for (const l of [...listeners]) l();
}

/**
 * Also serves as the key under which the probe adds its listener to a controller and removes it
 * again, so it has to stay the same array.
 */
const log: { event: string; at: number }[] = [];

function ProbePage() {
  // Subscribing returns the matching unsubscribe function. The snapshot is the controller itself,
  // so the page redraws when another one is shown, not when something inside it changes.
  const shown = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => controller,
  );
  if (!shown) return <div data-testid="probe-idle" />;
  return (
    <div style={{ width: '100vw', height: '100vh', background: '#17181A' }}>
      <div style={{ height: 56 }} />
      <GlintPlayerView key={opened} controller={shown} width={window.innerWidth} height={250} />
    </div>
  );
}

/**
 * Shared by glints and media and not reset between playlists, so keys do not repeat while the page
 * lives. A first glint with two media takes 1, and its media 2 and 3.
 */
let id = 1;
function buildPlaylist(glints: GlintSpec[]): { rows: GlintData[]; media: Map<string, MediumData[]> } {
  // The sample records supply the fields that a spec does not mention.
  const base = sampleRecords();
  const rows: GlintData[] = [];
  const media = new Map<string, MediumData[]>();
  for (const spec of glints) {
    const glintId = id++;
    const glint = new GlintData({ ...base.glint.fields(), deviceCode: 'anP', glintId, glintKey: `anP-${glintId}`, content: spec.content, recordDate: new Date(spec.day[0], spec.day[1] - 1, spec.day[2], 10).getTime() });
    rows.push(glint);
    // A glint without media still gets an entry, an empty list.
    media.set(
      glint.glintKey,
      spec.media.map((m) => {
        const mediumId = id++;
        return new MediumData({
          ...base.medium.fields(),
          glintKey: glint.glintKey,
          mediumDeviceCode: 'anP',
          mediumId,
          mediumKey: `anP-${mediumId}`,
          sort: m.sort,
          type: m.kind === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image,
          videoDuration: m.durationMs ?? 0,
          width: m.width ?? 1200,
          height: m.height ?? 800,
          rotation: 0,
          fileUrl: m.file,
        });
      }),
    );
  }
  return { rows, media };
}

const probe = {
  log,
  systemUi: () => systemUi.state,
  controller: () => controller,
  state: () => {
    // Needs an open playlist; with none there is nothing to read and the call throws.
    const c = controller!;
    const item = c.currentItemOrNull();
    return {
      group: c.groupIndex,
      item: c.itemIndex,
      kind: item?.kind ?? null,
      ready: c.ready,
      playing: c.playing,
      finished: c.finished,
      progress: c.clock.progress,
      speed: c.playSpeed.current,
      fullScreen: c.fullScreen,
      pages: c.playlist.groups.map((g) => g.items.filter((i) => i.kind === 'text').length),
      textWidth: c.playlist.textWidth,
      pageHeight: c.playlist.pageHeight,
    };
  },
  open(glints: GlintSpec[], name = '', content = '') {
    // Unhooked first, so late events of the previous controller do not mix with those of the new
    // one.
    controller?.removePlayerListener(log);
    const { rows, media } = buildPlaylist(glints);
    const next = initGlintPlayerController(rows, media, name, content);
    // Progress events are left out, which keeps the log to events a test can compare one by one.
    next.addPlayerListener(log, (event) => {
      if (event !== 'process_change') log.push({ event, at: performance.now() });
    });
    // Raised before `show`, because the render that `show` causes uses it as the key that mounts a
    // fresh view.
    opened += 1;
    show(next);
  },
  async close() {
    // Held in a constant because `show(null)` clears the shared variable. The view is told to let
    // go before the controller is disposed, and with nothing open the call does no harm.
    const c = controller;
    show(null);
    await c?.disposeGlintPlayer();
  },
  /** Cuts the texts into pages with the page's layout and with the stand-in, at a width and page height. */
  compareLayouts(texts: string[], width: number, pageHeight: number) {
    // Both layouts get the same texts, style, width and page height, so a difference in the pages
    // comes from how they measure text.
    const dom = domParagraphLayouter(texts, playlistTextStyle, width).map((layout) => cutTextPages(layout, pageHeight));
    const stand = fixedMetricsParagraphLayouter(texts, playlistTextStyle, width).map((layout) => cutTextPages(layout, pageHeight));
    // `check` alone is not enough, since it can also answer true when no font of that name is
    // known; a face of the family must be loaded as well.
    return { dom, stand, fontLoaded: document.fonts.check(`18px '${APP_FONT_FAMILY}'`, '晴') && [...document.fonts].some((f) => f.family === APP_FONT_FAMILY && f.status === 'loaded') };
  },
};
// Set before the page starts, so the test finds it as soon as the page reports ready.
Object.assign(window, { __probe: probe });

startOnePageProbe(ProbePage);
