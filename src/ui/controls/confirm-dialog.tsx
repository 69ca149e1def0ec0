import type { CSSProperties, ReactNode } from 'react';
import { AppColors, FONT_STACK } from '../theme/app-theme';
import { appNavigator } from '../kit/navigator-key';
import type { Navigator } from '../kit/navigator';
import { AppStrings } from '../strings/app-strings';

export interface ConfirmDialogOptions {
  title: string;
  /** The body text; used when no contentView is given. */
  contentText?: string;
  /** A body built by the caller; wins over contentText. */
  contentView?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** False leaves the confirm action alone. */
  showCancel?: boolean;
  /** A tap outside the dialog closes it without an answer. */
  barrierDismissible?: boolean;
  /** The navigator to open it on; the app's own by default. */
  navigator?: Navigator;
}

/**
 * Asks a yes-or-no question in a modal dialog: true from the confirm action, false from the
 * cancel action, undefined when it was closed any other way (outside tap, system back).
 */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean | undefined> {
  const navigator = options.navigator ?? appNavigator();
  return navigator.showDialog<boolean>((close) => buildConfirmDialog(options, close), {
    barrierDismissible: options.barrierDismissible ?? true,
  });
}

/** The reminder: "提醒" with a body text; true only when the user confirmed. */
export async function showRemindDialog(contentText: string, options: { confirmText?: string; navigator?: Navigator } = {}): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: AppStrings.note,
    contentText,
    cancelText: AppStrings.cancel,
    confirmText: options.confirmText ?? AppStrings.ok,
    navigator: options.navigator,
  });
  return answer === true;
}

/** The cancel action: closes the dialog with no (false). */
export function cancelConfirmDialog(close: (result?: boolean) => void): void {
  close(false);
}

/** Closes the top route (dialog, panel or page) of the navigator with no result. */
export function closeCurrentRoute(navigator: Navigator = appNavigator()): void {
  const top = navigator.top;
  if (top) navigator.close(top);
}

const DIALOG_CSS = `@keyframes tq-dialog-inset { from { transform: scale(1.12); } to { transform: none; } }`;

/** The dialog's content, in the manner of an iOS alert. */
export function buildConfirmDialog(options: ConfirmDialogOptions, close: (result?: boolean) => void): ReactNode {
  const showCancel = options.showCancel ?? true;
  const body = options.contentView ?? <div style={contentStyle}>{options.contentText}</div>;
  return (
    <div role="alertdialog" aria-modal="true" aria-label={options.title} style={boxStyle}>
      <style>{DIALOG_CSS}</style>
      <div style={{ padding: '20px 16px' }}>
        <div style={titleStyle}>{options.title}</div>
        {body}
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${SEPARATOR}` }}>
        {showCancel && (
          <button type="button" style={{ ...actionStyle, color: AppColors.cancelBlue, borderRight: `0.5px solid ${SEPARATOR}` }} onClick={() => cancelConfirmDialog(close)}>
            {options.cancelText ?? AppStrings.cancel}
          </button>
        )}
        <button type="button" data-dialog-default style={{ ...actionStyle, color: AppColors.confirmRed }} onClick={() => close(true)}>
          {options.confirmText ?? AppStrings.confirmButton}
        </button>
      </div>
    </div>
  );
}

const SEPARATOR = 'rgba(255, 255, 255, 0.2)';
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const boxStyle: CSSProperties = {
  width: 270,
  maxWidth: 'calc(100vw - 40px)',
  borderRadius: 14,
  overflow: 'hidden',
  background: 'rgba(37, 37, 37, 0.94)',
  backdropFilter: 'blur(20px)',
  textAlign: 'center',
  fontFamily: FONT_STACK,
  animation: 'tq-dialog-inset 100ms cubic-bezier(0, 0, 0.2, 1)',
};
const titleStyle: CSSProperties = { ...ellipsis, color: AppColors.white, fontSize: 16, fontWeight: 700, lineHeight: 1.2, marginBottom: 4 };
const contentStyle: CSSProperties = { color: AppColors.white, fontSize: 14, fontWeight: 400, lineHeight: 1.5, whiteSpace: 'pre-wrap' };
const actionStyle: CSSProperties = {
  ...ellipsis,
  flex: 1,
  minHeight: 45,
  background: 'none',
  border: 'none',
  fontFamily: FONT_STACK,
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.2,
  cursor: 'pointer',
};
