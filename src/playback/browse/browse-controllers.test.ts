/*
 * Tests three browse controllers without rendering anything: the editor's, the glint info page's
 * and the album's. Two builder functions start a controller with fake dependencies that record
 * what it asks for, and the tests then drive it through page changes, strip drags and selections.
 * The lists handed in are the ones the controllers change, so assertions read results from them
 * directly. The system UI object is shared by the whole module and is therefore reset before each
 * test.
 */
import type { GalleryAsset } from '../../platform/gallery/contract';
import { AddMediumOperateType, editorMediaEntry, type EditorMediaEntry } from '../../store/drafts/editor-media-entry';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import { setControllerErrorHandler, setControllerFrameScheduler } from '../../ui/kit/controller';
import type { GlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { LocalAlbumBrowseArgs } from '../../ui/routes/local-album-args';
import { systemUi } from '../../ui/system-ui';
import { EditBrowseController } from './edit-browse-controller';
import { GlintInfoBrowseController } from './glint-info-browse-controller';
import { LocalAlbumBrowseController, type LocalAlbumBrowseDeps } from './local-album-browse-controller';
import { enterStripTile, idleStripDrag, leaveStripTile, pickUpStripTile, stripTileHighlighted } from './strip-drag';

/**
 * Months count from zero, so this is 3 May 2024 at 09:00 local time; only videos get a duration.
 */
const asset = (id: string, type: 'image' | 'video'): GalleryAsset => ({
  id, type, createdMs: new Date(2024, 4, 3, 9).getTime(), modifiedMs: 0, title: id, size: 1, width: 4, height: 3, orientation: 0, durationMs: type === 'video' ? 1000 : 0,
});
const item = (id: string, type: 'image' | 'video' = 'image'): MediaItem =>
  initMediaItem(MediumFromSourceEnum.album, type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image, { asset: asset(id, type) });
/**
 * The first letter of an id picks the kind: "v2" becomes a video, anything else a photo.
 */
const entries = (...ids: string[]): EditorMediaEntry[] => ids.map((id) => editorMediaEntry(AddMediumOperateType.add, item(id, id.startsWith('v') ? 'video' : 'image')));
/**
 * An editor entry wraps its medium in `item` while a plain medium carries the key itself, so one
 * helper can read either kind of list.
 */
const keys = (list: readonly (MediaItem | EditorMediaEntry)[]) => list.map((m) => ('item' in m ? m.item.key : m.key));

beforeAll(() => {
  // Runs scheduled frame work at once, so a test can check the state right after a call without
  // waiting for a frame.
  setControllerFrameScheduler((cb) => cb());
  // Rethrows what a controller reports, so that the error surfaces instead of passing unnoticed.
  setControllerErrorHandler((error) => {
    throw error;
  });
});
afterAll(() => {
  setControllerFrameScheduler(undefined as never);
  setControllerErrorHandler();
});
beforeEach(() => systemUi.reset());

function editBrowser(list: EditorMediaEntry[], startIndex: number, answer = true) {
  const asked: string[] = [];
  let closed = 0;
  const controller = new EditBrowseController(
    { confirm: async (text) => (asked.push(text), answer), close: () => void (closed += 1) },
    { entries: list, startIndex },
  );
  controller.start();
  // `closed` is handed out as a function because a plain number would be copied here and stay 0.
  return { controller, asked, closed: () => closed };
}

describe('the editor’s browser', () => {
  it('deleting the last of three while on it shows the new last entry; deleting the only one closes the page', async () => {
    const list = entries('p1', 'v2', 'p3');
    const b = editBrowser(list, 2);
    await b.controller.removeCurrentEditMedium();
    // The page starts at index 2, on p3, so the question names a photo; the next deletion is on v2
    // and names a video.
    expect(b.asked).toEqual(['确认删除当前照片吗？']);
    expect(keys(list)).toEqual(['p1', 'v2']);
    expect(b.controller.currentIndex).toBe(1);
    await b.controller.removeCurrentEditMedium();
    expect(b.asked[1]).toBe('确认删除当前视频吗？');
    // Only p1 is left now, so the test turns to index 0 before deleting it.
    b.controller.onBrowsePageChanged(0);
    await b.controller.removeCurrentEditMedium();
    expect(list).toEqual([]);
    expect(b.closed()).toBe(1);
  });

  it('a cancelled confirmation changes nothing', async () => {
    const list = entries('p1', 'p2');
    const b = editBrowser(list, 1, false);
    await b.controller.removeCurrentEditMedium();
    expect(keys(list)).toEqual(['p1', 'p2']);
    expect(b.controller.currentIndex).toBe(1);
    expect(b.closed()).toBe(0);
  });

  it('a strip swap keeps the same medium on screen: the pager follows it', () => {
    const list = entries('p1', 'p2', 'p3', 'p4');
    const b = editBrowser(list, 1);
    const jumps: number[] = [];
    b.controller.pageController.onJump((p) => jumps.push(p));
    const drag = idleStripDrag();
    // The drag passes over tile 2 and ends on tile 3. Only the last tile entered may count, so
    // tile 3 alone is highlighted, although the page is still on index 1.
    pickUpStripTile(drag, 1);
    enterStripTile(drag, 2);
    leaveStripTile(drag, 2);
    enterStripTile(drag, 3);
    expect([0, 1, 2, 3].map((i) => stripTileHighlighted(drag, i, i === b.controller.currentIndex))).toEqual([false, false, false, true]);
    b.controller.dropStripEntry(drag);
    // A drop swaps the two places rather than shifting the tiles between them: p2 and p4 trade
    // indexes 1 and 3, and p3 stays put.
    expect(keys(list)).toEqual(['p1', 'p4', 'p3', 'p2']);
    expect(b.controller.currentIndex).toBe(3);
    // The medium on screen, p2, moved from 1 to 3, so the pager must jump exactly once to stay on
    // it.
    expect(jumps).toEqual([3]);
    expect(b.controller.currentItem?.key).toBe('p2');
  });

  it.each([
    ['on its own place', 1],
    ['outside every tile', null],
  ])('dropping %s changes nothing', (_, hover) => {
    const list = entries('p1', 'p2', 'p3');
    const b = editBrowser(list, 0);
    const drag = idleStripDrag();
    pickUpStripTile(drag, 1);
    // A null hover enters no tile at all, which stands for a release outside the strip.
    if (hover !== null) enterStripTile(drag, hover);
    b.controller.dropStripEntry(drag);
    expect(keys(list)).toEqual(['p1', 'p2', 'p3']);
    expect(b.controller.currentIndex).toBe(0);
    // Even a drop that moves nothing has to end the drag, or the strip would stay in its dragging
    // state.
    expect(drag.dragging).toBe(false);
  });
});

describe('the chrome of a browse page', () => {
  it('hidden bars stay hidden on a photo and come back on a video, with the system UI mode following', () => {
    const c = new GlintInfoBrowseController({ items: [item('p1'), item('p2'), item('v3', 'video')], startIndex: 2 });
    c.start();
    expect(c.currentItem?.key).toBe('v3');
    c.toggleSystemBars();
    expect(c.barsVisible).toBe(false);
    expect(systemUi.state.mode).toEqual({ kind: 'manual', overlays: [] });
    let notified = 0;
    c.indexChanged.subscribe(() => (notified += 1));
    // Index 1 is a photo, so the hidden bars stay as they are; index 2 is the video that brings
    // them back. Both turns notify, hence the count of 2 below.
    c.onBrowsePageChanged(1);
    expect(c.barsVisible).toBe(false);
    c.onBrowsePageChanged(2);
    expect(c.barsVisible).toBe(true);
    expect(systemUi.state.mode).toEqual({ kind: 'edgeToEdge' });
    expect(notified).toBe(2);
    c.close();
    // Closing disposes the notifier, so a later notify must reach no subscriber and the count
    // stays at 2.
    c.indexChanged.notify();
    expect(notified).toBe(2);
  });
});

function albumBrowser(overrides: Partial<LocalAlbumBrowseArgs> = {}, editorSaves = false, loadThumbnail: LocalAlbumBrowseDeps['loadThumbnail'] = async () => undefined) {
  const items = [item('p1'), item('v2', 'video'), item('p3')];
  const args: LocalAlbumBrowseArgs = {
    items, startIndex: 1, selected: [], day: new Date(2024, 4, 3), sortOrder: FilterSortTypeEnum.desc, selectMode: false,
    labelKeys: ['dev-1'], currentTime: new Date(2024, 4, 3, 20, 15), finished: false, ...overrides,
  };
  const pushed: { route: string; args: GlintEditArgs; pagerVisible: boolean; mode: unknown }[] = [];
  const closed: unknown[] = [];
  // Declared before `deps` because the fake `push` reads the controller, which can only be built
  // once `deps` exists.
  let controller: LocalAlbumBrowseController;
  const deps: LocalAlbumBrowseDeps = {
    push: async (route, a) => {
      // The pager and system UI state are captured at the moment of the push, since both may
      // change again once the editor returns.
      pushed.push({ route, args: a as GlintEditArgs, pagerVisible: controller.pagerVisible, mode: systemUi.state.mode });
      // The fake editor reports its outcome by writing `saved` on the arguments it was given; the
      // return value stays undefined.
      (a as GlintEditArgs).saved = editorSaves;
      return undefined;
    },
    close: (c, result) => {
      closed.push(result);
      c.close();
    },
    loadThumbnail,
  };
  controller = new LocalAlbumBrowseController(deps, args);
  controller.start();
  return { controller, args, pushed, closed };
}

describe('the album’s browser', () => {
  it('selects into the album’s own list, numbers the marks and makes every album item’s thumbnail ready', async () => {
    const b = albumBrowser();
    // The page starts on index 1, so v2 is marked first and p1 second. The selection keeps the
    // order of marking, not the album's order, which makes p1 number 2.
    b.controller.toggleBrowseSelection();
    b.controller.jumpToMedium(0);
    b.controller.toggleBrowseSelection();
    expect(keys(b.args.selected)).toEqual(['v2', 'p1']);
    expect(b.controller.currentSelectionNumber).toBe(2);
    // Sorted because the loads may finish in any order; p3 is expected too, although it was never
    // visited or selected.
    await vi.waitFor(() => expect(b.controller.thumbnailKeys.sort()).toEqual(['p1', 'p3', 'v2']));
    // A strip swap changes the numbers; the pager stays.
    const drag = idleStripDrag();
    // Strip indexes are places in the selection, not in the album: swapping 0 and 1 turns v2, p1
    // into p1, v2. The page stays on p1 at album index 0, whose mark drops from 2 to 1.
    pickUpStripTile(drag, 0);
    enterStripTile(drag, 1);
    b.controller.dropSelectionTile(drag);
    expect(keys(b.args.selected)).toEqual(['p1', 'v2']);
    expect(b.controller.currentSelectionNumber).toBe(1);
    expect(b.controller.currentIndex).toBe(0);
    b.controller.toggleBrowseSelection();
    expect(keys(b.args.selected)).toEqual(['v2']);
  });

  it('thumbnails finish in any order; once the page closed, waiting ones never start and late ones change nothing', async () => {
    const finish = new Map<string, () => void>();
    const wantedAt: Record<string, () => boolean> = {};
    // Each load hangs until the test calls its entry in `finish`, which lets the test choose the
    // order; `wanted` is kept to ask later whether the load is still needed.
    const b = albumBrowser({}, false, (media, wanted) => {
      wantedAt[media.key] = wanted;
      return new Promise((resolve) => finish.set(media.key, () => resolve(undefined)));
    });
    const updates = vi.spyOn(b.controller, 'update');
    finish.get('p3')!();
    finish.get('p1')!();
    await vi.waitFor(() => expect(b.controller.thumbnailKeys).toEqual(['p3', 'p1']));
    // One update for each finished thumbnail; the spy was set after the start, so earlier updates
    // are not counted.
    expect(updates).toHaveBeenCalledTimes(2);
    b.controller.close();
    expect(wantedAt.v2!()).toBe(false);
    finish.get('v2')!();
    // A timer turn lets the promise callbacks of the late load run first; checking sooner would
    // pass even if they changed the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.controller.thumbnailKeys).toEqual(['p3', 'p1']);
  });

  it('a selected medium of another tab is not jumped to', () => {
    const b = albumBrowser();
    // This key is not among the album's items, so the index must stay at the starting 1; p3 is
    // listed and moves it to 2.
    b.controller.jumpToSelected(item('elsewhere'));
    expect(b.controller.currentIndex).toBe(1);
    b.controller.jumpToSelected(item('p3'));
    expect(b.controller.currentIndex).toBe(2);
  });

  it('in selection mode “完成” returns the selection', async () => {
    const b = albumBrowser({ selectMode: true });
    b.controller.toggleBrowseSelection();
    await b.controller.finishAlbumBrowse();
    // The page closes with the selection as its result, and no editor is opened.
    expect(b.closed).toEqual([b.args.selected]);
    expect(b.pushed).toEqual([]);
  });

  it('otherwise opens the editor at the album’s current time with the pager down; a save closes it and leaves the system UI to the opener', async () => {
    const b = albumBrowser({}, true);
    b.controller.toggleBrowseSelection();
    b.controller.hideSystemBars();
    // Sets a mode that differs from both modes the bars switch to, so any later write by the
    // controller would show in the last check.
    systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
    await b.controller.finishAlbumBrowse();
    const [opened] = b.pushed;
    expect(opened!.route).toBe('/add-or-update-glint');
    expect(opened!.pagerVisible).toBe(false);
    expect(opened!.mode).toEqual({ kind: 'manual', overlays: ['top', 'bottom'] });
    expect(opened!.args).toMatchObject({ openedFromCapture: true, sortOrder: FilterSortTypeEnum.desc, labelKeys: ['dev-1'], showIndex: 0, recordDate: b.args.day });
    const seed = opened!.args.seeds[0]!;
    expect(seed).toMatchObject({ storedRow: null, glintTime: b.args.currentTime, createTime: b.args.currentTime, recordDate: b.args.day, glintTimeSource: GlintTimeSourceEnum.file, recordDateSource: RecordDateSourceEnum.custom });
    expect(keys(seed.media)).toEqual(['v2']);
    // The flag is set on the shared arguments object, where the opener can read it; the close
    // itself carries no result.
    expect(b.args.finished).toBe(true);
    expect(b.closed).toEqual([undefined]);
    // Closed, it switched nothing back: the opener restores the bars.
    expect(systemUi.state.mode).toEqual({ kind: 'manual', overlays: ['top', 'bottom'] });
  });

  it('an editor left without saving brings the pager back in the bars’ mode', async () => {
    const b = albumBrowser();
    b.controller.hideSystemBars();
    await b.controller.finishAlbumBrowse();
    expect(b.args.finished).toBe(false);
    expect(b.closed).toEqual([]);
    // The pager returns but the bars were hidden before the editor opened, so the mode must have
    // no overlays rather than fall back to edge to edge.
    expect(b.controller.pagerVisible).toBe(true);
    expect(systemUi.state.mode).toEqual({ kind: 'manual', overlays: [] });
  });
});
