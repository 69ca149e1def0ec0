/*
 * Builds a controllable set of camera page dependencies for tests. `fakeCameraWorld` returns one
 * object that is both the control panel and the record: a test changes its fields to steer the
 * answers and reads its lists to see what the page did. Cameras are created through the fake
 * platform and collected in the world, and timers run only when the test advances the clock.
 */
import type { CameraDescription, CameraInstance, CameraPlatform, CaptureOrientation, CapturedFile, OrientationReading } from '../../platform/camera/contract';
import type { AppPermission } from '../../ui/permissions/app-permission';
import type { LifecycleEvent } from '../../ui/permissions/app-lifecycle';
import type { CameraClock, CameraPageDeps } from './camera-page-deps';
import { ListenerSet } from '../../ui/kit/listener-set';

/** A clock whose time moves only when the test says; timers run in time order. */
export class FakeClock implements CameraClock {
  time = 1_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; every: number | null; run: () => void }>();
  /**
   * Arrow fields keep `this`, so the clock's functions also work when passed around on their own.
   */
  now = () => this.time;
  setInterval = (run: () => void, ms: number) => this.add(run, ms, ms);
  setTimeout = (run: () => void, ms: number) => this.add(run, ms, null);
  clearInterval = (h: unknown) => void this.timers.delete(h as number);
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  /**
   * Timers still scheduled; 0 after a page closes shows that it cleared them.
   */
  get pending(): number {
    return this.timers.size;
  }
  private add(run: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, every, run });
    return id;
  }
  /** Moves time on by `ms`, running each timer when it is due. */
  advance(ms: number): void {
    // An interval of 1000 set at 1,000,000 and then `advance(2500)` runs at 1,001,000 and
    // 1,002,000, and time ends at 1,002,500. The callbacks run synchronously, so promises they
    // start settle only once the test awaits.
    const end = this.time + ms;
    for (;;) {
      let due: [number, { at: number; every: number | null; run: () => void }] | undefined;
      // Picks the earliest timer due, counting one due exactly at `end`. On a tie the strict
      // comparison keeps the one earlier in the map. The search restarts after each run, because a
      // callback may add or clear timers.
      for (const entry of this.timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      const [id, timer] = due;
      this.time = timer.at;
      // Rescheduling or removal comes before the callback, so an interval that clears itself
      // inside `run` stays cleared. An interval must be longer than 0, or its due time would never
      // pass `end`.
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.time = end;
  }
}

/** A camera of the test: it records what it was asked and answers files by name. */
export class FakeCamera implements CameraInstance {
  /**
   * Calls in the order they came; `dispose` sets only its flag and adds no entry.
   */
  log: string[] = [];
  disposed = false;
  zoomLevel = 1;
  lockedTo: CaptureOrientation | null = null;
  /**
   * When set, starting a recording rejects with it. The controller logs a `CameraException` and
   * rethrows anything else.
   */
  failRecordingStart: Error | null = null;
  constructor(
    readonly description: CameraDescription,
    private readonly maxZoom: number,
    private readonly gates: { picture?: Promise<void> },
  ) {}
  async initialize() {
    this.log.push('init');
  }
  async dispose() {
    this.disposed = true;
  }
  async getMaxZoomLevel() {
    return this.maxZoom;
  }
  async setZoomLevel(zoom: number) {
    this.zoomLevel = zoom;
    this.log.push(`zoom ${zoom}`);
  }
  async setFlashModeOff() {
    this.log.push('flash off');
  }
  async lockCaptureOrientation(o: CaptureOrientation) {
    this.lockedTo = o;
    this.log.push(`lock ${o}`);
  }
  async takePicture(): Promise<CapturedFile> {
    // Holds the photo until the test resolves the gate, which leaves the controller's
    // `captureBusy` on meanwhile. Without a gate it goes straight on.
    await this.gates.picture;
    this.log.push('picture');
    return { path: `/docs/cache/capture/photo-${this.description.id}.jpg` };
  }
  async startVideoRecording() {
    if (this.failRecordingStart) throw this.failRecordingStart;
    this.log.push('record');
  }
  async stopVideoRecording(): Promise<CapturedFile> {
    this.log.push('stop');
    return { path: `/docs/cache/capture/video-${this.description.id}.mp4` };
  }
  attachPreview() {}
}

export interface FakeWorld {
  deps: CameraPageDeps;
  clock: FakeClock;
  /**
   * Each creation adds an entry, so switching or resuming makes a new one and the last is the
   * newest.
   */
  cameras: FakeCamera[];
  opened: { name: string; args: unknown }[];
  closed: unknown[];
  logs: string[];
  errors: unknown[];
  emit(event: LifecycleEvent): void;
  /** What the next route opened answers; it may change the args first. */
  answer: (name: string, args: unknown) => Promise<unknown>;
  orientation: OrientationReading | null;
  missing: AppPermission[];
  top: boolean;
  pictureGate?: Promise<void>;
}

export function fakeCameraWorld(options: { cameraCount?: number; maxZoom?: number } = {}): FakeWorld {
  // `??` lets a count of 0 stand, which gives an empty list and leads the session to `noCamera`.
  const descriptions = Array.from({ length: options.cameraCount ?? 2 }, (_, i) => ({ id: `cam${i}`, label: `camera ${i}` }));
  const listeners = new ListenerSet<LifecycleEvent>();
  const world: FakeWorld = {
    clock: new FakeClock(),
    cameras: [],
    opened: [],
    closed: [],
    logs: [],
    errors: [],
    emit: (e) => listeners.notify(e),
    answer: async () => undefined,
    orientation: null,
    missing: [],
    top: true,
    deps: undefined as unknown as CameraPageDeps,
  };
  const platform: CameraPlatform = {
    availableCameras: async () => descriptions,
    createCamera: (d) => {
      // The getter reads the gate when a picture is taken, so a test can set it after the camera
      // exists. With the default maximum of 2, four zoom steps of 0.25 from 1.0 reach the limit.
      const camera = new FakeCamera(d, options.maxZoom ?? 2, { get picture() { return world.pictureGate; } });
      world.cameras.push(camera);
      return camera;
    },
  };
  // Filled in after the world exists because these functions read its fields at call time;
  // changing `missing`, `top` or `answer` later affects the next call.
  world.deps = {
    camera: platform,
    orientation: { read: async () => world.orientation },
    clock: world.clock,
    checkPermissions: async () => world.missing,
    openRoute: async <R,>(name: string, args: unknown) => {
      // Recorded before the answer is awaited, so a route whose answer fails is still listed.
      world.opened.push({ name, args });
      return (await world.answer(name, args)) as R;
    },
    closePage: (result) => world.closed.push(result),
    isTopPage: () => world.top,
    setSystemUiMode: () => {},
    observeLifecycle: (l) => listeners.add(l),
    userCode: async () => '-1',
    recordedMediaOfDay: async () => new Set(),
    log: (line) => world.logs.push(line),
    reportError: (e) => world.errors.push(e),
  };
  return world;
}
