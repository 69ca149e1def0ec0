/*
 * Runs the camera page's controller against a fake world of cameras, clock, app events and routes,
 * and checks what it opens, closes and logs. A test sets up the world, opens the controller
 * through `openCamera`, then alternates actions with `flush` so that promise chains settle before
 * the checks. The world's `answer` plays the review page or the editor, which report back partly
 * by writing on the args they were given. Open controllers are listed in the shared
 * `liveCameraControllers`, so whatever a test leaves open is closed after it.
 */
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { AppPermission } from '../../ui/permissions/app-permission';
import type { CameraArgs } from '../../ui/routes/camera-args';
import type { CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { CameraPageController, liveCameraControllers } from './camera-page-controller';
import { fakeCameraWorld, type FakeCamera, type FakeWorld } from './camera-test-kit';
import { formatRecordingTime } from './recording-time';

/**
 * Each round lets waiting promise steps run, without moving the fake clock. A chain longer than 20
 * steps would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Built anew for each call, so that no test sees another's changes. Months count from zero, so 11
 * is December.
 */
const tabsArgs = (overrides: Partial<CameraArgs> = {}): CameraArgs => ({
  labelKeys: [],
  recordDate: new Date(2026, 11, 26, 9, 0),
  startsNewGlint: true,
  returnToCaller: false,
  sortOrder: FilterSortTypeEnum.desc,
  ...overrides,
});

async function openCamera(world: FakeWorld, args = tabsArgs()): Promise<CameraPageController> {
  const controller = new CameraPageController(world.deps);
  controller.start(args);
  await flush();
  return controller;
}

// Scheduled redraws are dropped, as the tests read the controller's state directly.
beforeAll(() => setControllerFrameScheduler(() => {}));
afterEach(() => {
  // Loops over a copy, because closing a controller takes it out of the list.
  for (const c of [...liveCameraControllers]) c.close();
});

describe('camera page', () => {
  it('shows the panel while camera or microphone is missing, and starts the first camera once granted', async () => {
    const world = fakeCameraWorld();
    world.missing = [AppPermission.microphone];
    const controller = await openCamera(world);
    expect(controller.permissionsGranted).toBe(false);
    expect(world.cameras).toHaveLength(0);
    // Without the permissions both buttons must do nothing, so still no camera is created.
    controller.onShutterTap();
    controller.onSwitchTap();
    expect(world.cameras).toHaveLength(0);
    // The list names what is still missing, so an empty one means everything was granted.
    controller.onPermissionsResult([]);
    await flush();
    expect([controller.permissionsGranted, controller.session.cameraReady, controller.session.cameraIndex]).toEqual([true, true, 0]);
    expect(world.cameras[0]!.log).toEqual(['init', 'lock portraitUp']);
  });

  it('switches first, second, first; with one camera the switch does nothing', async () => {
    const world = fakeCameraWorld();
    const controller = await openCamera(world);
    const used = () => world.cameras.map((c) => c.description.id);
    controller.onSwitchTap();
    await flush();
    controller.onSwitchTap();
    await flush();
    // Two lenses but three cameras: each switch creates a new camera, even for a lens used before,
    // and the one it replaces must be disposed.
    expect(used()).toEqual(['cam0', 'cam1', 'cam0']);
    expect(world.cameras.slice(0, 2).every((c) => c.disposed)).toBe(true);

    const single = fakeCameraWorld({ cameraCount: 1 });
    const one = await openCamera(single);
    one.onSwitchTap();
    await flush();
    expect([single.cameras.length, one.session.cameraReady, one.session.cameraIndex]).toEqual([1, true, 0]);
  });

  it('zooms in steps of 0.25 within [1, max] from two-finger pinches only', async () => {
    const world = fakeCameraWorld({ maxZoom: 2 });
    const controller = await openCamera(world);
    await flush();
    expect(controller.session.maxZoom).toBe(2);
    controller.session.onPinchStart(2);
    // Four steps of 0.25 lead from 1 to the maximum of 2. Nine updates are sent, more than needed,
    // to test that the zoom stops at the cap.
    for (const scale of [1.05, 1.15, 1.3, 1.45, 1.6, 1.75, 1.9, 2.05, 2.2]) controller.session.onPinchUpdate(2, scale);
    expect(controller.session.zoom).toBe(2);
    // One finger and three fingers are both ignored; a scale of 0.2 would otherwise zoom out.
    controller.session.onPinchUpdate(1, 0.2);
    controller.session.onPinchUpdate(3, 0.2);
    expect(controller.session.zoom).toBe(2);
    controller.session.onPinchStart(2);
    // Seven falling scales against the four steps from 2 back to 1, to test the lower bound in the
    // same way.
    for (const scale of [0.85, 0.7, 0.55, 0.4, 0.25, 0.1, -0.05]) controller.session.onPinchUpdate(2, scale);
    expect(controller.session.zoom).toBe(1);
    controller.session.onPinchStart(2);
    // A new pinch counts from its own start, so a scale of 1.2 makes one step, from 1 to 1.25. The
    // next checks want that value both in the session and on the camera itself.
    controller.session.onPinchUpdate(2, 1.2);
    expect(controller.session.zoom).toBe(1.25);
    expect(world.cameras[0]!.zoomLevel).toBe(1.25);
  });

  it('tabs: a swipe shows the hint for 500 ms, the same tab shows none, a recording refuses changes', async () => {
    const world = fakeCameraWorld();
    const controller = await openCamera(world);
    controller.tabs.onSwipeEnd(0.8);
    expect([controller.tabs.captureType, controller.tabs.hintVisible, controller.tabs.hintText]).toEqual([MediumTypeEnum.video, true, '录像']);
    // 499 ms and then 1 ms more test both sides of the 500 ms limit.
    world.clock.advance(499);
    expect(controller.tabs.hintVisible).toBe(true);
    world.clock.advance(1);
    expect(controller.tabs.hintVisible).toBe(false);
    // The page is already on video, so this swipe changes nothing and must not bring the hint
    // back.
    controller.tabs.onSwipeEnd(0.8);
    expect(controller.tabs.hintVisible).toBe(false);
    controller.onShutterTap();
    await flush();
    expect(controller.recording).toBe(true);
    // Neither a swipe back nor a direct choice may change the tab while a recording runs.
    controller.tabs.onSwipeEnd(-0.5);
    controller.tabs.select(MediumTypeEnum.image);
    expect(controller.tabs.captureType).toBe(MediumTypeEnum.video);
  });

  it('the clock changes once a second on 200 ms ticks, the dot blinks, and the 900 s limit stops into the review', async () => {
    const world = fakeCameraWorld();
    const controller = await openCamera(world);
    controller.tabs.select(MediumTypeEnum.video);
    controller.onShutterTap();
    await flush();
    const seen: string[] = [];
    const opacities: number[] = [];
    // Fifteen ticks of 200 ms make 3000 ms, so the texts expected are those of seconds 0 to 3. The
    // opacity is noted only when the text changes, which is why it reads 1, 0, 1, 0.
    for (let i = 0; i < 15; i++) {
      world.clock.advance(200);
      const text = formatRecordingTime(controller.recordingClock.seconds);
      if (seen[seen.length - 1] !== text) {
        seen.push(text);
        opacities.push(controller.recordingClock.blinkOpacity);
      }
    }
    expect(seen).toEqual(['00:00', '00:01', '00:02', '00:03']);
    expect(opacities).toEqual([1, 0, 1, 0]);
    let clockAtStop = '';
    // Runs at the moment the review is opened, so it catches what the clock shows then: it must
    // already be back at 00:00.
    world.answer = async () => {
      clockAtStop = `${formatRecordingTime(controller.recordingClock.seconds)}`;
      return undefined;
    };
    // The 3 s already recorded and these 897 s make up the 900 s limit; the further 200 ms leave
    // room for one more tick.
    world.clock.advance(897_000);
    world.clock.advance(200);
    await flush();
    expect(world.opened.map((o) => o.name)).toEqual(['/camera-browse']);
    const review = world.opened[0]!.args as CameraBrowseArgs;
    expect([review.captureType, review.filePath]).toEqual([MediumTypeEnum.video, '/docs/cache/capture/video-cam0.mp4']);
    // Checked on the formatter directly, since the clock itself has been reset by now.
    expect(formatRecordingTime(900)).toBe('15:00');
    expect(clockAtStop).toBe('00:00');
    expect([controller.recording, controller.recordingClock.blinkOpacity, controller.recordingClock.timer]).toEqual([false, 1, null]);
  });

  it('a photo held in landscape locks and turns for the shot, then portrait; a second tap meanwhile is ignored', async () => {
    const world = fakeCameraWorld();
    const controller = await openCamera(world);
    world.orientation = 'landscapeLeft';
    let release!: () => void;
    // Holds the picture back until `release()` is called, so that the state in the middle of the
    // shot can be checked and the second tap falls inside it.
    world.pictureGate = new Promise<void>((r) => (release = r));
    controller.onShutterTap();
    await flush();
    expect([controller.orientation.captureOrientation, controller.orientation.previewQuarterTurns]).toEqual(['landscapeLeft', 1]);
    controller.onShutterTap();
    release();
    await flush();
    expect(world.opened).toHaveLength(1);
    // The order matters: the landscape lock has to come before the picture and the portrait lock
    // after it. Other log entries are filtered out.
    expect(world.cameras[0]!.log.filter((l) => l.startsWith('lock') || l === 'picture')).toEqual(['lock portraitUp', 'lock landscapeLeft', 'picture', 'lock portraitUp']);
    expect(controller.orientation.previewQuarterTurns).toBe(0);
    const review = world.opened[0]!.args as CameraBrowseArgs;
    // The capture carries the clock's time, while the glint's time is the `recordDate` that the
    // camera page was opened with.
    expect([review.captureType, review.captureTime.getTime(), review.glintTime, review.keepCamera]).toEqual([MediumTypeEnum.image, world.clock.time, tabsArgs().recordDate, false]);
  });

  it('a recording that fails to start gives the controls back in portrait and says so in the console', async () => {
    const world = fakeCameraWorld();
    const controller = await openCamera(world);
    controller.tabs.select(MediumTypeEnum.video);
    world.orientation = 'landscapeRight';
    world.cameras[0]!.failRecordingStart = new (await import('../../platform/camera/contract')).CameraException('RecorderFailed', 'no recorder');
    controller.onShutterTap();
    await flush();
    expect([controller.recording, controller.orientation.captureOrientation, controller.orientation.previewQuarterTurns, controller.recordingClock.timer]).toEqual([false, 'portraitUp', 0, null]);
    // A recorder failure of this kind ends up in the log and leaves `world.errors` empty.
    expect(world.logs).toEqual(['录像启动失败: no recorder']);
    expect(world.errors).toEqual([]);
  });

  it('going to the background stops a recording into the review; coming back re-creates the same lens and zoom', async () => {
    const world = fakeCameraWorld({ maxZoom: 4 });
    const controller = await openCamera(world);
    controller.onSwitchTap();
    await flush();
    // Two steps of 0.25 take the zoom from 1 to 1.5, on the second lens.
    controller.session.zoomIn();
    controller.session.zoomIn();
    world.emit('resumed');
    await flush();
    const last = world.cameras[world.cameras.length - 1]!;
    expect([last.description.id, last.zoomLevel, controller.session.zoom, controller.session.cameraReady]).toEqual(['cam1', 1.5, 1.5, true]);
    // A new camera does not know the former zoom, so it has to be sent again after the camera has
    // opened.
    expect(last.log).toEqual(['init', 'flash off', 'zoom 1.5']);

    controller.tabs.select(MediumTypeEnum.video);
    controller.onShutterTap();
    await flush();
    // Nobody taps stop here: the pause alone must end the recording and open the review.
    world.emit('paused');
    await flush();
    expect(world.opened.map((o) => o.name)).toEqual(['/camera-browse']);
    // Not on top (the review page is): coming back leaves the camera alone.
    world.top = false;
    const count = world.cameras.length;
    world.emit('resumed');
    await flush();
    expect(world.cameras.length).toBe(count);
  });

  it('after the review: finished closes, a returned item closes with it, a stored capture re-creates the camera, back leaves it', async () => {
    // `answer` plays the review page: what it writes on the args or returns decides the outcome.
    // `closed` lists the results the camera page closes with, so `[undefined]` is one close
    // without a result and `[]` is no close. Two cameras mean that the first was replaced after
    // the review.
    const cases: { args: CameraArgs; answer: (a: CameraBrowseArgs) => unknown; closed: unknown[]; cameras: number }[] = [
      { args: tabsArgs(), answer: (a) => ((a.keepCamera = true), (a.finished = true), undefined), closed: [undefined], cameras: 1 },
      { args: tabsArgs({ returnToCaller: true, startsNewGlint: false }), answer: (a) => ((a.keepCamera = true), 'item'), closed: ['item'], cameras: 1 },
      { args: tabsArgs(), answer: (a) => ((a.keepCamera = true), undefined), closed: [], cameras: 2 },
      { args: tabsArgs(), answer: () => undefined, closed: [], cameras: 1 },
    ];
    for (const c of cases) {
      const world = fakeCameraWorld();
      world.answer = async (_name, args) => c.answer(args as CameraBrowseArgs);
      const controller = await openCamera(world, c.args);
      controller.onShutterTap();
      await flush();
      expect(world.closed).toEqual(c.closed);
      expect(world.cameras.length).toBe(c.cameras);
      controller.close();
    }
  });

  it('the text entry opens the editor with one empty seed; the album only for a new glint', async () => {
    const world = fakeCameraWorld();
    world.answer = async (name, args) => {
      // The editor reports a save by setting `saved` on its args, and the camera page then closes
      // without a result.
      if (name === '/add-or-update-glint') (args as { saved: boolean }).saved = true;
      return undefined;
    };
    const controller = await openCamera(world);
    await controller.openTextEntry();
    expect(world.closed).toEqual([undefined]);
    const edit = world.opened[0]!.args as { seeds: { media: unknown[]; glintTimeSource: { name: string } }[] };
    expect(edit.seeds).toHaveLength(1);
    expect([edit.seeds[0]!.media, edit.seeds[0]!.glintTimeSource.name]).toEqual([[], 'file']);

    const fromEditor = fakeCameraWorld();
    // Opened from an existing editor, so neither the album nor the text entry may open a route.
    const other = await openCamera(fromEditor, tabsArgs({ startsNewGlint: false, returnToCaller: true }));
    await other.openAlbumFromCamera();
    await other.openTextEntry();
    expect(fromEditor.opened).toEqual([]);
  });
});

describe('camera pages that close early and stack up', () => {
  it('a permission answer or a camera opening that ends after the close starts nothing and leaves no camera on', async () => {
    const world = fakeCameraWorld();
    let grant: (missing: AppPermission[]) => void = () => {};
    // Replaced before `openCamera`, which reads `world.deps` when it builds the controller.
    // `grant` keeps the resolver, so the answer can come after the close.
    world.deps = { ...world.deps, checkPermissions: () => new Promise((resolve) => (grant = resolve)) };
    const early = await openCamera(world);
    early.close();
    grant([]);
    await flush();
    expect([world.cameras.length, early.session.cameraReady]).toEqual([0, false]);

    // Opening takes until after the close: the camera is ended once it is open.
    let opened: () => void = () => {};
    // Its other deps come from a second world, but its camera is created through `world`, so
    // `world.cameras.at(-1)` is the one under test.
    const late = new CameraPageController({
      ...fakeCameraWorld().deps,
      camera: {
        availableCameras: async () => [{ id: 'cam0', label: 'camera 0' }],
        createCamera: (d) => {
          const camera = world.deps.camera.createCamera(d) as FakeCamera;
          // Until this is true `dispose` has no effect, so a controller that disposes only at its
          // close would leave the camera on and fail the check.
          let isOpen = false;
          camera.initialize = () => new Promise<void>((resolve) => (opened = () => ((isOpen = true), resolve())));
          // A platform camera may ignore a dispose while it is still opening.
          camera.dispose = async () => void (isOpen && (camera.disposed = true));
          return camera;
        },
      },
    });
    late.start(tabsArgs());
    await flush();
    late.close();
    // The opening ends only now, after the close, and the controller has to end the camera itself
    // and keep no reference to it.
    opened();
    await flush();
    expect([world.cameras.at(-1)!.disposed, late.session.cameraReady, late.session.camera]).toEqual([true, false, null]);
  });

  it('holds exactly the open camera pages; only the top one re-creates its camera when the app comes back', async () => {
    const world = fakeCameraWorld();
    const first = await openCamera(world);
    const second = await openCamera(world);
    expect(liveCameraControllers).toEqual([first, second]);
    // Counts the cameras still on, across both pages.
    const count = () => world.cameras.filter((c) => !c.disposed).length;
    const before = world.cameras.length;
    world.emit('resumed');
    await flush();
    // One new camera, for the second page; the first page's camera is the one it had.
    expect(world.cameras.length).toBe(before + 1);
    expect(first.session.camera).toBe(world.cameras[0]);
    second.close();
    expect(liveCameraControllers).toEqual([first]);
    // With the second page gone the first is on top, so this time it is the one that gets a new
    // camera.
    world.emit('resumed');
    await flush();
    expect(first.session.camera).toBe(world.cameras.at(-1));
    first.close();
    expect([liveCameraControllers.length, count()]).toEqual([0, 0]);
  });
});
