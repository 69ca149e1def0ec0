/*
 * Collects the platform functions the story share controller needs into one object, built anew on
 * each call. The checks for `navigator`, `document` and `window` let it run where there is no
 * page; the share host then rejects fetches and ignores downloads.
 */
import type { StoryShareDeps } from '../../story/share/story-share-controller';
import { browserShareHost } from '../../story/share/share-story-file';
import { hostFileUrl } from '../../platform/files/host-file-address';
import { BridgeGallerySaver } from '../../platform/gallery/bridge';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { showClosableToast } from '../../ui/notices/notice-store';
import { pagePlatform } from '../../ui/page-platform';
import { requestMediaPermissions } from '../../ui/permissions/permission-checks';
import { navigatorPermissionPrompts } from '../../ui/permissions/permission-views';
import { createScreenWakeLock } from '../../ui/screen-wake-lock';
import { getBlackImagePath, getFontFilePath } from '../startup/bundled-assets';

/** The story share page's platform in the running app. */
export function pageStoryShareDeps(): StoryShareDeps {
  // An empty object stands in for a missing navigator, so reading a property from it gives
  // undefined instead of throwing a ReferenceError.
  const browser = typeof navigator === 'undefined' ? {} : navigator;
  return {
    fontPath: getFontFilePath,
    blackImagePath: getBlackImagePath,
    // The page's own lock: releasing it leaves any other holder's lock alone.
    wakeLock: createScreenWakeLock(browser as Parameters<typeof createScreenWakeLock>[0], typeof document === 'undefined' ? undefined : document),
    gallery: { saveToGallery: (source, title) => new BridgeGallerySaver(pagePlatform().host).saveToGallery(source, title) },
    // Only the `denied` part of the permission result is passed on.
    requestMediaPermissions: async () => (await requestMediaPermissions(navigatorPermissionPrompts())).denied,
    showToast: showClosableToast,
    handleError: (error) => passToUncaughtErrorHandler(error),
    shareHost: typeof window === 'undefined' ? { fetch: () => Promise.reject(new Error('no page')), download: () => undefined } : browserShareHost(),
    fileUrl: (path) => hostFileUrl(path),
    // Inside the arrow the name means the global function, not this property, so it does not call
    // itself.
    setInterval: (action, ms) => setInterval(action, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    now: () => Date.now(),
  };
}
