import { assetUrl } from './app-assets';
import { APP_FONT_FAMILY } from './app-theme';

export const APP_FONT_FILE = 'fonts/HarmonyOS_Sans_SC_Regular.ttf';
/** A font that does not arrive by then is given up; the page draws with the fallback family. */
const FONT_WAIT_MS = 3000;

let loading: Promise<boolean> | undefined;

/**
 * Loads the app's font once; resolves true when it is ready, false when the page has to do
 * without it (no font support, missing file, too slow). Text measurement waits for this.
 */
export function loadAppFont(): Promise<boolean> {
  loading ??= load();
  return loading;
}

async function load(): Promise<boolean> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const face = new FontFace(APP_FONT_FAMILY, `url(${assetUrl(APP_FONT_FILE)})`, { weight: '100 900' });
    const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('font timed out')), FONT_WAIT_MS)));
    await Promise.race([face.load(), timeout]);
    document.fonts.add(face);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const FONT_PROBE = `14px '${APP_FONT_FAMILY}'`;

/** Whether text laid out now uses the app's font (true where there is no font loading at all). */
export function appFontReady(): boolean {
  if (typeof document === 'undefined' || !document.fonts) return true;
  return document.fonts.check(FONT_PROBE, '晴');
}

/**
 * Resolves once the app's font is there, also when start-up gave up waiting for it and drew with
 * the fallback: texts measured before then are measured again.
 */
export async function whenAppFontReady(): Promise<void> {
  if (appFontReady()) return;
  await document.fonts.load(FONT_PROBE, '晴');
}
