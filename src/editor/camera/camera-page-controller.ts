import { CameraException, type CameraDescription, type CameraInstance, type CaptureOrientation, type CapturedFile } from '../../platform/camera/contract';
import { captureOrientationOf } from '../../platform/camera/orientation';
import { GlintTimeSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { Controller } from '../../ui/kit/controller';
import type { AppPermission } from '../../ui/permissions/app-permission';
import type { LifecycleEvent } from '../../ui/permissions/app-lifecycle';
import type { CameraArgs } from '../../ui/routes/camera-args';
import { LOCAL_ALBUM_ROUTE, type LocalAlbumArgs } from '../../ui/routes/local-album-args';
import { ADD_OR_UPDATE_GLINT_ROUTE, type GlintEditArgs } from '../../ui/routes/glint-edit-args';
import { CAMERA_BROWSE_ROUTE, type CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { BOTH_BARS, EDGE_TO_EDGE, type CameraPageDeps, type TimerHandle } from './camera-page-deps';
import { RECORDING_LIMIT_SECONDS } from './recording-time';

export const RECORDING_TICK_MS = 200;
export const ORIENTATION_TIMEOUT_MS = 500;
export const TAB_HINT_MS = 500;
const ZOOM_STEP = 0.25;
const PINCH_STEP = 0.1;

const QUARTER_TURNS: Record<CaptureOrientation, number> = { landscapeRight: 3, landscapeLeft: 1, portraitDown: 2, portraitUp: 0 };

/** Every camera page's controller from its start to its close, in opening order: the last is on top. */
export const liveCameraControllers: CameraPageController[] = [];

/** "/camera": the preview, the photo and video tabs, the switch, the zoom and the recording clock. */
export class CameraPageController extends Controller<CameraArgs> {
  args!: CameraArgs;
  cameras: CameraDescription[] = [];
  cameraIndex = 1;
  noCamera = false;
  camera: CameraInstance | null = null;
  cameraReady = false;
  recording = false;
  maxZoom = 1.0;
  zoom = 1.0;
  recordingStart: number;
  recordingDeadline: number;
  recordingSeconds = 0;
  recordingTimer: TimerHandle | null = null;
  pinchBaseScale = 1.0;
  blinkOpacity = 1.0;
  permissionsGranted = true;
  missingPermissions: AppPermission[] = [];
  captureOrientation: CaptureOrientation = 'portraitUp';
  previewQuarterTurns = 0;
  captureTime = new Date();
  captureType: MediumTypeEnum = MediumTypeEnum.image;
  shutterPressed = false;
  tabHintVisible = false;
  tabHintText = '';
  tabHintTimer: TimerHandle | null = null;
  /** A photo, a recording's start or its stop is under way: the shutter waits for it. */
  captureBusy = false;
  private stopObserving: (() => void) | null = null;

  constructor(readonly deps: CameraPageDeps) {
    super();
    this.recordingStart = this.recordingDeadline = deps.clock.now();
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
        else await this.loadCamerasAndInit();
        this.update();
      })
      .catch((error: unknown) => this.deps.reportError(error));
  }

  protected override onClose(): void {
    const at = liveCameraControllers.indexOf(this);
    if (at >= 0) liveCameraControllers.splice(at, 1);
    this.stopObserving?.();
    this.stopObserving = null;
    if (this.recordingTimer !== null) this.deps.clock.clearInterval(this.recordingTimer);
    this.recordingTimer = null;
    if (this.tabHintTimer !== null) this.deps.clock.clearTimeout(this.tabHintTimer);
    const camera = this.camera;
    this.camera = null;
    camera?.dispose().catch((error: unknown) => this.deps.reportError(error));
  }

  /** The permission panel's answer after the user came back from the settings. */
  onPermissionsResult(missing: AppPermission[]): void {
    if (this.isClosed) return;
    this.missingPermissions = missing;
    this.permissionsGranted = missing.length === 0;
    if (this.permissionsGranted) this.loadCamerasAndInit().catch((error: unknown) => this.deps.reportError(error));
    this.update();
  }

  async loadCamerasAndInit(): Promise<void> {
    this.cameras = await this.deps.camera.availableCameras();
    if (this.isClosed) return;
    if (this.cameras.length === 0) {
      this.noCamera = true;
      this.update();
      return;
    }
    await this.initCameraController(true);
  }

  async initCameraController(forceFirst: boolean): Promise<void> {
    this.cameraIndex = this.cameraIndex === 1 ? 0 : 1;
    if (forceFirst || this.noCamera) this.cameraIndex = 0;
    const old = this.camera;
    this.camera = null;
    await old?.dispose();
    this.cameraReady = false;
    this.maxZoom = 1.0;
    this.zoom = 1.0;
    this.update();
    const description = this.cameras[this.cameraIndex];
    if (!description || this.isClosed) return;
    const camera = this.deps.camera.createCamera(description);
    this.camera = camera;
    try {
      await camera.initialize();
    } catch (error) {
      if (error instanceof CameraException) this.deps.log(error.code === 'CameraAccessDenied' ? '用户拒绝访问相机' : '其他错误');
      return;
    }
    if (await this.releaseIfStale(camera)) return;
    this.cameraReady = true;
    this.update();
    camera
      .getMaxZoomLevel()
      .then((max) => {
        this.maxZoom = max;
      })
      .catch((error: unknown) => this.deps.reportError(error));
    await this.lockPortraitCapture();
  }

  /**
   * A camera that finished opening after its page closed (or after another took its place) is
   * ended at once, so it never stays on; true when that happened.
   */
  private async releaseIfStale(camera: CameraInstance): Promise<boolean> {
    if (this.camera === camera && !this.isClosed) return false;
    if (this.camera === camera) this.camera = null;
    await camera.dispose();
    return true;
  }

  /** The switch: the other camera. A device with one camera has no other, so nothing happens. */
  onSwitchTap(): void {
    if (!this.cameraReady || this.recording || this.cameras.length < 2) return;
    this.initCameraController(false).catch((error: unknown) => this.deps.reportError(error));
  }

  async resumeCamera(): Promise<void> {
    if (this.noCamera || !this.cameraReady) return;
    this.cameraReady = false;
    this.update();
    const old = this.camera;
    this.camera = null;
    await old?.dispose();
    const description = this.cameras[this.cameraIndex];
    if (!description || this.isClosed) return;
    const camera = this.deps.camera.createCamera(description);
    this.camera = camera;
    await camera.initialize();
    if (await this.releaseIfStale(camera)) return;
    await camera.setFlashModeOff();
    if (this.camera !== camera) return;
    this.cameraReady = true;
    await camera.setZoomLevel(this.zoom);
    this.update();
  }

  zoomIn(): void {
    this.zoom = Math.min(this.zoom + ZOOM_STEP, this.maxZoom);
    this.applyZoom();
  }

  zoomOut(): void {
    this.zoom = Math.max(this.zoom - ZOOM_STEP, 1.0);
    this.applyZoom();
  }

  private applyZoom(): void {
    this.camera?.setZoomLevel(this.zoom).catch((error: unknown) => this.deps.reportError(error));
  }

  onPinchStart(pointers: number): void {
    if (pointers === 2) this.pinchBaseScale = 1.0;
  }

  onPinchUpdate(pointers: number, scale: number): void {
    if (pointers !== 2) return;
    const d = this.pinchBaseScale - scale;
    if (d > PINCH_STEP) {
      this.pinchBaseScale = scale;
      this.zoomOut();
    } else if (d < -PINCH_STEP) {
      this.pinchBaseScale = scale;
      this.zoomIn();
    }
  }

  selectTab(type: MediumTypeEnum): void {
    if (this.recording) return;
    this.captureType = type;
    this.update();
  }

  onSwipeEnd(velocity: number): void {
    if (velocity > 0) this.switchCaptureTab(MediumTypeEnum.video);
    else if (velocity < 0) this.switchCaptureTab(MediumTypeEnum.image);
  }

  switchCaptureTab(type: MediumTypeEnum): void {
    if (this.recording) return;
    const changed = this.captureType !== type;
    this.captureType = type;
    if (!changed) return;
    this.tabHintText = type === MediumTypeEnum.video ? '录像' : '拍照';
    this.tabHintVisible = true;
    this.update();
    if (this.tabHintTimer !== null) this.deps.clock.clearTimeout(this.tabHintTimer);
    this.tabHintTimer = this.deps.clock.setTimeout(() => {
      this.tabHintTimer = null;
      this.tabHintVisible = false;
      this.update();
    }, TAB_HINT_MS);
  }

  setShutterPressed(pressed: boolean): void {
    if (!this.cameraReady) return;
    this.shutterPressed = pressed;
    this.update();
  }

  /** A tap on the shutter; ignored while a capture, a recording's start or its stop runs. */
  onShutterTap(): void {
    if (!this.cameraReady || this.captureBusy) return;
    const run = this.captureType === MediumTypeEnum.video ? this.toggleRecording().then(() => this.update()) : this.takePhoto();
    run.catch((error: unknown) => this.deps.reportError(error));
  }

  async readDeviceOrientation(): Promise<CaptureOrientation> {
    try {
      const reading = await this.deps.orientation.read(ORIENTATION_TIMEOUT_MS);
      return reading === null ? 'portraitUp' : captureOrientationOf(reading);
    } catch {
      return 'portraitUp';
    }
  }

  async lockToDeviceOrientation(): Promise<CaptureOrientation> {
    this.captureOrientation = await this.readDeviceOrientation();
    await this.camera?.lockCaptureOrientation(this.captureOrientation);
    this.previewQuarterTurns = QUARTER_TURNS[this.captureOrientation];
    this.update();
    return this.captureOrientation;
  }

  async lockPortraitCapture(): Promise<void> {
    this.captureOrientation = 'portraitUp';
    await this.camera?.lockCaptureOrientation('portraitUp');
    this.previewQuarterTurns = 0;
    this.update();
  }

  async takePhoto(): Promise<void> {
    this.captureBusy = true;
    let file: CapturedFile;
    try {
      await this.lockToDeviceOrientation();
      this.captureTime = new Date(this.deps.clock.now());
      const camera = this.camera;
      if (!camera) return;
      file = await camera.takePicture();
    } finally {
      this.captureBusy = false;
    }
    this.lockPortraitCapture().catch((error: unknown) => this.deps.reportError(error));
    await this.openCameraBrowse(file);
  }

  async toggleRecording(stopOnly = false): Promise<void> {
    if (this.captureBusy) return;
    if (this.recording) {
      this.recording = false;
      this.captureBusy = true;
      let file: CapturedFile;
      try {
        const camera = this.camera;
        if (!camera) return;
        file = await camera.stopVideoRecording();
      } finally {
        this.captureBusy = false;
        if (this.recordingTimer !== null) this.deps.clock.clearInterval(this.recordingTimer);
        this.recordingTimer = null;
        this.recordingSeconds = 0;
        this.update();
      }
      this.lockPortraitCapture().catch((error: unknown) => this.deps.reportError(error));
      await this.openCameraBrowse(file);
      return;
    }
    if (stopOnly) return;
    this.recording = true;
    this.captureBusy = true;
    this.update();
    try {
      await this.lockToDeviceOrientation();
      this.captureTime = new Date(this.deps.clock.now());
      const camera = this.camera;
      if (!camera) throw new CameraException('CameraNotReady', 'no camera is open');
      await camera.startVideoRecording();
    } catch (error) {
      // A start that failed leaves no half-recording page behind: the controls come back.
      this.recording = false;
      this.captureBusy = false;
      await this.lockPortraitCapture().catch(() => undefined);
      this.update();
      if (error instanceof CameraException) {
        this.deps.log(`录像启动失败: ${error.message}`);
        return;
      }
      throw error;
    }
    this.captureBusy = false;
    this.startRecordingTimer();
  }

  startRecordingTimer(): void {
    this.recordingStart = this.deps.clock.now();
    this.recordingDeadline = this.recordingStart + RECORDING_LIMIT_SECONDS * 1000;
    this.recordingSeconds = 0;
    const timer = this.deps.clock.setInterval(() => this.onRecordingTick(timer), RECORDING_TICK_MS);
    this.recordingTimer = timer;
  }

  onRecordingTick(timer: TimerHandle): void {
    this.recordingTimer = timer;
    if (!this.recording) {
      this.deps.clock.clearInterval(timer);
      return;
    }
    const now = this.deps.clock.now();
    if (this.recordingDeadline > now) {
      const s = Math.trunc((now - this.recordingStart) / 1000);
      if (s !== this.recordingSeconds) {
        this.recordingSeconds = s;
        this.blinkOpacity = this.blinkOpacity !== 1.0 ? 1.0 : 0.0;
        this.update();
      }
      return;
    }
    this.recordingSeconds = RECORDING_LIMIT_SECONDS;
    this.update();
    this.deps.clock.clearInterval(timer);
    this.recordingTimer = null;
    this.blinkOpacity = 1.0;
    this.toggleRecording(true).catch((error: unknown) => this.deps.reportError(error));
  }

  async openCameraBrowse(file: CapturedFile): Promise<void> {
    const browseArgs: CameraBrowseArgs = {
      sortOrder: this.args.sortOrder,
      labelKeys: this.args.labelKeys,
      returnToCaller: this.args.returnToCaller,
      glintTime: this.args.recordDate,
      recordDate: this.args.recordDate,
      captureTime: this.captureTime,
      captureType: this.captureType,
      filePath: file.path,
      keepCamera: false,
      finished: false,
    };
    this.deps.setSystemUiMode(EDGE_TO_EDGE);
    const answer = await this.deps.openRoute(CAMERA_BROWSE_ROUTE, browseArgs);
    this.deps.setSystemUiMode(BOTH_BARS);
    if (browseArgs.finished) this.deps.closePage();
    else if (this.args.returnToCaller && answer !== undefined && answer !== null) this.deps.closePage(answer);
    else if (browseArgs.keepCamera) await this.resumeCamera();
  }

  async openTextEntry(): Promise<void> {
    if (!this.args.startsNewGlint) return;
    const { recordDate, labelKeys, sortOrder } = this.args;
    const editArgs: GlintEditArgs = {
      openedFromCapture: true,
      sortOrder,
      labelKeys,
      recordDate,
      showIndex: 0,
      saved: false,
      seeds: [
        {
          storedRow: null,
          glintTime: recordDate,
          recordDate,
          createTime: recordDate,
          glintTimeSource: GlintTimeSourceEnum.file,
          recordDateSource: RecordDateSourceEnum.custom,
          labelKeys,
          media: [],
        },
      ],
    };
    await this.deps.openRoute(ADD_OR_UPDATE_GLINT_ROUTE, editArgs);
    if (editArgs.saved) this.deps.closePage();
    else await this.resumeCamera();
  }

  async openAlbumFromCamera(): Promise<void> {
    if (!this.args.startsNewGlint) return;
    const { recordDate, labelKeys, sortOrder } = this.args;
    const albumArgs: LocalAlbumArgs = {
      userCode: await this.deps.userCode(),
      sortOrder,
      labelKeys,
      day: recordDate,
      currentTime: recordDate,
      selectMode: false,
      fromCalendar: false,
      selected: [],
      recordedIds: await this.deps.recordedMediaOfDay(recordDate),
      dayDismissed: false,
      finished: false,
    };
    await this.deps.openRoute(LOCAL_ALBUM_ROUTE, albumArgs);
    if (albumArgs.finished) this.deps.closePage();
  }

  onCameraLifecycleChange(event: LifecycleEvent): void {
    if (liveCameraControllers[liveCameraControllers.length - 1] !== this) return;
    if (event === 'paused') {
      if (this.recording) this.toggleRecording().catch((error: unknown) => this.deps.reportError(error));
    } else if (event === 'resumed') {
      if (this.deps.isTopPage() && this.permissionsGranted && this.cameraReady && !this.recording) {
        this.resumeCamera().catch((error: unknown) => this.deps.reportError(error));
      }
    }
  }
}
