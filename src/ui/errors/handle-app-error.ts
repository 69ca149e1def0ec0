import type { NoticeStore } from '../notices/notice-store';
import type { AppLog } from './app-log';
import { errorNoticeText, isExpectedError } from './error-notice-text';

export interface AppErrorHandlerDeps {
  /** Where the notice goes; nothing is shown while no notice host is mounted (before the first screen). */
  notices: Pick<NoticeStore, 'isAttached' | 'showClosableToast'>;
  /** Uploads the report text; never raises. */
  reportException: (content: string) => Promise<void>;
  log: AppLog;
}

export type HandleAppError = (error: unknown, stack?: string) => void;

export const UI_LOGGER = 'UI线程';

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unprintable error';
  }
}

function stackText(error: unknown, stack: string | undefined): string {
  if (stack) return stack;
  if (error instanceof Error && error.stack) return error.stack;
  return new Error().stack ?? '';
}

/**
 * Makes the one entry for every uncaught error of the page: it tells the user in a closable notice
 * (the error's own message, a network notice, or the general one), logs an error of no known kind
 * as "发生未知错误", and uploads a report. It starts the notice and the report and returns at once.
 */
export function createAppErrorHandler(deps: AppErrorHandlerDeps): HandleAppError {
  const showErrorNotice = (error: unknown): void => {
    if (!deps.notices.isAttached()) return;
    deps.notices.showClosableToast(errorNoticeText(error)).catch((noticeError: unknown) => {
      deps.log.write({ logger: UI_LOGGER, level: 'WARNING', message: '错误提示无法显示', error: noticeError });
    });
  };

  // Nothing may escape: the handler runs inside the page's error listeners, where a throw would
  // come straight back to it as a new error.
  return (error, stack) => {
    const trace = stackText(error, stack);
    try {
      if (!isExpectedError(error)) deps.log.write({ logger: UI_LOGGER, level: 'WARNING', message: '发生未知错误', error, stack: trace });
    } catch {
      // A log that fails must not cost the user the notice or the report.
    }
    try {
      showErrorNotice(error);
    } catch {
      // Likewise.
    }
    try {
      void deps.reportException(`${errorText(error)}\n${trace}`).catch(() => undefined);
    } catch {
      // reportException never raises; a broken one must not raise here either.
    }
  };
}
