/*
 * Connects the camera page to the real browser, store and navigator. The camera platform and the
 * orientation source are created once, on first use, and shared by all pages of the module, while
 * closing and the top-page check are bound to one route entry. User, device and database are
 * looked up when a dependency is called, so building the dependencies needs none of them.
 */
import { BridgeCaptureSink } from '../../platform/capture/bridge';
import { browserCameraPlatform } from '../../platform/camera/browser';
import type { CameraPlatform } from '../../platform/camera/contract';
import { browserOrientationSource, type OrientationSource } from '../../platform/camera/orientation';
import { getRecordedMediaOfDay } from '../../store/access/media';
import { getDatabase } from '../../store/database/database-global';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { getCurrentDeviceCode } from '../../store/ids/device-code';
import { getCurrentUser } from '../../store/owner/current-owner';
import type { Navigator, RouteEntry } from '../../ui/kit/navigator';
import { AppPermission } from '../../ui/permissions/app-permission';
import { observeLifecycle } from '../../ui/permissions/app-lifecycle';
import { checkAndRequestPermissions } from '../../ui/permissions/permission-checks';
import { navigatorPermissionPrompts } from '../../ui/permissions/permission-views';
import { pagePlatform } from '../../ui/page-platform';
import { systemUi } from '../../ui/system-ui';
import type { CameraClock, CameraPageDeps } from './camera-page-deps';

let camera: CameraPlatform | null = null;
let orientation: OrientationSource | null = null;

/** The page's clock: real time and timers. */
export const pageClock: CameraClock = {
  // Inside these methods the bare timer names mean the global functions, not the methods
  // themselves, so nothing calls itself.
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  // The clock's handle type hides what the platform returns; the cast holds as long as handles
  // come from this same clock.
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts listening to the orientation sensor (the app's start does it, so its first 500 ms are early). */
export function pageOrientationSource(): OrientationSource {
  // A call at the app's start and the later ones from camera pages get the same source, so
  // readings gathered early are not lost to a new listener.
  orientation ??= browserOrientationSource();
  return orientation;
}

/** The page's cameras, made on first use (the bridge is there by then). */
const pageCameras: CameraPlatform = {
  // Each method looks the platform up when called, which keeps building the page's dependencies
  // from touching the bridge host.
  availableCameras: () => pageCameraPlatform().availableCameras(),
  createCamera: (description) => pageCameraPlatform().createCamera(description),
};

function pageCameraPlatform(): CameraPlatform {
  camera ??= browserCameraPlatform(new BridgeCaptureSink(pagePlatform().host));
  return camera;
}

/** The camera page's dependencies inside the real page, for one route entry. */
export function pageCameraDeps(navigator: Navigator, entry: RouteEntry): CameraPageDeps {
  return {
    camera: pageCameras,
    orientation: pageOrientationSource(),
    clock: pageClock,
    // Asks for camera and microphone in one request and passes on just the denied part of the
    // answer.
    checkPermissions: async () =>
      (await checkAndRequestPermissions([AppPermission.camera, AppPermission.microphone], navigatorPermissionPrompts(), { showSettingsDialog: false })).denied,
    openRoute: (name, args) => navigator.push(name, args),
    // Closes this page's own entry, whatever page is on top at that moment.
    closePage: (result) => navigator.close(entry, result),
    isTopPage: () => navigator.top === entry,
    setSystemUiMode: (mode) => systemUi.setSystemUiMode(mode),
    observeLifecycle,
    userCode: async () => (await getCurrentUser()).userCode,
    // Each key joins source, type and file key in that order without a separator; code that looks
    // items up in the set must build its keys the same way.
    recordedMediaOfDay: async (day) => {
      const user = await getCurrentUser();
      const refs = await getRecordedMediaOfDay(getDatabase(), user.userCode, day, await getCurrentDeviceCode(), []);
      return new Set(refs.map((ref) => ref.source + ref.type + ref.fileKey));
    },
    log: (line) => console.log(line),
    reportError: (error) => passToUncaughtErrorHandler(error),
  };
}
