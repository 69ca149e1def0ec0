import { CameraException, type CapturedFile } from '../../platform/camera/contract';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { Controller } from '../../ui/kit/controller';
import type { AppPermission } from '../../ui/permissions/app-permission';
import type { LifecycleEvent } from '../../ui/permissions/app-lifecycle';
import type { CameraArgs } from '../../ui/routes/camera-args';
import type { CameraPageDeps } from './camera-page-deps';
import { CameraSession } from './camera-session';
import { CaptureOrientationLock } from './capture-orientation';
import { CaptureTabs } from './capture-tabs';
import { openAlbumOfDay, openTextEntry, reviewCapture } from './pages-from-camera';
import { RecordingClock } from './recording-clock';

/** Every camera page's controller from its start to its close, in opening order: the last is on top. */
export const liveCameraControllers: CameraPageController[] = [];

/**
 * "/camera": the permissions, the shutter's photo and recording, and the app going to the
 * background and back; the camera itself, its orientation lock, the tabs and the recording clock
 * are parts of their own.
 */
export class CameraPageController extends Controller<CameraArgs> {
  args!: CameraArgs;
  readonly session: CameraSession;
  readonly orientation: CaptureOrientationLock;
  readonly tabs: CaptureTabs;
  readonly recordingClock: RecordingClock;
  recording = false;
  permissionsGranted = true;
  missingPermissions: AppPermission[] = [];
  captureTime = new Date();
  shutterPressed = false;
  /** A photo, a recording's start or its stop is under way: the shutter waits for it. */
  captureBusy = false;
  private stopObserving: (() => void) | null = null;

  constructor(readonly deps: CameraPageDeps) {
    super();
    this.session = new CameraSession(this, deps);
    this.orientation = new CaptureOrientationLock(() => this.session.camera, deps.orientation, () => this.update());
    this.tabs = new CaptureTabs(deps.clock, this);
    this.recordingClock = new RecordingClock(deps.clock, this, () => this.toggleRecording(true).catch((error: unknown) => this.deps.reportError(error)));
  }

  protected override onStart(): void {
    this.args = this.routeArgs;
    liveCameraControllers.push(this);
    this.stopObserving = this.deps.observeLifecycle((event) => this.onCameraLifecycleChange(event));
    this.deps
      .checkPermissions()
      .then(async (missing) => {
        // An answer for a page already left starts no camera.
        if (this.isClosed) return;
        this.missingPermissions = missing;
        if (missing.length > 0) this.permissionsGranted = false;
        else await this.startCamera();
        this.update();
      })
      .catch((error: unknown) => this.deps.reportError(error));
  }

  protected override onClose(): void {
    const at = liveCameraControllers.indexOf(this);
    if (at >= 0) liveCameraControllers.splice(at, 1);
    this.stopObserving?.();
    this.stopObserving = null;
    this.recordingClock.clear();
    this.tabs.clear();
    this.session.release();
  }

  /** The permission panel's answer after the user came back from the settings. */
  onPermissionsResult(missing: AppPermission[]): void {
    if (this.isClosed) return;
    this.missingPermissions = missing;
    this.permissionsGranted = missing.length === 0;
    if (this.permissionsGranted) this.startCamera().catch((error: unknown) => this.deps.reportError(error));
    this.update();
  }

  /** The first camera opened, its capture in portrait. */
  private async startCamera(): Promise<void> {
    if (await this.session.openFirst()) await this.orientation.lockPortrait();
  }

  /** The switch: the other camera. A device with one camera has no other, so nothing happens. */
  onSwitchTap(): void {
    if (!this.session.cameraReady || this.recording || this.session.cameras.length < 2) return;
    this.switchCamera().catch((error: unknown) => this.deps.reportError(error));
  }

  private async switchCamera(): Promise<void> {
    if (await this.session.open(false)) await this.orientation.lockPortrait();
  }

  setShutterPressed(pressed: boolean): void {
    if (!this.session.cameraReady) return;
    this.shutterPressed = pressed;
    this.update();
  }

  /** A tap on the shutter; ignored while a capture, a recording's start or its stop runs. */
  onShutterTap(): void {
    if (!this.session.cameraReady || this.captureBusy) return;
    const run = this.tabs.captureType === MediumTypeEnum.video ? this.toggleRecording().then(() => this.update()) : this.takePhoto();
    run.catch((error: unknown) => this.deps.reportError(error));
  }

  async takePhoto(): Promise<void> {
    this.captureBusy = true;
    let file: CapturedFile;
    try {
      await this.orientation.lockToDevice();
      this.captureTime = new Date(this.deps.clock.now());
      const camera = this.session.camera;
      if (!camera) return;
      file = await camera.takePicture();
    } finally {
      this.captureBusy = false;
    }
    this.orientation.lockPortrait().catch((error: unknown) => this.deps.reportError(error));
    await this.openCameraBrowse(file);
  }

  async toggleRecording(stopOnly = false): Promise<void> {
    if (this.captureBusy) return;
    if (this.recording) {
      this.recording = false;
      this.captureBusy = true;
      let file: CapturedFile;
      try {
        const camera = this.session.camera;
        if (!camera) return;
        file = await camera.stopVideoRecording();
      } finally {
        this.captureBusy = false;
        this.recordingClock.end();
        this.update();
      }
      this.orientation.lockPortrait().catch((error: unknown) => this.deps.reportError(error));
      await this.openCameraBrowse(file);
      return;
    }
    if (stopOnly) return;
    this.recording = true;
    this.captureBusy = true;
    this.update();
    try {
      await this.orientation.lockToDevice();
      this.captureTime = new Date(this.deps.clock.now());
      const camera = this.session.camera;
      if (!camera) throw new CameraException('CameraNotReady', 'no camera is open');
      await camera.startVideoRecording();
    } catch (error) {
      // A start that failed leaves no half-recording page behind: the controls come back.
      this.recording = false;
      this.captureBusy = false;
      await this.orientation.lockPortrait().catch(() => undefined);
      this.update();
      if (error instanceof CameraException) {
        this.deps.log(`录像启动失败: ${error.message}`);
        return;
      }
      throw error;
    }
    this.captureBusy = false;
    this.recordingClock.begin();
  }

  async openCameraBrowse(file: CapturedFile): Promise<void> {
    const capture = { time: this.captureTime, type: this.tabs.captureType, filePath: file.path };
    if (await reviewCapture(this.deps, this.args, capture)) await this.session.resume();
  }

  async openTextEntry(): Promise<void> {
    if (!this.args.startsNewGlint) return;
    if (await openTextEntry(this.deps, this.args)) await this.session.resume();
  }

  async openAlbumFromCamera(): Promise<void> {
    if (this.args.startsNewGlint) await openAlbumOfDay(this.deps, this.args);
  }

  onCameraLifecycleChange(event: LifecycleEvent): void {
    if (liveCameraControllers[liveCameraControllers.length - 1] !== this) return;
    if (event === 'paused') {
      if (this.recording) this.toggleRecording().catch((error: unknown) => this.deps.reportError(error));
    } else if (event === 'resumed') {
      if (this.deps.isTopPage() && this.permissionsGranted && this.session.cameraReady && !this.recording) {
        this.session.resume().catch((error: unknown) => this.deps.reportError(error));
      }
    }
  }
}
