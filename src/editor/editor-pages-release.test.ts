/*
 * Opens each editing, capture and label page on its controller alone, closes it again and checks
 * through a shared set of probes that nothing it took is still held. Every test follows the same
 * path: start the controller with its route argument, wait until it is ready, then let the release
 * check close it. The database is real but opened afresh for each test, while cameras, album
 * access and dialogs are replaced by simple substitutes.
 */
import { createLabelsByPaths } from '../store/labels/label-creation';
import { getLabels } from '../store/labels/labels';
import { openTestDatabase, useTestDeviceCode, type TestDatabase } from '../store/access/test-db';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { playbackReleaseProbes } from '../playback/release-probes-test-kit';
import type { Controller } from '../ui/kit/controller';
import { expectAllReleased, pageKitReleaseProbes, useImmediateControllers } from '../ui/kit/release-check-test-kit';
import { observeLifecycle } from '../ui/permissions/app-lifecycle';
import type { MediaSaveArgs } from '../ui/routes/media-save-args';
import { AddOrUpdateGlintController } from './add-or-update-glint-controller';
import { CameraPageController } from './camera/camera-page-controller';
import { fakeCameraWorld } from './camera/camera-test-kit';
import { LabelController } from './labels/label-controller';
import { LabelEditController } from './labels/label-edit-controller';
import type { LabelPageDeps } from './labels/label-page-deps';
import { LocalAlbumController } from './local-album/local-album-controller';
import { editorReleaseProbes } from './release-probes-test-kit';
import { MediaSaveResultController } from './save-result/media-save-result-controller';

const owner = 'u1';
const day = new Date(2024, 7, 5, 9, 30);
/**
 * Every check gets the probes of all three kits, so a page is also caught when it leaves something
 * behind in the playback or general page code.
 */
const probes = [...pageKitReleaseProbes, ...playbackReleaseProbes, ...editorReleaseProbes];
let t: TestDatabase;

useImmediateControllers();
beforeEach(async () => {
  t = await openTestDatabase();
  await useTestDeviceCode('dev');
});
afterEach(() => t.close());

/** Starts a page's controller with its route argument and waits until it is ready. */
async function opened<C extends Controller>(controller: C, args: unknown): Promise<C> {
  controller.start(args);
  // Starting does not wait for the page, so the phase is polled. A controller that never becomes
  // ready fails here, before a release check could pass on a half-opened page.
  await vi.waitFor(() => expect(controller.phase).toBe('ready'));
  return controller;
}

/**
 * Dependencies for both label pages, with every outside step answered at once: the lock simply
 * runs its task and confirm says yes. The timer function never runs its callback and returns a
 * cancel that does nothing. The database is read through a function because t is assigned only in
 * beforeEach.
 */
const labelDeps = (): LabelPageDeps => ({
  database: () => t.db,
  userCode: async () => owner,
  withDataLock: (task) => task(),
  broadcast: async () => {},
  confirm: async () => true,
  pushRoute: async () => undefined,
  wait: async () => undefined,
  setTimer: () => () => undefined,
  screenWidth: () => 375,
  haptic: () => undefined,
});

describe('the editing, capture and label pages give back what they took', () => {
  it('the editor, with a seed naming a label the owner no longer has', async () => {
    const [trip] = [...(await createLabelsByPaths(t.db, owner, [{ path: '/trip', content: '' }])).values()];
    // The seed carries one key that exists and one, 'dev-gone', that no label in the database has.
    const seed = { storedRow: null, glintTime: day, recordDate: day, glintTimeSource: GlintTimeSourceEnum.file, recordDateSource: RecordDateSourceEnum.custom, createTime: day, labelKeys: [trip!.labelKey, 'dev-gone'], media: [] };
    await expectAllReleased(
      async () => {
        const editor = await opened(new AddOrUpdateGlintController({ loadLabels: () => getLabels(t.db, owner), screenWidth: () => 375 }), {
          openedFromCapture: false, sortOrder: FilterSortTypeEnum.desc, labelKeys: [], showIndex: 0, recordDate: day, seeds: [seed], saved: false,
        });
        // The unknown key is dropped without stopping the page from opening, and the known one
        // appears by its text, without the leading slash of '/trip'.
        expect(editor.editor.allDrafts[0]!.labels).toEqual([{ text: 'trip' }]);
        // A card listens to the drag state while it is shown.
        editor.drag.notifier.subscribe(() => {});
        // The unsubscribe function is not kept, so letting go of that listener is left to
        // editor.close().
        return editor;
      },
      (editor) => editor.close(),
      { probes },
    );
  });

  it('the camera page: off the stack, no life-cycle observer, its camera ended', async () => {
    const world = fakeCameraWorld();
    // The sizes taken while the page is open show that it really holds one place on the camera
    // stack and one camera. Without them the release check could pass on a page that never took
    // anything.
    await expectAllReleased(
      () => opened(new CameraPageController({ ...world.deps, observeLifecycle }), { labelKeys: [], recordDate: day, startsNewGlint: true, returnToCaller: false, sortOrder: FilterSortTypeEnum.desc }),
      (camera) => camera.close(),
      { probes, whileOpen: (sizes) => expect([sizes.get('camera stack'), world.cameras.length]).toEqual([1, 1]) },
    );
    expect(world.cameras[0]!.disposed).toBe(true);
  });

  it('the album page, the label page and the label edit page', async () => {
    await createLabelsByPaths(t.db, owner, [{ path: '/a/b', content: 'x' }]);
    const album = new LocalAlbumController({
      checkPermissions: async () => ({ denied: [] }),
      albumAssetsOfDay: async () => [],
      dustbinFilesOfDay: async () => [],
      push: async () => undefined,
      close: () => {},
    });
    const albumArgs = { userCode: owner, sortOrder: FilterSortTypeEnum.asc, day, selectMode: false, fromCalendar: false, selected: [], recordedIds: new Set(), labelKeys: [], currentTime: day, dayDismissed: false, finished: false };
    await expectAllReleased(
      async () => {
        await opened(album, albumArgs);
        // Being ready does not mean the day's files are in. Waiting for them means the page is
        // closed after its loading has ended, not in the middle of it.
        await vi.waitFor(() => expect(album.loaded).toBe(true));
        return album;
      },
      (page) => page.close(),
      { probes },
    );
    // The count above zero while open proves that the label page does listen for data changes,
    // which gives its release afterwards a meaning.
    await expectAllReleased(
      () => opened(new LabelController(labelDeps()), { labelKeys: [] }),
      (page) => page.close(),
      { probes, whileOpen: (sizes) => expect(sizes.get('data-change listeners')).toBeGreaterThan(0) },
    );
    const label = (await getLabels(t.db, owner))[0]!;
    await expectAllReleased(
      () => opened(new LabelEditController(labelDeps()), label),
      (page) => page.close(),
      { probes },
    );
  });

  it('the save result page left while its write runs: no close timer is started afterwards', async () => {
    // Replaced by the promise's own resolve as soon as the page runs its task, so the test decides
    // when the write ends. Until then it does nothing.
    let finish: (ok: boolean) => void = () => {};
    const args: MediaSaveArgs = { task: () => new Promise((resolve) => (finish = resolve)), savingText: '保存中', successText: '保存成功', failureText: '保存失败' };
    let left = 0;
    await expectAllReleased(
      async () => {
        const page = await opened(new MediaSaveResultController(), args);
        page.leavePage = () => void (left += 1);
        return page;
      },
      (page) => {
        // The order is the point of the test: the page closes while the write is pending, and only
        // then does the write succeed. Swapped, the success would reach a page that is still open.
        page.close();
        finish(true);
      },
      { probes },
    );
    // leavePage was replaced by a counter, so 0 means the late success did not make the closed
    // page leave a second time.
    expect(left).toBe(0);
  });
});
