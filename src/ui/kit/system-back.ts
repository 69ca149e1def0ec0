import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { appIsLeft } from './app-left';
import type { Navigator } from './navigator';

const GUARD = 'tidequill-back-guard';

/**
 * Makes the browser's back button and the Escape key act as the phone's system back. One extra
 * history entry sits above the page: a back leaves it (popstate), which is answered by the
 * navigator and by putting the entry back, so the browser never leaves the app. While the app is
 * left, back does nothing: only the page's own control brings it back.
 */
export function installSystemBack(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  if ((history.state as { [GUARD]?: boolean } | null)?.[GUARD] !== true) {
    history.pushState({ [GUARD]: true }, '');
  }
  const onPopState = () => {
    history.pushState({ [GUARD]: true }, '');
    if (appIsLeft()) return;
    void navigator.systemBack().catch(passToUncaughtErrorHandler);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || appIsLeft()) return;
    event.preventDefault();
    void navigator.systemBack().catch(passToUncaughtErrorHandler);
  };
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
