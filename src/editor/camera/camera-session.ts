import { CameraException, type CameraDescription, type CameraInstance } from '../../platform/camera/contract';
import type { CameraPageDeps } from './camera-page-deps';

const ZOOM_STEP = 0.25;
const PINCH_STEP = 0.1;

/** What the session needs of its page: to redraw it, and whether it has gone. */
export interface CameraSessionPage {
  update(): void;
  readonly isClosed: boolean;
}

/**
 * The page's camera: the device's cameras, the one in use, opening, switching and re-creating it,
 * and its zoom. A camera that finishes opening after its page closed (or after another took its
 * place) is ended at once, so none stays on.
 */
export class CameraSession {
  cameras: CameraDescription[] = [];
  cameraIndex = 1;
  noCamera = false;
  camera: CameraInstance | null = null;
  cameraReady = false;
  maxZoom = 1.0;
  zoom = 1.0;
  private pinchBaseScale = 1.0;

  constructor(
    private readonly page: CameraSessionPage,
    private readonly deps: Pick<CameraPageDeps, 'camera' | 'log' | 'reportError'>,
  ) {}

  /** Lists the cameras and opens the first; true once it is open and still the page's. */
  async openFirst(): Promise<boolean> {
    this.cameras = await this.deps.camera.availableCameras();
    if (this.page.isClosed) return false;
    if (this.cameras.length === 0) {
      this.noCamera = true;
      this.page.update();
      return false;
    }
    return this.open(true);
  }

  /** The other camera (the first when forced); true once it is open and still the page's. */
  async open(forceFirst: boolean): Promise<boolean> {
    this.cameraIndex = this.cameraIndex === 1 ? 0 : 1;
    if (forceFirst || this.noCamera) this.cameraIndex = 0;
    const old = this.camera;
    this.camera = null;
    await old?.dispose();
    this.cameraReady = false;
    this.maxZoom = 1.0;
    this.zoom = 1.0;
    this.page.update();
    const description = this.cameras[this.cameraIndex];
    if (!description || this.page.isClosed) return false;
    const camera = this.deps.camera.createCamera(description);
    this.camera = camera;
    try {
      await camera.initialize();
    } catch (error) {
      if (error instanceof CameraException) this.deps.log(error.code === 'CameraAccessDenied' ? '用户拒绝访问相机' : '其他错误');
      return false;
    }
    if (await this.releaseIfStale(camera)) return false;
    this.cameraReady = true;
    this.page.update();
    camera
      .getMaxZoomLevel()
      .then((max) => {
        this.maxZoom = max;
      })
      .catch((error: unknown) => this.deps.reportError(error));
    return true;
  }

  /** True when the camera was ended for being stale. */
  private async releaseIfStale(camera: CameraInstance): Promise<boolean> {
    if (this.camera === camera && !this.page.isClosed) return false;
    if (this.camera === camera) this.camera = null;
    await camera.dispose();
    return true;
  }

  /** The same camera made anew (after the app or another page gave it up), at the zoom it had. */
  async resume(): Promise<void> {
    if (this.noCamera || !this.cameraReady) return;
    this.cameraReady = false;
    this.page.update();
    const old = this.camera;
    this.camera = null;
    await old?.dispose();
    const description = this.cameras[this.cameraIndex];
    if (!description || this.page.isClosed) return;
    const camera = this.deps.camera.createCamera(description);
    this.camera = camera;
    await camera.initialize();
    if (await this.releaseIfStale(camera)) return;
    await camera.setFlashModeOff();
    if (this.camera !== camera) return;
    this.cameraReady = true;
    await camera.setZoomLevel(this.zoom);
    this.page.update();
  }

  /** The page's close: the camera ends. */
  release(): void {
    const camera = this.camera;
    this.camera = null;
    camera?.dispose().catch((error: unknown) => this.deps.reportError(error));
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

  /** A two-finger pinch zooms one step each time its scale moves by more than 0.1. */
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
}
