import type { PermissionKind, PermissionStatus } from './app-permission';

/** The platform's permission service as the checks use it. */
export interface PermissionPlatform {
  /** The platform level that decides which gallery permissions exist (the Android SDK level on a phone). */
  platformLevel(): Promise<number>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user for one permission; null when the platform gave no answer for it. */
  request(kind: PermissionKind): Promise<PermissionStatus | null>;
  /** Opens the app's page of the system settings; resolves once the platform has taken the call. */
  openAppSettings(): Promise<void>;
}

let platform: PermissionPlatform | null = null;

export function installPermissionPlatform(value: PermissionPlatform): void {
  platform = value;
}

export function permissionPlatform(): PermissionPlatform {
  if (!platform) throw new Error('no permission platform is set up');
  return platform;
}
