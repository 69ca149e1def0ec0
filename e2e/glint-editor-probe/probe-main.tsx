// Test page for the glint editor against a real host: the app's routes over the real database
// worker, gallery folder and FFmpeg, with stand-ins for the camera, the album and the edit
// browser that answer what the test asks. Driven through `window.__probe`. Not an app route.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { BridgeGallery } from '../../src/platform/gallery/bridge';
import { bridgeCaller } from '../../src/platform/bridge/client';
import { RootApp } from '../../src/shell/app/root-app';
import { routeTable } from '../../src/shell/routes/route-table';
import { Navigator } from '../../src/ui/kit/navigator';
import { useRoute } from '../../src/ui/kit/route-context';
import { trackScreenScale } from '../../src/ui/screen-scale';
import { installPagePlatform, pagePlatform } from '../../src/ui/page-platform';
import { browserPermissionPlatform } from '../../src/ui/permissions/browser-permission-platform';
import { installPermissionPlatform } from '../../src/ui/permissions/permission-platform';
import { standInPermissionPrompts } from '../../src/ui/permissions/stand-in-prompts';
import { loadAppFont } from '../../src/ui/theme/app-font';
import { initDatabase, getDatabase } from '../../src/store/database/database-global';
import { setCurrentOwnerRow } from '../../src/store/owner/current-owner';
import { initDeviceCode } from '../../src/store/ids/device-code';
import { reloadGlintCache } from '../../src/store/broadcast/glint-items';
import { reloadLabelCache } from '../../src/store/broadcast/label-cache';
import { createLabelsByPaths } from '../../src/store/labels/label-creation';
import { setUncaughtErrorHandler } from '../../src/store/errors/uncaught-error-handler';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../../src/store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../src/store/enums/setting-enums';
import { mediaItemCreateTime } from '../../src/store/drafts/draft-helpers';
import { initMediaItem, type MediaItem } from '../../src/store/files/media-item';
import { AddOrUpdateGlintController } from '../../src/editor/add-or-update-glint-controller';
import { ADD_OR_UPDATE_GLINT_ROUTE, type GlintEditArgs } from '../../src/ui/routes/glint-edit-args';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../../src/ui/routes/local-album-args';
import { CAMERA_ROUTE } from '../../src/ui/routes/camera-args';
import { EDIT_BROWSE_ROUTE, type EditBrowseArgs } from '../../src/ui/routes/edit-browse-args';

const gallery = new BridgeGallery(bridgeCaller());
/** The gallery's id of the file at this path inside its folder (as the host makes it). */
async function galleryIdOf(relPath: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(relPath)));
  return btoa(String.fromCharCode(...digest)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '').slice(0, 24);
}

async function galleryItem(title: string): Promise<MediaItem> {
  const asset = await gallery.asset(await galleryIdOf(title));
  if (!asset) throw new Error(`no gallery asset ${title}`);
  return initMediaItem(MediumFromSourceEnum.album, asset.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset });
}

const state = {
  errors: [] as string[],
  editorClosed: false,
  saved: null as boolean | null,
  albumArgs: null as null | { selected: string[]; recordedIds: string[]; selectMode: boolean },
  /** Titles the stand-in album answers with; null: closed without a result. */
  albumAnswer: null as string[] | null,
  cameraAnswer: null as string | null,
  browseRemoves: null as number | null,
};

/** Stand-in of "/local-album": records what it was given and answers with the test's titles. */
function StandInAlbum() {
  const { navigator, entry } = useRoute();
  useEffect(() => {
    const args = entry.args as LocalAlbumArgs;
    state.albumArgs = { selected: args.selected.map((i) => i.key), recordedIds: [...args.recordedIds], selectMode: args.selectMode };
    const answer = state.albumAnswer;
    void (async () => {
      const items = answer === null ? undefined : await Promise.all(answer.map((title) => galleryItem(title)));
      navigator.close(entry, items === undefined ? undefined : [...args.selected.filter((s) => items.some((i) => i.equals(s))), ...items.filter((i) => !args.selected.some((s) => s.equals(i)))]);
    })();
  }, []);
  return <div data-testid="stand-in-album">album</div>;
}

function StandInCamera() {
  const { navigator, entry } = useRoute();
  useEffect(() => {
    void (async () => navigator.close(entry, state.cameraAnswer ? await galleryItem(state.cameraAnswer) : undefined))();
  }, []);
  return <div data-testid="stand-in-camera">camera</div>;
}

function StandInBrowse() {
  const { navigator, entry } = useRoute();
  useEffect(() => {
    const args = entry.args as EditBrowseArgs;
    if (state.browseRemoves !== null) args.entries.splice(state.browseRemoves, 1);
    setTimeout(() => navigator.close(entry), 100);
  }, []);
  return <div data-testid="stand-in-browse">browse</div>;
}

const standIns = new Map([
  [LOCAL_ALBUM_ROUTE, StandInAlbum],
  [CAMERA_ROUTE, StandInCamera],
  [EDIT_BROWSE_ROUTE, StandInBrowse],
]);

function ProbeHome() {
  return <div data-testid="probe-idle">probe</div>;
}

// "?real-album" keeps the app's own album page; the camera is always a stand-in.
const realAlbum = new URLSearchParams(location.search).has('real-album');
if (realAlbum) standIns.delete(LOCAL_ALBUM_ROUTE);
// "?real-browse" keeps the app's own edit browser.
if (new URLSearchParams(location.search).has('real-browse')) standIns.delete(EDIT_BROWSE_ROUTE);
const navigator = new Navigator(
  [{ path: '/probe', page: ProbeHome }, ...routeTable().map((r) => (standIns.has(r.path) ? { path: r.path, page: standIns.get(r.path)! } : r))],
  { initialRoute: '/probe' },
);

const probe = {
  state,
  /** Opens the editor on `day` (ms) with one new glint per list of gallery titles. */
  async openEditor(day: number, cards: string[][], sortOrder: 'asc' | 'desc' = 'desc') {
    const recordDate = new Date(day);
    const seeds = await Promise.all(
      cards.map(async (titles) => {
        const media = await Promise.all(titles.map(galleryItem));
        // As the album's "完成" makes it: the moment time of the first file.
        const glintTime = media[0] ? mediaItemCreateTime(media[0]) : recordDate;
        return {
        storedRow: null,
        glintTime,
        recordDate,
        glintTimeSource: GlintTimeSourceEnum.file,
        recordDateSource: RecordDateSourceEnum.custom,
        createTime: recordDate,
        labelKeys: [],
        media,
      };
      }),
    );
    const args: GlintEditArgs = { openedFromCapture: true, sortOrder: FilterSortTypeEnum[sortOrder], labelKeys: [], showIndex: 0, recordDate, seeds, saved: false };
    state.editorClosed = false;
    void navigator.push(ADD_OR_UPDATE_GLINT_ROUTE, args).then(() => {
      state.editorClosed = true;
      state.saved = args.saved;
    });
  },
  query: (sql: string) => getDatabase().select(sql, []),
  systemBack: () => navigator.systemBack(),
  /** The keyboard's height as the page's viewport listener hands it on; a desktop window has none. */
  keyboard: (height: number) => navigator.findController(AddOrUpdateGlintController)?.keyboard.onKeyboardMetricsChanged(height),
  cardListTop: () => (document.querySelector('[data-testid="card-list"]') as HTMLElement).scrollTop,
};

setUncaughtErrorHandler((error) => state.errors.push(String(error)));
installPagePlatform();
installPermissionPlatform(browserPermissionPlatform({ call: (method, ...args) => pagePlatform().host.call(method, ...args) }, standInPermissionPrompts()));
trackScreenScale();
void (async () => {
  await loadAppFont();
  const db = await initDatabase(pagePlatform().ports);
  setCurrentOwnerRow(await db.getSystemUserRow());
  await initDeviceCode();
  await createLabelsByPaths(db, '-1', [{ path: '/旅行', content: '' }, { path: '/旅行/海边', content: '' }]);
  await reloadGlintCache();
  await reloadLabelCache();
  Object.assign(window, { __probe: probe });
  createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
  document.body.dataset.ready = 'true';
})();
