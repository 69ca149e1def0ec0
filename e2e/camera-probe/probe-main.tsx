// The app's camera and review pages over a real host, opened from a probe page; the editor is a
// stand-in whose two buttons save or leave, so the camera's flow can be driven to its ends.
import { createRoot } from 'react-dom/client';
import { pageOrientationSource } from '../../src/editor/camera/page-camera-deps';
import { RootApp } from '../../src/shell/app/root-app';
import { routeTable } from '../../src/shell/routes/route-table';
import { initDatabase, getDatabase } from '../../src/store/database/database-global';
import { FilterSortTypeEnum } from '../../src/store/enums/setting-enums';
import { setUncaughtErrorHandler } from '../../src/store/errors/uncaught-error-handler';
import { setCurrentOwnerRow } from '../../src/store/owner/current-owner';
import { useRoute } from '../../src/ui/kit/route-context';
import { Navigator } from '../../src/ui/kit/navigator';
import { installPagePlatform, pagePlatform } from '../../src/ui/page-platform';
import { emitLifecycle } from '../../src/ui/permissions/app-lifecycle';
import { browserPermissionPlatform } from '../../src/ui/permissions/browser-permission-platform';
import { installPermissionPlatform } from '../../src/ui/permissions/permission-platform';
import { standInPermissionPrompts } from '../../src/ui/permissions/stand-in-prompts';
import { CAMERA_ROUTE, type CameraArgs } from '../../src/ui/routes/camera-args';
import { ADD_OR_UPDATE_GLINT_ROUTE, type GlintEditArgs } from '../../src/ui/routes/glint-edit-args';
import { trackScreenScale } from '../../src/ui/screen-scale';

/**
 * Plain state that outlives the routes, so it can still be read after the camera pages have
 * closed.
 */
const probe = {
  errors: [] as string[],
  cameraResult: 'none' as unknown,
  cameraClosed: false,
  editorSeeds: [] as { media: number; source: string; type: string; glintTimeSource: string }[],
};
// Keeps text instead of the error object, so the list can be copied out of the page. A thrown
// string has no `message` and is stored as it is; a thrown null becomes 'null'.
setUncaughtErrorHandler((error) => probe.errors.push(String((error as Error)?.message ?? error)));

// Every stream the camera pages open, to check that a closed page ends all its tracks.
const streams: MediaStream[] = [];
/**
 * Taken before the replacement below, so the wrapper does not call itself, and bound because the
 * browser method needs its `MediaDevices` object as `this`.
 */
const getUserMedia = window.navigator.mediaDevices.getUserMedia.bind(window.navigator.mediaDevices);
window.navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  // Reached when the request succeeds; a refusal rejects through to the caller and adds nothing.
  streams.push(stream);
  return stream;
};

function ProbeHome() {
  return <div data-testid="camera-probe">camera probe</div>;
}

/** The editor's stand-in: shows its seed and answers saved or not. */
function EditorStandIn() {
  const { navigator, entry } = useRoute();
  // Save sets `saved` on this object before closing, while leave closes without touching it, so
  // the two ends differ in that one flag.
  const args = entry.args as GlintEditArgs;
  return (
    <div data-testid="editor-stand-in" style={{ padding: 16, color: '#fff' }}>
      editor: {args.seeds.length} seed, {args.seeds[0]?.media.length ?? 0} media
      <button type="button" data-testid="editor-save" onClick={() => ((args.saved = true), navigator.close(entry))}>save</button>
      <button type="button" data-testid="editor-leave" onClick={() => navigator.close(entry)}>leave</button>
    </div>
  );
}

trackScreenScale();
installPagePlatform();
pageOrientationSource();
installPermissionPlatform(browserPermissionPlatform(pagePlatform().host, standInPermissionPrompts()));
/**
 * The editor's path is filtered out of the app's table, so the path resolves to the page defined
 * here and has a single entry.
 */
const navigator = new Navigator(
  [{ path: '/probe', page: ProbeHome }, { path: ADD_OR_UPDATE_GLINT_ROUTE, page: EditorStandIn }, ...routeTable().filter((r) => r.path !== ADD_OR_UPDATE_GLINT_ROUTE)],
  { initialRoute: '/probe' },
);

Object.assign(window, {
  cameraProbe: probe,
  openCamera(overrides: Partial<CameraArgs> = {}) {
    // Both fields are reset before the push, so a check made after a second opening cannot be
    // satisfied by the first one's outcome.
    probe.cameraClosed = false;
    probe.cameraResult = 'none';
    // The overrides are spread last and win over the defaults: `{ returnToCaller: true,
    // startsNewGlint: false }` flips those two and keeps the rest.
    const args: CameraArgs = { labelKeys: [], recordDate: new Date(), startsNewGlint: true, returnToCaller: false, sortOrder: FilterSortTypeEnum.desc, ...overrides };
    // Both fields are set in one callback, so whoever sees `cameraClosed` true can read the result
    // at once. Closed with 'none' means the route ended without a result.
    void navigator.push(CAMERA_ROUTE, args).then((result) => {
      probe.cameraClosed = true;
      probe.cameraResult = result === undefined ? 'none' : (result as { key: string; dustbinFile: { videoUrl: string } }).dustbinFile.videoUrl;
    });
  },
  hidePage() {
    // Sends the lifecycle event directly; the browser's own visibility state does not change.
    emitLifecycle('paused');
  },
  closeTopPage() {
    navigator.pop();
  },
  // Covers the streams of all openings so far, not just the latest. Once every track has ended the
  // list is empty, although `streams` itself never shrinks.
  liveTracks: () => streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState !== 'ended').map((track) => track.kind),
  streamCount: () => streams.length,
  dustbinRows: () => getDatabase().select('SELECT "video_url", "type", "video_duration", "width", "height", "file_key", "video_length" FROM "dustbin" ORDER BY "id"', []),
  documentsPath: () => pagePlatform().host.call('documents.path'),
  // Gives undefined when there is no top entry or the top entry carries no name.
  topRoute: () => { const top = navigator.top; return top && 'name' in top ? top.name : undefined; },
});

// The owner row is read from the database, so it has to be open first, and the owner is set before
// the first render so that no page draws without it.
void (async () => {
  const db = await initDatabase(pagePlatform().ports);
  setCurrentOwnerRow(await db.getSystemUserRow());
  createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
  document.body.dataset.ready = 'true';
})();
