/*
 * Exercises the day album's controller with no gallery, database or navigator behind it. `open`
 * builds a controller on fake dependencies, starts it and waits for the first load; the fakes
 * answer from the given options and record pushes, closes and gallery queries. The tests then call
 * the controller's methods and check the tabs, the recordings and the argument object, which the
 * controller changes in place. Frame callbacks run at once and controller errors are rethrown.
 */
import type { GalleryAsset } from '../../platform/gallery/contract';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { initMediaItem } from '../../store/files/media-item';
import { DustbinData } from '../../store/records/device-setting-records';
import { sampleRecords } from '../../store/records/fixtures/sample-records';
import { setControllerErrorHandler, setControllerFrameScheduler } from '../../ui/kit/controller';
import { AppPermission } from '../../ui/permissions/app-permission';
import type { GlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { LocalAlbumArgs, LocalAlbumBrowseArgs } from '../../ui/routes/local-album-args';
import { LocalAlbumController, LocalAlbumTypeEnum, type LocalAlbumDeps } from './local-album-controller';

/**
 * 3 May 2024, 15:00: months count from 0. These dates are built in local time, so the expected
 * title and order do not depend on the machine's time zone.
 */
const day = new Date(2024, 4, 3, 15);
const at = (h: number) => new Date(2024, 4, 3, h).getTime();
const asset = (id: string, type: 'image' | 'video', createdMs: number, modifiedMs = createdMs): GalleryAsset => ({
  id, type, createdMs, modifiedMs, title: id, size: 1, width: 4, height: 3, orientation: 0, durationMs: type === 'video' ? 1000 : 0,
});
/**
 * A capture borrows its remaining fields from the sample record. It is a video here, so it is
 * expected in the video tab as well as in the full one.
 */
const capture = (fileKey: string, fileCreateTime: number) =>
  new DustbinData({ ...sampleRecords().dustbin.fields(), fileKey, fileCreateTime, type: MediumTypeEnum.video, videoUrl: `recycle/${fileKey}.mp4` });

/**
 * The selection, the id set and the label keys are new on each call, so a test may let the
 * controller change them without touching another test. Overrides are spread last and win.
 */
function args(overrides: Partial<LocalAlbumArgs> = {}): LocalAlbumArgs {
  return {
    userCode: 'u1', sortOrder: FilterSortTypeEnum.asc, day, selectMode: false, fromCalendar: false, selected: [], recordedIds: new Set(),
    labelKeys: ['dev-1'], currentTime: new Date(2024, 4, 3, 20), dayDismissed: false, finished: false, ...overrides,
  };
}

interface Harness {
  controller: LocalAlbumController;
  pushed: { route: string; args: unknown }[];
  /**
   * One entry per close. A close without a result is recorded as `undefined`, which keeps
   * `[undefined]` (closed) apart from `[]` (still open).
   */
  closed: unknown[];
  /**
   * Sets the reply for every later push until the next call. `mutate` gets the pushed arguments
   * and plays the opened page, which reports back by changing them. Its `never` parameter accepts
   * callbacks typed for any route's arguments.
   */
  answer: (result: unknown, mutate?: (args: never) => void) => void;
  /**
   * The `fallbackToAll` flag of each gallery query, so its length also tells how many queries ran.
   */
  fallbacks: boolean[];
}

async function open(a: LocalAlbumArgs, options: { missing?: AppPermission[]; assets?: GalleryAsset[]; captures?: DustbinData[] } = {}): Promise<Harness> {
  const pushed: Harness['pushed'] = [];
  const closed: unknown[] = [];
  const fallbacks: boolean[] = [];
  // Read when a push happens, not when the fakes are built, so `answer` still works after `open`
  // has returned.
  let reply: { result: unknown; mutate?: (args: never) => void } = { result: undefined };
  const deps: LocalAlbumDeps = {
    checkPermissions: async () => ({ denied: options.missing ?? [] }),
    // The comma expression records the flag and then yields the assets. The day is ignored:
    // whatever the test supplies counts as that day's files.
    albumAssetsOfDay: async (_day, { fallbackToAll }) => (fallbacks.push(fallbackToAll), options.assets ?? []),
    dustbinFilesOfDay: async () => options.captures ?? [],
    push: async (route, routeArgs) => {
      pushed.push({ route, args: routeArgs });
      // The change has to come before the push resolves, because the controller looks at
      // `finished` or `saved` right after its await.
      reply.mutate?.(routeArgs as never);
      return reply.result;
    },
    close: (result) => void closed.push(result),
  };
  const controller = new LocalAlbumController(deps);
  controller.start(a);
  // `start` returns while the permission check and the load are still running, so the harness
  // polls until the first load is in place.
  await vi.waitFor(() => expect(controller.loaded).toBe(true));
  return { controller, pushed, closed, fallbacks, answer: (result, mutate) => (reply = { result, mutate }) };
}

beforeAll(() => {
  // Runs a scheduled callback on the spot, so no test has to wait for an animation frame.
  setControllerFrameScheduler((cb) => cb());
  setControllerErrorHandler((error) => {
    throw error;
  });
});
afterAll(() => setControllerErrorHandler());

describe('the local album controller', () => {
  // Listed out of time order on purpose of sorting: created at 12, 9 and 11, with `cap1` at 10,
  // they come out ascending as p1, cap1, p2, v1.
  const assets = [asset('v1', 'video', at(12)), asset('p1', 'image', at(9), at(8)), asset('p2', 'image', at(11))];
  const captures = [capture('cap1', at(10))];

  it('sorts the day by creation time in the given order and fills the tabs', async () => {
    const { controller, fallbacks } = await open(args({ fromCalendar: true }), { assets, captures });
    expect(controller.title).toBe('2024年05月03日');
    expect(controller.allTab.map((i) => i.key)).toEqual(['p1', 'cap1', 'p2', 'v1']);
    expect(controller.imageTab.map((i) => i.key)).toEqual(['p1', 'p2']);
    expect(controller.videoTab.map((i) => i.key)).toEqual(['cap1', 'v1']);
    // `fromCalendar` arrives as the fallback flag, and one start makes one gallery query.
    expect(fallbacks).toEqual([true]);
    const desc = await open(args({ sortOrder: FilterSortTypeEnum.desc }), { assets, captures });
    expect(desc.controller.allTab.map((i) => i.key)).toEqual(['v1', 'p2', 'cap1', 'p1']);
  });

  it('hides recorded files unless shown or selected; reset hides them again', async () => {
    const chosen = initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset: assets[2] });
    const a = args({ recordedIds: new Set(['albumimagep1', 'albumimagep2']), selected: [chosen] });
    const { controller } = await open(a, { assets, captures });
    // p1 and p2 are both recorded. p1 is hidden, while p2 stays because it is selected.
    expect(controller.allTab.map((i) => i.key)).toEqual(['cap1', 'p2', 'v1']);
    // The selected object itself stands in the grid, numbered and dimmed.
    expect(controller.allTab[1]).toBe(chosen);
    expect(controller.selectionNumber(chosen)).toBe(1);
    controller.toggleShowRecorded();
    expect(controller.allTab.map((i) => i.key)).toEqual(['p1', 'cap1', 'p2', 'v1']);
    expect(controller.isRecorded(controller.allTab[0])).toBe(true);
    controller.resetFilter();
    expect(controller.showRecorded).toBe(false);
    expect(controller.allTab.map((i) => i.key)).toEqual(['cap1', 'p2', 'v1']);
    // Selecting does not repartition.
    controller.toggleAlbumSelection(chosen);
    // The item is taken out of the very array the opener passed in, so the change shows in `a`.
    expect(a.selected).toEqual([]);
    // p2 is now recorded, unselected and the switch is off, yet it stays: the tabs keep their
    // content until the next partition.
    expect(controller.allTab.map((i) => i.key)).toEqual(['cap1', 'p2', 'v1']);
  });

  it('without permissions loads the captures only; a grant loads the day again, each capture once', async () => {
    const { controller } = await open(args(), { missing: [AppPermission.photos], assets, captures });
    // The fake has gallery assets ready, but they must not be asked for while a permission is
    // missing.
    expect(controller.permissionsGranted).toBe(false);
    expect(controller.allItems.map((i) => i.key)).toEqual(['cap1']);
    // Two grants in a row start two overlapping loads. Each builds its own list, so the capture
    // must not appear twice.
    controller.onPermissionResult([]);
    controller.onPermissionResult([]);
    // `loaded` is already true from the first load, so the wait is for the count: three assets and
    // one capture.
    await vi.waitFor(() => expect(controller.allItems).toHaveLength(4));
    expect(controller.allTab.filter((i) => i.key === 'cap1')).toHaveLength(1);
  });

  it('"完成" in selection mode returns the selection, an empty one included', async () => {
    const a = args({ selectMode: true });
    const { controller, closed, pushed } = await open(a, { assets });
    await controller.completeAlbum();
    expect(closed).toEqual([[]]);
    // Identity, not equality: the opener gets its own array back, not a copy.
    expect(closed[0]).toBe(a.selected);
    expect(pushed).toEqual([]);
  });

  it('"完成" otherwise opens the editor with one new glint and closes with finished after a save', async () => {
    const a = args();
    const h = await open(a, { assets, captures });
    // With nothing selected the editor still opens, and the glint takes `currentTime` as its time.
    await h.controller.completeAlbum();
    const edit = h.pushed[0].args as GlintEditArgs;
    expect(h.pushed[0].route).toBe('/add-or-update-glint');
    expect(edit).toMatchObject({ openedFromCapture: true, sortOrder: FilterSortTypeEnum.asc, labelKeys: ['dev-1'], showIndex: 0, recordDate: day, saved: false });
    expect(edit.seeds[0]).toMatchObject({ storedRow: null, glintTime: a.currentTime, recordDate: day, glintTimeSource: GlintTimeSourceEnum.file, recordDateSource: RecordDateSourceEnum.custom, createTime: a.currentTime, media: [] });
    // `saved` stayed false, so the album remains open.
    expect(h.closed).toEqual([]);

    // Ascending, index 2 is p2 and index 0 is p1; they are picked in that order, which the media
    // list below must keep.
    h.controller.toggleAlbumSelection(h.controller.allTab[2]);
    h.controller.toggleAlbumSelection(h.controller.allTab[0]);
    h.answer(undefined, (e: GlintEditArgs) => (e.saved = true));
    await h.controller.completeAlbum();
    const second = h.pushed[1].args as GlintEditArgs;
    // The moment time is the first selected file's (p2, 11:00), not the earliest.
    expect(second.seeds[0].glintTime).toEqual(new Date(at(11)));
    expect(second.seeds[0].media.map((i) => i.key)).toEqual(['p2', 'p1']);
    expect(a.finished).toBe(true);
    // The close carries no result; the opener learns of the save from `finished`.
    expect(h.closed).toEqual([undefined]);
  });

  it('the browser shares the selection; its three outcomes', async () => {
    const a = args({ selectMode: true });
    const h = await open(a, { assets });
    // Stands in for picking p2 inside the browser. It pushes into the shared array, so the album
    // numbers it 1 without being handed anything.
    h.answer(undefined, (b: LocalAlbumBrowseArgs) => b.selected.push(b.items[1]));
    await h.controller.openAlbumBrowser(LocalAlbumTypeEnum.image, 1);
    const browse = h.pushed[0].args as LocalAlbumBrowseArgs;
    expect(h.pushed[0].route).toBe('/local-album-browse');
    expect(browse).toMatchObject({ startIndex: 1, selectMode: true, finished: false, day });
    expect(browse.items.map((i) => i.key)).toEqual(['p1', 'p2']);
    expect(browse.selected).toBe(a.selected);
    expect(h.controller.selectionNumber(h.controller.imageTab[1])).toBe(1);
    expect(h.closed).toEqual([]);

    // Any result other than `undefined` closes the album with the selection. This reply has no
    // `mutate`, so p2 is not pushed a second time.
    h.answer(a.selected);
    await h.controller.openAlbumBrowser(LocalAlbumTypeEnum.all, 0);
    expect(h.closed).toEqual([a.selected]);

    const b = args();
    const g = await open(b, { assets });
    // The third outcome: `finished` set by the browser is copied to the album's arguments, and the
    // album closes without a result.
    g.answer(undefined, (x: LocalAlbumBrowseArgs) => (x.finished = true));
    await g.controller.openAlbumBrowser(LocalAlbumTypeEnum.all, 0);
    expect(b.finished).toBe(true);
    expect(g.closed).toEqual([undefined]);
  });

  it('the date-hint switch flips the day flag in the arguments', async () => {
    const a = args({ fromCalendar: true });
    const { controller } = await open(a);
    controller.toggleDayDismissed();
    expect(a.dayDismissed).toBe(true);
    controller.toggleDayDismissed();
    expect(a.dayDismissed).toBe(false);
  });
});
