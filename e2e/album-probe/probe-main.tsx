// Test page for the local album against a real host: the app's routes, with the editor and the
// browser (whose pages come later) played by small stand-ins that record their arguments and
// answer as the test says, driven through `window.__album`. Not an app route.
import { initDatabase } from '../../src/store/database/database-global';
import { DustbinCompanion } from '../../src/store/companions/device-setting-companions';
import { insertDustbinFile } from '../../src/store/glint-save/dustbin-files';
import { MediumTypeEnum } from '../../src/store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../src/store/enums/setting-enums';
import { getDocumentsDirPath } from '../../src/store/files/media-folders';
import type { AppDatabase } from '../../src/store/database/app-database';
import type { MediaItem } from '../../src/store/files/media-item';
import { routeTable } from '../../src/shell/routes/route-table';
import { Navigator } from '../../src/ui/kit/navigator';
import { useRoute } from '../../src/ui/kit/route-context';
import { installPagePlatform, pagePlatform } from '../../src/ui/page-platform';
import { browserPermissionPlatform } from '../../src/ui/permissions/browser-permission-platform';
import { installPermissionPlatform } from '../../src/ui/permissions/permission-platform';
import { standInPermissionPrompts } from '../../src/ui/permissions/stand-in-prompts';
import type { GlintEditArgs } from '../../src/ui/routes/glint-edit-args';
import type { LocalAlbumArgs, LocalAlbumBrowseArgs } from '../../src/ui/routes/local-album-args';
import { trackScreenScale } from '../../src/ui/screen-scale';
import { systemUi } from '../../src/ui/system-ui';
import { showProbe } from '../probe-start';

interface Seen {
  editor: { openedFromCapture: boolean; recordDate: number; showIndex: number; labelKeys: readonly string[]; glintTime: number; createTime: number; glintTimeSource: string; recordDateSource: string; media: string[] } | null;
  browse: { items: string[]; startIndex: number; sharesSelection: boolean; systemUi: string; selectMode: boolean } | null;
  album: { result: string[] | null; finished: boolean; dayDismissed: boolean } | null;
}
const seen: Seen = { editor: null, browse: null, album: null };
let editorSaves = false;
let db: AppDatabase | null = null;
let albumArgs: LocalAlbumArgs | null = null;

const keysOf = (items: readonly MediaItem[]) => items.map((i) => `${i.source.name}:${i.key}`);

/**
 * Records its arguments on each render. Only the first seed is read, so the opener must pass at
 * least one.
 */
function StubEditor({ args }: { args: unknown }) {
  const { navigator, entry } = useRoute();
  const a = args as GlintEditArgs;
  const seed = a.seeds[0];
  seen.editor = {
    openedFromCapture: a.openedFromCapture, recordDate: a.recordDate.getTime(), showIndex: a.showIndex, labelKeys: a.labelKeys,
    glintTime: seed.glintTime.getTime(), createTime: seed.createTime.getTime(), glintTimeSource: seed.glintTimeSource.name, recordDateSource: seed.recordDateSource.name, media: keysOf(seed.media),
  };
  // Leaving writes `saved` onto the shared arguments before the route closes, so the opener can
  // read the answer once its push has resolved.
  return (
    <div data-testid="stub-editor" style={{ color: '#fff' }}>
      <button type="button" data-testid="stub-editor-leave" onClick={() => ((a.saved = editorSaves), navigator.close(entry))}>leave</button>
    </div>
  );
}

/**
 * `sharesSelection` compares array identity, not contents: a copy holding equal items would give
 * false. The system bar mode is the one in force at the time of the render.
 */
function StubBrowse({ args }: { args: unknown }) {
  const { navigator, entry } = useRoute();
  const a = args as LocalAlbumBrowseArgs;
  seen.browse = { items: keysOf(a.items), startIndex: a.startIndex, sharesSelection: a.selected === albumArgs?.selected, systemUi: systemUi.state.mode.kind, selectMode: a.selectMode };
  // The four buttons are the ways out and in: select pushes into the received array in place, back
  // closes without a result, finish sets the flag before closing, and return closes with the array
  // as the result.
  return (
    <div data-testid="stub-browse" style={{ color: '#fff' }}>
      <button type="button" data-testid="stub-browse-select" onClick={() => a.selected.push(a.items[a.startIndex])}>select</button>
      <button type="button" data-testid="stub-browse-back" onClick={() => navigator.close(entry)}>back</button>
      <button type="button" data-testid="stub-browse-finish" onClick={() => ((a.finished = true), navigator.close(entry))}>finish</button>
      <button type="button" data-testid="stub-browse-return" onClick={() => navigator.close(entry, a.selected)}>return</button>
    </div>
  );
}

function Idle() {
  return <div data-testid="probe-idle" />;
}

const album = {
  seen,
  systemUi: () => systemUi.state.mode.kind,
  // The value is read when the leave button is clicked, so it may change while the editor is open,
  // and it holds until it is set again.
  setEditorSaves: (saves: boolean) => (editorSaves = saves),
  // Needs the database, which is opened only after this object is already on `window`; call it
  // once the probe is shown. The file key doubles as the file name.
  async addCapture(spec: { fileKey: string; fileCreateTime: number; videoUrl: string; type: 'image' | 'video' }) {
    await insertDustbinFile(
      db!,
      DustbinCompanion.insert({
        userCode: '-1', videoUrl: spec.videoUrl, videoLength: 1, videoDuration: 1000, width: 320, height: 240, isVertical: false, rotation: 0,
        type: spec.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, fileKey: spec.fileKey, lon: '', lat: '', address: '',
        fileCreateTime: spec.fileCreateTime, fileName: spec.fileKey, create_time: Date.now(), update_time: Date.now(),
      }),
    );
  },
  /** Opens the album like its openers do; resolves once it has closed. */
  openAlbum(spec: { day: number; selectMode?: boolean; fromCalendar?: boolean; recordedIds?: string[]; dayDismissed?: boolean; currentTime: number; sortOrder?: 'asc' | 'desc' }) {
    // Clears the outcome of the previous opening, so a test that waits for a non-null `album`
    // cannot take the old one for the new.
    seen.album = null;
    albumArgs = {
      userCode: '-1',
      sortOrder: spec.sortOrder === 'desc' ? FilterSortTypeEnum.desc : FilterSortTypeEnum.asc,
      day: new Date(spec.day),
      selectMode: spec.selectMode ?? false,
      fromCalendar: spec.fromCalendar ?? false,
      selected: [],
      recordedIds: new Set(spec.recordedIds ?? []),
      labelKeys: ['dev-7'],
      currentTime: new Date(spec.currentTime),
      dayDismissed: spec.dayDismissed ?? false,
      finished: false,
    };
    // A local reference, so the callback below reports on this opening even if a later call has
    // replaced `albumArgs`.
    const a = albumArgs;
    // The call returns without waiting for the page; the outcome appears in `seen.album` on
    // closing. The two flags are read from the arguments at that point because pages change them
    // in place.
    void navigator.push<'/local-album', MediaItem[]>('/local-album', a).then((result) => {
      seen.album = { result: result ? keysOf(result) : null, finished: a.finished, dayDismissed: a.dayDismissed };
    });
  },
};
Object.assign(window, { __album: album });

/**
 * The idle page is the initial route, so it lies beneath whatever the test opens and is what
 * remains when the album closes.
 */
const navigator = new Navigator(
  [{ path: '/probe', page: Idle }, ...routeTable(), { path: '/add-or-update-glint', page: StubEditor }, { path: '/local-album-browse', page: StubBrowse }],
  { initialRoute: '/probe' },
);

trackScreenScale();
installPagePlatform();
// `pagePlatform()` is looked up on each call, and it is installed on the line before, so the
// permission platform reaches the host through it.
installPermissionPlatform(browserPermissionPlatform({ call: (method, ...args) => pagePlatform().host.call(method, ...args) }, standInPermissionPrompts()));
// The order matters: the database is opened and stored in `db` before the probe is shown, which is
// what lets `addCapture` assert that it is not null.
void (async () => {
  await getDocumentsDirPath();
  db = await initDatabase(pagePlatform().ports);
  showProbe(navigator);
})();
