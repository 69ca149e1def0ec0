import type { CameraInstance, CaptureOrientation } from '../../platform/camera/contract';
import { captureOrientationOf, type OrientationSource } from '../../platform/camera/orientation';

export const ORIENTATION_TIMEOUT_MS = 500;

const QUARTER_TURNS: Record<CaptureOrientation, number> = { landscapeRight: 3, landscapeLeft: 1, portraitDown: 2, portraitUp: 0 };

/**
 * How a capture is held: locked to the device's orientation for a shot or a recording (the preview
 * turned to match), and back to portrait between them.
 */
export class CaptureOrientationLock {
  captureOrientation: CaptureOrientation = 'portraitUp';
  previewQuarterTurns = 0;

  constructor(
    private readonly camera: () => CameraInstance | null,
    private readonly source: OrientationSource,
    private readonly update: () => void,
  ) {}

  /** The device's orientation; portrait when the sensor gives none in time or fails. */
  async readDeviceOrientation(): Promise<CaptureOrientation> {
    try {
      const reading = await this.source.read(ORIENTATION_TIMEOUT_MS);
      return reading === null ? 'portraitUp' : captureOrientationOf(reading);
    } catch {
      return 'portraitUp';
    }
  }

  async lockToDevice(): Promise<CaptureOrientation> {
    this.captureOrientation = await this.readDeviceOrientation();
    await this.camera()?.lockCaptureOrientation(this.captureOrientation);
    this.previewQuarterTurns = QUARTER_TURNS[this.captureOrientation];
    this.update();
    return this.captureOrientation;
  }

  async lockPortrait(): Promise<void> {
    this.captureOrientation = 'portraitUp';
    await this.camera()?.lockCaptureOrientation('portraitUp');
    this.previewQuarterTurns = 0;
    this.update();
  }
}
