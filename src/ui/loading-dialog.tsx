import { AppColors, FONT_STACK } from './theme/app-theme';
import type { Navigator, RouteEntry } from './kit/navigator';
import { appNavigator } from './kit/navigator-key';

const SPIN_CSS = '@keyframes tq-loading-spin { to { transform: rotate(360deg); } }';

function LoadingBox({ message }: { message: string }) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={message}
      data-part="loading-dialog"
      style={{ padding: 20, borderRadius: 10, background: 'rgba(46, 46, 46, 0.8)', display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: FONT_STACK }}
    >
      <style>{SPIN_CSS}</style>
      <span
        role="progressbar"
        aria-label={message}
        style={{ width: 32, height: 32, boxSizing: 'border-box', borderRadius: '50%', border: `3px solid ${AppColors.accent}`, borderRightColor: 'transparent', animation: 'tq-loading-spin 0.8s linear infinite' }}
      />
      <div style={{ marginTop: 15, color: AppColors.white, fontSize: 14 }}>{message}</div>
    </div>
  );
}

/**
 * Opens the modal loading dialog over whatever is shown: an activity indicator and the message.
 * Returns its entry, for callers that close this very dialog rather than whatever is on top.
 */
export function showLoadingDialog(message: string, navigator: Navigator = appNavigator()): RouteEntry | undefined {
  void navigator.showDialog(() => <LoadingBox message={message} />, { barrierDismissible: false, barrierColor: 'transparent', transitionMs: 100 });
  return navigator.top;
}

/** Closes the top dialog when a dialog is on top; does nothing otherwise. */
export function hideLoadingDialog(navigator: Navigator = appNavigator()): void {
  const top = navigator.top;
  if (top?.kind === 'dialog') navigator.close(top);
}
