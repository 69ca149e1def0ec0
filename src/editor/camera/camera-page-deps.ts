import type { CameraPlatform } from '../../platform/camera/contract';
import type { OrientationSource } from '../../platform/camera/orientation';
import type { AppPermission } from '../../ui/permissions/app-permission';
import type { LifecycleEvent } from '../../ui/permissions/app-lifecycle';
import type { SystemUiMode } from '../../ui/system-ui';
import type { PushRouteWithResult } from '../../ui/routes/route-args-map';

/** A timer's handle as the clock gives it. */
export type TimerHandle = unknown;

export interface CameraClock {
  now(): number;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** What the camera and review pages reach outside themselves; the page gives the real ones, tests fakes. */
export interface CameraPageDeps {
  camera: CameraPlatform;
  orientation: OrientationSource;
  clock: CameraClock;
  /** Camera and microphone checked (and asked for), without the settings dialog: the ones still missing. */
  checkPermissions(): Promise<AppPermission[]>;
  openRoute: PushRouteWithResult;
  /** Closes this page with a result. */
  closePage(result?: unknown): void;
  /** This page is the top route. */
  isTopPage(): boolean;
  setSystemUiMode(mode: SystemUiMode): void;
  observeLifecycle(listener: (event: LifecycleEvent) => void): () => void;
  userCode(): Promise<string>;
  /** Identity texts of the media recorded on that day by this device. */
  recordedMediaOfDay(day: Date): Promise<Set<string>>;
  log(line: string): void;
  reportError(error: unknown): void;
}

export const EDGE_TO_EDGE: SystemUiMode = { kind: 'edgeToEdge' };
export const BOTH_BARS: SystemUiMode = { kind: 'manual', overlays: ['top', 'bottom'] };
export const NO_BARS: SystemUiMode = { kind: 'manual', overlays: [] };
