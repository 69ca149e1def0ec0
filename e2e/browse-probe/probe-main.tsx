// Test page for the media browsers against a real host: the app's routes (the album page and
// the three browsers), with the editor played by a stand-in that records its arguments, driven
// through `window.__browse`. Not an app route.
import { createRoot } from 'react-dom/client';
import { initDatabase } from '../../src/store/database/database-global';
import { AddMediumOperateType, editorMediaEntry, type EditorMediaEntry } from '../../src/store/drafts/editor-media-entry';
import { MediumFromSourceEnum, MediumTypeEnum } from '../../src/store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../src/store/enums/setting-enums';
import { getDocumentsDirPath } from '../../src/store/files/media-folders';
import { initMediaItem, type MediaItem } from '../../src/store/files/media-item';
import { getAlbumAssetsOfDay } from '../../src/store/gallery/album-day-queries';
import { RootApp } from '../../src/shell/app/root-app';
import { routeTable } from '../../src/shell/routes/route-table';
import { Navigator } from '../../src/ui/kit/navigator';
import { useRoute } from '../../src/ui/kit/route-context';
import { installPagePlatform, pagePlatform } from '../../src/ui/page-platform';
import { browserPermissionPlatform } from '../../src/ui/permissions/browser-permission-platform';
import { installPermissionPlatform } from '../../src/ui/permissions/permission-platform';
import { standInPermissionPrompts } from '../../src/ui/permissions/stand-in-prompts';
import type { EditBrowseArgs } from '../../src/ui/routes/edit-browse-args';
import type { GlintEditArgs } from '../../src/ui/routes/glint-edit-args';
import type { GlintInfoBrowseArgs } from '../../src/ui/routes/glint-info-browse-args';
import type { LocalAlbumArgs } from '../../src/ui/routes/local-album-args';
import { trackScreenScale } from '../../src/ui/screen-scale';
import { systemUi } from '../../src/ui/system-ui';

/**
 * A null section means that part has not been opened since the page loaded or since its last
 * reset. The values are plain numbers, strings and booleans, so a driver can copy the whole record
 * out of the page.
 */
interface Seen {
  editor: { glintTime: number; createTime: number; media: string[] } | null;
  album: { result: string[] | null; finished: boolean; selected: string[] } | null;
  edit: { entries: string[]; closed: boolean } | null;
}
/**
 * This one object is handed out as `probe.seen`, so code below assigns its properties and must not
 * replace the object itself.
 */
const seen: Seen = { editor: null, album: null, edit: null };
let editorSaves = false;
let dayItems: MediaItem[] = [];

const keysOf = (items: readonly MediaItem[]) => items.map((i) => i.key);

/**
 * Records its arguments while rendering, so `seen.editor` is filled as soon as the page draws. The
 * leave button writes `saved` on the args object before it closes the route; whoever holds that
 * object can then read the answer after the close.
 */
function StubEditor({ args }: { args: unknown }) {
  const { navigator, entry } = useRoute();
  const a = args as GlintEditArgs;
  // Just the first seed is recorded, and an empty `seeds` would throw on the next line.
  const seed = a.seeds[0]!;
  seen.editor = { glintTime: seed.glintTime.getTime(), createTime: seed.createTime.getTime(), media: keysOf(seed.media) };
  return (
    <div data-testid="stub-editor" style={{ color: '#fff' }}>
      <button type="button" data-testid="stub-editor-leave" onClick={() => ((a.saved = editorSaves), navigator.close(entry))}>leave</button>
    </div>
  );
}

function Idle() {
  return <div data-testid="probe-idle" />;
}

/**
 * The result follows the order of `keys`, not time order, and a repeated key gives the same item
 * twice. `loadDay` has to run first: a key missing from `dayItems` yields undefined, which the `!`
 * hides from the type checker.
 */
const byKeys = (keys: string[]) => keys.map((k) => dayItems.find((i) => i.key === k)!);

const probe = {
  seen,
  systemUi: () => JSON.stringify(systemUi.state.mode),
  setEditorSaves: (saves: boolean) => (editorSaves = saves),
  setInsets: (top: number, bottom: number) => systemUi.setSafeAreaInsets({ top, bottom }),
  /** The gallery files of a day as media items, in time order; gives their keys. */
  async loadDay(day: number): Promise<string[]> {
    const assets = await getAlbumAssetsOfDay(new Date(day));
    // Whatever is not a video is typed as an image. The sort works on the array made by `map`, so
    // `assets` keeps its own order; creation times 3000, 1000, 2000 come out as 1000, 2000, 3000.
    dayItems = assets
      .map((asset) => initMediaItem(MediumFromSourceEnum.album, asset.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset }))
      .sort((a, b) => a.asset!.createdMs - b.asset!.createdMs);
    return keysOf(dayItems);
  },
  openAlbum(spec: { day: number; currentTime: number; selectMode?: boolean }) {
    seen.album = null;
    // The same object is kept for the callback below, which reads `finished` and `selected` after
    // the close, so changes made to it while the album is open show up in the report.
    const a: LocalAlbumArgs = {
      userCode: '-1', sortOrder: FilterSortTypeEnum.asc, day: new Date(spec.day), selectMode: spec.selectMode ?? false, fromCalendar: false, selected: [],
      recordedIds: new Set(), labelKeys: ['dev-7'], currentTime: new Date(spec.currentTime), dayDismissed: false, finished: false,
    };
    void navigator.push<'/local-album', MediaItem[]>('/local-album', a).then((result) => {
      // A missing result becomes null, while an empty array is truthy and stays `[]`, so closing
      // without an answer can be told from an answer with no items.
      seen.album = { result: result ? keysOf(result) : null, finished: a.finished, selected: keysOf(a.selected) };
    });
  },
  /** Opens the editor's browser on a copy of the given media, as the editor does. */
  openEditBrowse(keys: string[], startIndex: number) {
    seen.edit = null;
    const entries: EditorMediaEntry[] = byKeys(keys).map((item) => editorMediaEntry(AddMediumOperateType.add, item));
    const args: EditBrowseArgs = { entries, startIndex };
    systemUi.setSystemUiMode({ kind: 'edgeToEdge' });
    // Recorded before the push, so the starting keys can be read while the browser is still open;
    // the callback then replaces them with whatever the array holds at the close.
    seen.edit = { entries: entries.map((e) => e.item.key), closed: false };
    void navigator.push('/edit-browse', args).then(() => {
      systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
      seen.edit = { entries: entries.map((e) => e.item.key), closed: true };
    });
    // The returned function reads the live array on each call, so it also shows additions,
    // removals or reordering made in place before the browser closes.
    return () => entries.map((e) => e.item.key);
  },
  openGlintInfoBrowse(keys: string[], startIndex: number) {
    const args: GlintInfoBrowseArgs = { items: byKeys(keys), startIndex };
    // The mode changes before the push and goes back to manual, with both overlays, once the
    // route's promise resolves.
    systemUi.setSystemUiMode({ kind: 'edgeToEdge' });
    void navigator.push('/glint-info-browse', args).then(() => systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] }));
  },
};
Object.assign(window, { __browse: probe });

const navigator = new Navigator([{ path: '/probe', page: Idle }, ...routeTable(), { path: '/add-or-update-glint', page: StubEditor }], { initialRoute: '/probe' });

trackScreenScale();
installPagePlatform();
// The host is looked up on each call, not captured here, so the adapter uses whatever page
// platform is installed at that moment.
installPermissionPlatform(browserPermissionPlatform({ call: (method, ...args) => pagePlatform().host.call(method, ...args) }, standInPermissionPrompts()));
// Both awaits must finish before anything renders, and `data-ready` is set last. A failure in
// either leaves the flag unset, so a driver waiting for it times out instead of working on a
// half-started page. The flag says the database is open and rendering was requested, not that
// React has painted.
void (async () => {
  await getDocumentsDirPath();
  await initDatabase(pagePlatform().ports);
  createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
  document.body.dataset.ready = 'true';
})();
