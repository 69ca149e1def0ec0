/*
 * Drives one camera of the page: getUserMedia supplies the live stream, photos are drawn from it
 * on a canvas, and recordings are made from it by MediaRecorder. The bytes of both go to the
 * capture sink as begin, append, then finish, or discard when a recording fails or is dropped. A
 * camera has to be initialised before it can take a photo or record. The locked orientation serves
 * both, but a photo is turned here in its pixels, while a recording is sent unturned with its
 * quarter turns given to finish. Recording pieces pass through one promise chain, awaited before
 * the capture is finished or discarded.
 */
import type { CaptureSink, QuarterTurns } from '../capture/contract';
import { CameraException, type CameraDescription, type CameraInstance, type CameraPlatform, type CaptureOrientation, type CapturedFile } from './contract';

/** Recording pieces arrive once a second and go to the host in order. */
const TIMESLICE_MS = 1000;

/**
 * Clockwise turns, not the order of the type's members: portraitDown is 2. With landscapeLeft (1)
 * a 1280 x 720 frame is kept as 720 x 1280.
 */
const QUARTER_TURNS: Record<CaptureOrientation, QuarterTurns> = { portraitUp: 0, landscapeLeft: 1, portraitDown: 2, landscapeRight: 3 };

/**
 * A CameraException passes through unchanged, so the CameraDisposed thrown inside initialize's try
 * keeps its code. Both refusal names become CameraAccessDenied; another error keeps its own name
 * as the code.
 */
function cameraExceptionOf(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = error instanceof Error ? error.name : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return new CameraException(name === 'NotAllowedError' || name === 'SecurityError' ? 'CameraAccessDenied' : name, message);
}

interface ZoomCapabilities {
  zoom?: { min?: number; max?: number };
}

/** The recording format the browser offers first: MP4 where it can, else WebM. */
function recorderMimeType(): string | undefined {
  // The order is the preference. When none is supported the result is undefined, and the recorder
  // is then made without a type, leaving the choice to the browser.
  const wanted = ['video/mp4;codecs=avc1,mp4a', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

class BrowserCamera implements CameraInstance {
  /**
   * Null before initialize and again after dispose; photos and recordings take null as "not
   * ready".
   */
  private stream: MediaStream | null = null;
  private preview: { srcObject: unknown } | null = null;
  private quarterTurns: QuarterTurns = 0;
  private recorder: MediaRecorder | null = null;
  private recordingId: string | null = null;
  /**
   * The tail of the chain of piece uploads. It does not reject: a failed append is kept in
   * pieceError instead, so stopping and disposing can simply await it.
   */
  private pieces: Promise<void> = Promise.resolve();
  private pieceError: unknown = null;
  private disposed = false;

  constructor(
    private readonly description: CameraDescription,
    private readonly sink: CaptureSink,
  ) {}

  async initialize(): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { deviceId: { exact: this.description.id }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: true,
      });
      // dispose may run while the user is still being asked for access. It found no stream to stop
      // then, so the tracks are stopped here; otherwise the camera would stay on with no owner.
      if (this.disposed) {
        for (const track of stream.getTracks()) track.stop();
        throw new CameraException('CameraDisposed', 'the camera was closed while it opened');
      }
      this.stream = stream;
      // The preview may have been attached before the stream existed.
      if (this.preview) this.preview.srcObject = stream;
    } catch (error) {
      throw cameraExceptionOf(error);
    }
  }

  private videoTrack(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  async getMaxZoomLevel(): Promise<number> {
    const caps = this.videoTrack()?.getCapabilities?.() as ZoomCapabilities | undefined;
    // 1 means no zoom: the answer without a stream, without getCapabilities, or for a camera that
    // reports no zoom.
    return Math.max(1, caps?.zoom?.max ?? 1);
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.videoTrack();
    const caps = track?.getCapabilities?.() as ZoomCapabilities | undefined;
    if (!track || !caps?.zoom) return;
    await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async setFlashModeOff(): Promise<void> {
    const track = this.videoTrack();
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track && caps?.torch) await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    // Only remembered here. A photo reads it when drawn, a recording when it is finished, so the
    // value at the stop counts for the whole recording.
    this.quarterTurns = QUARTER_TURNS[orientation];
  }

  attachPreview(target: { srcObject: unknown } | null): void {
    this.preview = target;
    if (target) target.srcObject = this.stream;
  }

  /** The preview's frame as a JPEG, turned by the capture's quarter turns. */
  async takePicture(): Promise<CapturedFile> {
    const stream = this.stream;
    if (!stream) throw new CameraException('CameraNotReady', 'the camera is not initialised');
    // A separate element, so a photo needs no attached preview. It is muted because the stream
    // carries sound, and play is awaited so that the frame size is known.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    try {
      const w = video.videoWidth;
      const h = video.videoHeight;
      const sideways = this.quarterTurns % 2 === 1;
      const canvas = document.createElement('canvas');
      canvas.width = sideways ? h : w;
      canvas.height = sideways ? w : h;
      const context = canvas.getContext('2d');
      if (!context) throw new CameraException('CaptureFailed', 'no canvas to draw the photo on');
      // Turns the frame about the canvas centre. For 1280 x 720 and one turn the canvas is 720 x
      // 1280 and the origin (360, 640); the frame's top left corner, drawn at (-640, -360), lands
      // at (720, 0), the top right.
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((this.quarterTurns * Math.PI) / 2);
      context.drawImage(video, -w / 2, -h / 2, w, h);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw new CameraException('CaptureFailed', 'the photo could not be encoded');
      // Begun only once the JPEG exists, so a failed encoding leaves no capture open on the host.
      const id = await this.sink.begin('photo');
      await this.sink.append(id, new Uint8Array(await blob.arrayBuffer()));
      return { path: await this.sink.finish(id) };
    } finally {
      video.srcObject = null;
    }
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream) throw new CameraException('CameraNotReady', 'the camera is not initialised');
    if (this.recorder) throw new CameraException('RecordingInProgress', 'a recording is already running');
    const mimeType = recorderMimeType();
    let recorder: MediaRecorder;
    try {
      // Made before the sink's begin, so a recorder the browser refuses leaves no capture behind.
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (error) {
      throw cameraExceptionOf(error);
    }
    const id = await this.sink.begin('video');
    this.recorder = recorder;
    this.recordingId = id;
    this.pieces = Promise.resolve();
    this.pieceError = null;
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      const data = event.data;
      // Reading a blob is asynchronous, so each piece waits for the one before it; otherwise a
      // small later piece could overtake a larger one and spoil the file.
      this.pieces = this.pieces.then(async () => {
        // After one lost piece the rest are skipped, since the file would have a gap.
        if (this.pieceError) return;
        try {
          await this.sink.append(id, new Uint8Array(await data.arrayBuffer()));
        } catch (error) {
          this.pieceError = error;
        }
      });
    };
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) => reject(cameraExceptionOf((event as unknown as { error?: unknown }).error ?? new Error('the recorder failed')));
      try {
        recorder.start(TIMESLICE_MS);
      } catch (error) {
        reject(cameraExceptionOf(error));
      }
    }).catch(async (error: unknown) => {
      // Undoes the start: without this the next attempt would be refused as RecordingInProgress
      // and the host would keep an open capture. A failing discard is ignored so that the caller
      // gets the start's error.
      this.recorder = null;
      this.recordingId = null;
      await this.sink.discard(id).catch(() => undefined);
      throw error;
    });
  }

  /** Resolves after the last piece has reached the host and the host has converted the recording. */
  async stopVideoRecording(): Promise<CapturedFile> {
    const recorder = this.recorder;
    const id = this.recordingId;
    if (!recorder || !id) throw new CameraException('NoRecording', 'no recording is running');
    await new Promise<void>((resolve) => {
      // MediaRecorder delivers its last data before the stop event, so once this fires every piece
      // is on the chain and awaiting it covers them all.
      recorder.onstop = () => resolve();
      recorder.stop();
    });
    this.recorder = null;
    this.recordingId = null;
    await this.pieces;
    if (this.pieceError) {
      // An incomplete recording is dropped, and the first append error is thrown as it came.
      await this.sink.discard(id).catch(() => undefined);
      throw this.pieceError;
    }
    return { path: await this.sink.finish(id, { quarterTurns: this.quarterTurns }) };
  }

  /** Ends the camera; a recording still running is dropped with its file. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited, so that an initialize still waiting for its stream sees it.
    this.disposed = true;
    const recorder = this.recorder;
    const id = this.recordingId;
    this.recorder = null;
    this.recordingId = null;
    if (recorder && recorder.state !== 'inactive') {
      // Stopping emits one more piece, which a dropped recording does not need.
      recorder.ondataavailable = null;
      recorder.stop();
    }
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.preview) this.preview.srcObject = null;
    if (id) {
      // Pieces already queued settle first, so no append follows the discard.
      await this.pieces;
      await this.sink.discard(id).catch(() => undefined);
    }
  }
}

/** The page's cameras: getUserMedia for the picture and sound, MediaRecorder for recordings. */
export function browserCameraPlatform(sink: CaptureSink): CameraPlatform {
  return {
    async availableCameras() {
      // Browsers may withhold the labels until camera access has been granted.
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label }));
    },
    createCamera: (description) => new BrowserCamera(description, sink),
  };
}
