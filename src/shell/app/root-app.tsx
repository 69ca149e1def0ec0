import { useEffect, useState, type CSSProperties } from 'react';
import { useAppLeft } from '../../ui/kit/app-left';
import { AppLeftScreen } from '../../ui/kit/app-left-screen';
import { navigatorKey } from '../../ui/kit/navigator-key';
import { Navigator } from '../../ui/kit/navigator';
import { NavigatorView } from '../../ui/kit/navigator-view';
import { installSystemBack } from '../../ui/kit/system-back';
import { NoticeHost } from '../../ui/notices/notice-host';
import { INITIAL_ROUTE, routeTable } from '../routes/route-table';
import { useScreenScale } from '../../ui/screen-scale';
import { setAppLocale } from '../../ui/strings/locale';
import { loadAppFont } from '../../ui/theme/app-font';
import { THEME_CSS } from '../../ui/theme/app-theme';
import { resolveAppLocale, SUPPORTED_LOCALES } from './locale-resolution';
import { AppStrings } from '../../ui/strings/app-strings';

/** The locale of the app for this browser's preferred languages. */
export function browserAppLocale(): string {
  const languages = typeof navigator === 'undefined' ? undefined : navigator.languages?.length ? navigator.languages : [navigator.language];
  return resolveAppLocale(languages, SUPPORTED_LOCALES);
}

/**
 * The root of the screens: the theme, the scaled design size, the app's locale and title, and the
 * navigator with "/index" first. The screens are drawn once the app's font is loaded (or given
 * up), so every measured text uses the font it is drawn in.
 */
export function RootApp({ navigator: given }: { navigator?: Navigator } = {}) {
  const [navigator] = useState(() => given ?? new Navigator(routeTable(), { initialRoute: INITIAL_ROUTE }));
  const [fontSettled, setFontSettled] = useState(false);
  const scale = useScreenScale();
  const left = useAppLeft();

  useEffect(() => {
    const locale = browserAppLocale();
    setAppLocale(locale);
    document.title = AppStrings.appName;
    document.documentElement.lang = locale.replace('_', '-');
  }, []);

  useEffect(() => {
    let live = true;
    void loadAppFont().then(() => live && setFontSettled(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    navigatorKey.current = navigator;
    const uninstall = installSystemBack(navigator);
    return () => {
      uninstall();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  const style = {
    '--scale-w': String(scale.width),
    '--scale-h': String(scale.height),
    '--scale-text': String(scale.text),
  } as CSSProperties;

  return (
    <div className="tq-root" style={style}>
      <style>{THEME_CSS}</style>
      {fontSettled && (
        // While the app is left its screens stay mounted as they were, out of reach of keys and clicks.
        <div inert={left} style={{ position: 'absolute', inset: 0 }}>
          <NavigatorView navigator={navigator} />
        </div>
      )}
      <NoticeHost />
      {left && <AppLeftScreen />}
    </div>
  );
}
