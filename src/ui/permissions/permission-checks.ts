import { AppPermission, isMissing, type PermissionStatus } from './app-permission';
import { permissionPlatform } from './permission-platform';

/** The screens' side of a check: the explanation shown during a request, and the settings dialog. */
export interface PermissionPrompts {
  /** Shows the explanation for one permission; the handle closes exactly that overlay. */
  openExplanation(permission: AppPermission): { close(): void };
  /** Shows the settings dialog with the missing permissions and waits until it closes. */
  showSettingsDialog(missing: readonly AppPermission[], onOpenSettings?: () => void): Promise<void>;
}

export interface PermissionRequestResult {
  /** The permissions still missing, in the order asked. */
  readonly denied: AppPermission[];
}

/** Below level 33 storage alone, from 33 on photos, videos and audio. */
export async function getRequiredMediaPermissions(): Promise<AppPermission[]> {
  const level = await permissionPlatform().platformLevel();
  return level < 33 ? [AppPermission.storage] : [AppPermission.photos, AppPermission.videos, AppPermission.audio];
}

/** Asks for one permission behind its explanation; no answer counts as denied. */
export async function requestPermissionWithExplanation(prompts: PermissionPrompts, permission: AppPermission): Promise<PermissionStatus> {
  const overlay = prompts.openExplanation(permission);
  try {
    return (await permissionPlatform().request(permission.kind)) ?? 'denied';
  } finally {
    overlay.close();
  }
}

export interface CheckOptions {
  showSettingsDialog: boolean;
  /** Run just before the system settings open (from the settings dialog). */
  onOpenSettings?: () => void;
  /** Ask the user for a permission that is denied (default true). */
  requestIfDenied?: boolean;
}

/**
 * Reads each permission in order, asks for the denied ones (one at a time) and reports what is
 * still missing; when one is refused for good and the caller allows it, offers the settings.
 */
export async function checkAndRequestPermissions(
  permissions: readonly AppPermission[],
  prompts: PermissionPrompts,
  options: CheckOptions,
): Promise<PermissionRequestResult> {
  const platform = permissionPlatform();
  const missing: AppPermission[] = [];
  let refusedForGood = false;
  for (const permission of permissions) {
    let status = await platform.status(permission.kind);
    if (status === 'denied' && options.requestIfDenied !== false) status = await requestPermissionWithExplanation(prompts, permission);
    if (status === 'permanentlyDenied') refusedForGood = true;
    if (isMissing(status)) missing.push(permission);
  }
  if (refusedForGood && options.showSettingsDialog) await prompts.showSettingsDialog(missing, options.onOpenSettings);
  return { denied: missing };
}

export async function requestMediaPermissions(
  prompts: PermissionPrompts,
  options: { onOpenSettings?: () => void; requestIfDenied?: boolean; showSettingsDialog?: boolean } = {},
): Promise<PermissionRequestResult> {
  return checkAndRequestPermissions(await getRequiredMediaPermissions(), prompts, {
    showSettingsDialog: options.showSettingsDialog ?? true,
    ...(options.onOpenSettings ? { onOpenSettings: options.onOpenSettings } : {}),
    requestIfDenied: options.requestIfDenied ?? true,
  });
}

/** The "去设置" action: the caller's action, the system settings, 100 ms, then the dialog closes. */
export async function onPermissionSettingsTap(close: (result: true) => void, onOpenSettings?: () => void): Promise<void> {
  onOpenSettings?.();
  await permissionPlatform().openAppSettings();
  await new Promise((resolve) => setTimeout(resolve, 100));
  close(true);
}
