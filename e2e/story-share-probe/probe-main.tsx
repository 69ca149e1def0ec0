// Test page for "/story-share" against a real host: the real page, controller, job, FFmpeg through
// the confined media runs, file route and gallery save; a counting wake lock, a switchable share
// sheet and permission answer. Driven from the test through `window.__probe`. Not an app route.
import { createRoot } from 'react-dom/client';
import { StoryShareController } from '../../src/story/share/story-share-controller';
import { StorySharePage } from '../../src/story/share/story-share-page';
import { browserShareHost, type FileShareHost } from '../../src/story/share/share-story-file';
import { hostFileUrl } from '../../src/platform/files/host-file-address';
import { BridgeGallerySaver } from '../../src/platform/gallery/bridge';
import { RootApp } from '../../src/shell/app/root-app';
import { MediumTypeEnum } from '../../src/store/enums/journal-enums';
import { getDocumentsDirPath } from '../../src/store/files/media-folders';
import { sampleRecords } from '../../src/store/records/fixtures/sample-records';
import { GlintData, MediumData } from '../../src/store/records/journal-records';
import { Navigator } from '../../src/ui/kit/navigator';
import type { RouteController } from '../../src/ui/kit/route-definition';
import { showClosableToast } from '../../src/ui/notices/notice-store';
import { installPagePlatform } from '../../src/ui/page-platform';
import type { StoryShareArgs } from '../../src/ui/routes/story-args';
import { trackScreenScale } from '../../src/ui/screen-scale';
import { createScreenWakeLock } from '../../src/ui/screen-wake-lock';

interface MediumSpec {
  file: string;
  kind: 'image' | 'video';
  width?: number;
  height?: number;
}
interface GlintSpec {
  content: string;
  day: [number, number, number];
  media: MediumSpec[];
}

/**
 * Counts and lists grow for the whole life of the page and nothing here clears them. Each test
 * opens a new page, so its numbers start from zero, and a count taken within a test covers every
 * story opened so far in it.
 */
const record = {
  wakeRequests: 0,
  wakeReleases: 0,
  shared: [] as { names: string[]; types: string[]; sizes: number[]; text: string }[],
  downloads: [] as string[],
  errors: [] as string[],
  lines: [] as string[],
};
/**
 * The two switches act at different times. `shareSheet` is read once, when a controller is made,
 * so a change shows only at the next open; `denied` is read at each permission request and acts at
 * once.
 */
const settings = { shareSheet: true, denied: [] as string[] };
/**
 * Holds the controller made last. It is not cleared on `back`, so `state()` goes on describing the
 * page just left until another one is opened.
 */
let controller: StoryShareController | null = null;
let args: StoryShareArgs | null = null;
let docs = '';

// The Screen Wake Lock API as a phone gives it: every request a sentinel of its own.
const wakeHost = {
  wakeLock: {
    // Each call closes over its own `released` flag, so a second release of the same sentinel adds
    // nothing. Without that, one lock released twice could hide another that was never released
    // when the two counters are compared.
    async request() {
      record.wakeRequests += 1;
      let released = false;
      return {
        get released() {
          return released;
        },
        async release() {
          if (!released) record.wakeReleases += 1;
          released = true;
        },
      };
    },
  },
};

/**
 * With the sheet switched off, the result has no `canShare` or `share` at all, only the real fetch
 * and a download that notes the name before it runs.
 */
function shareHost(): FileShareHost {
  const real = browserShareHost();
  if (!settings.shareSheet) return { fetch: real.fetch, download: (url, name) => (record.downloads.push(name), real.download(url, name)) };
  return {
    ...real,
    canShare: () => true,
    share: async (data) => {
      // Nothing is handed to the system; the promise resolves as if the user had shared. The sizes
      // come from the file objects themselves, so the test can tell a loaded video from an empty
      // one.
      record.shared.push({ names: data.files.map((f) => f.name), types: data.files.map((f) => f.type), sizes: data.files.map((f) => f.size), text: data.text });
    },
  };
}

const shareController: RouteController<StoryShareController> = {
  type: StoryShareController,
  make: (routeArgs: StoryShareArgs) => {
    const made = new StoryShareController(routeArgs, {
      // The paths are functions because `docs` is filled in only after the directory lookup
      // resolves; reading it at call time picks up the final value.
      fontPath: () => `${docs}/front/fonts/HarmonyOS_Sans_SC_Regular.ttf`,
      blackImagePath: () => `${docs}/front/images/black.jpg`,
      wakeLock: createScreenWakeLock(wakeHost),
      gallery: new BridgeGallerySaver(installPagePlatform().host),
      requestMediaPermissions: async () => settings.denied,
      showToast: showClosableToast,
      // Errors are kept as text, so that they reach the test as plain strings it can search.
      handleError: (error) => record.errors.push(String(error)),
      shareHost: shareHost(),
      fileUrl: (p) => hostFileUrl(p),
      setInterval: (action, ms) => setInterval(action, ms),
      clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
      now: () => Date.now(),
    });
    // The original method is bound before it is replaced: it keeps its `this`, and the wrapper
    // calls it rather than itself.
    const update = made.update.bind(made);
    made.update = (ids) => {
      // Progress is noted at every update because steps can pass faster than the test polls. The
      // slots are joined with "|", so empty ones stay visible as trailing bars, and an update with
      // a blank first slot is not noted.
      if (made.progressLines[0]) record.lines.push(made.progressLines.join('|'));
      update(ids);
    };
    controller = made;
    return made;
  },
};

/**
 * One counter serves glints and media alike and never restarts within a page, so keys stay
 * distinct across stories. Two glints with one medium each get 1 and 3, their media 2 and 4.
 */
let id = 1;
function storyArgs(glints: GlintSpec[], name: string, content: string): StoryShareArgs {
  const base = sampleRecords();
  const rows: GlintData[] = [];
  const media = new Map<string, MediumData[]>();
  for (const spec of glints) {
    const glintId = id++;
    // The base fields come first so that the values after them win. The month in a spec counts
    // from 1 and `Date` counts from 0: [2024, 8, 23] becomes 10:00 local time on 23 August.
    const glint = new GlintData({ ...base.glint.fields(), deviceCode: 'anS', glintId, glintKey: `anS-${glintId}`, content: spec.content, recordDate: new Date(spec.day[0], spec.day[1] - 1, spec.day[2], 10).getTime() });
    rows.push(glint);
    media.set(
      glint.glintKey,
      spec.media.map((m, sort) => {
        const mediumId = id++;
        // A medium without a stated size is recorded as 64 by 48, whatever its file measures.
        return new MediumData({
          ...base.medium.fields(),
          glintKey: glint.glintKey,
          mediumDeviceCode: 'anS',
          mediumId,
          mediumKey: `anS-${mediumId}`,
          sort,
          type: m.kind === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image,
          width: m.width ?? 64,
          height: m.height ?? 48,
          fileUrl: m.file,
        });
      }),
    );
  }
  return { videoMade: false, videoFileName: '', videoFilePath: '', glintRows: rows, mediaByGlint: media, name, content };
}

let nav: Navigator;
const probe = {
  record: () => record,
  configure(next: Partial<typeof settings>) {
    Object.assign(settings, next);
  },
  open(glints: GlintSpec[], name = '', content = '', again = false) {
    // With `again` the earlier args object itself is reused and the other parameters are ignored.
    // That keeps the `videoMade` flag and the path it gained during the first render; a fresh
    // object starts with false and empty strings.
    if (!again || !args) args = storyArgs(glints, name, content);
    void nav.push('/story-share', args);
  },
  back() {
    void nav.pop();
  },
  // Returns plain data only, since the result is serialised on its way to the test. A missing
  // action bar reads as -1, which no real height can be.
  state() {
    const c = controller;
    const video = document.querySelector('video');
    const bar = document.querySelector('[data-testid="story-share-actions"]') as HTMLElement | null;
    return {
      boxState: c?.boxState ?? null,
      resultShown: c?.resultShown ?? false,
      lines: c ? [...c.progressLines] : [],
      videoPath: c?.videoPath ?? null,
      videoName: c?.videoName ?? null,
      args: args ? { videoMade: args.videoMade, videoFilePath: args.videoFilePath } : null,
      token: c?.jobToken ?? '',
      video: video ? { time: video.currentTime, paused: video.paused, width: video.videoWidth, height: video.videoHeight, duration: video.duration } : null,
      barHeight: bar?.getBoundingClientRect().height ?? -1,
    };
  },
};
Object.assign(window, { __probe: probe });

trackScreenScale();
installPagePlatform();
// The order matters: `docs` and `nav` are set before the first render, so once the idle marker is
// in the DOM, `open` has a navigator to push to.
void getDocumentsDirPath().then((dir) => {
  docs = dir;
  nav = new Navigator(
    [
      { path: '/probe', page: () => <div data-testid="probe-idle" /> },
      { path: '/story-share', page: StorySharePage, controller: shareController },
    ],
    { initialRoute: '/probe', durationScale: 0 },
  );
  createRoot(document.getElementById('root')!).render(<RootApp navigator={nav} />);
  document.body.dataset.ready = 'true';
});
