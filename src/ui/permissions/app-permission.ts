import { ENGLISH_LOCALE, getAppLocale } from '../strings/locale';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'storage' | 'photos' | 'photosAddOnly' | 'videos' | 'audio' | 'camera' | 'microphone';

/** A permission's state as the platform reports it; only denied and permanentlyDenied are missing. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export function isMissing(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

interface PermissionTexts {
  readonly name: readonly [zh: string, en: string];
  readonly reason: readonly [zh: string, en: string];
}

// Fixed per kind and language: these are not catalogue entries.
const texts: Readonly<Record<PermissionKind, PermissionTexts>> = {
  storage: { name: ['存储权限', 'Storage Permission'], reason: ['记录时刻时获取相册中的文件。', 'Read images from the album when recording glint.'] },
  photos: {
    name: ['相册图片权限', 'Photos Permission'],
    reason: [
      '记录时刻时获取相册中的图像。(需要完整的图库权限才能根据拍摄时间提示。)',
      'Read images from the album when recording glint(Full permissions are required to prompt based on the shooting date).',
    ],
  },
  photosAddOnly: { name: ['相册图片权限', 'Photos Permission'], reason: ['记录时刻时获取相册中的图片。', 'Read images from the album when recording glint.'] },
  videos: { name: ['相册视频权限', 'Videos Permission'], reason: ['记录时刻时获取相册中的视频。', 'Read videos from the album when recording glint.'] },
  audio: { name: ['相册音频权限', 'Audio Permission'], reason: ['记录时刻时获取相册中的音频。', 'Read audios from the album when recording glint.'] },
  camera: { name: ['相机权限', 'Camera Permission'], reason: ['记录时刻时调用相机进行拍摄。', 'Use camera to take photos when recording glint.'] },
  microphone: { name: ['麦克风权限。', 'Microphone Permission'], reason: ['录像时调用麦克风录制声音。', 'Used to obtain sound when recording videos'] },
};

/** One runtime permission with its display name and reason in the current locale. */
export class AppPermission {
  private constructor(readonly kind: PermissionKind) {}

  static readonly storage = new AppPermission('storage');
  static readonly photos = new AppPermission('photos');
  static readonly videos = new AppPermission('videos');
  static readonly audio = new AppPermission('audio');
  static readonly camera = new AppPermission('camera');
  static readonly microphone = new AppPermission('microphone');

  /** English exactly for en_US, Chinese for every other locale. */
  private pick(pair: readonly [string, string] | undefined, locale: string): string {
    if (!pair) return '';
    return locale === ENGLISH_LOCALE ? pair[1] : pair[0];
  }

  displayName(locale = getAppLocale()): string {
    return this.pick(texts[this.kind]?.name, locale);
  }

  reason(locale = getAppLocale()): string {
    return this.pick(texts[this.kind]?.reason, locale);
  }
}

/** One row of the settings dialog and the panel: "请开启", the name, "," and the reason. */
export function permissionRowText(permission: AppPermission, pleaseOpen: string, locale = getAppLocale()): string {
  return `${pleaseOpen}${permission.displayName(locale)},${permission.reason(locale)}`;
}
