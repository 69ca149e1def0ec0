/** One camera of the device, in the platform's order. */
export interface CameraDescription {
  readonly id: string;
  readonly label: string;
}

/** How the device is held, as the capture is locked to it. */
export type CaptureOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** A sensor reading: one of the four, or unknown. */
export type OrientationReading = CaptureOrientation | 'unknown';

/** A camera failure with the platform's code ("CameraAccessDenied" when the user refused). */
export class CameraException extends Error {
  override name = 'CameraException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A file the camera produced: its absolute host path. */
export interface CapturedFile {
  readonly path: string;
}

/** One open camera: initialised once, disposed once. */
export interface CameraInstance {
  initialize(): Promise<void>;
  dispose(): Promise<void>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  setFlashModeOff(): Promise<void>;
  lockCaptureOrientation(orientation: CaptureOrientation): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  /** With sound. */
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedFile>;
  /** Shows the live picture in a video element of the page; nothing under Node. */
  attachPreview(target: { srcObject: unknown } | null): void;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /** An instance on one camera with the high resolution preset and sound on. */
  createCamera(description: CameraDescription): CameraInstance;
}
