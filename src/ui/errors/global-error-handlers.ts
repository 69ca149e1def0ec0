import type { RootOptions } from 'react-dom/client';
import { getLogger } from '../../platform/logging/logger';
import { UI_LOGGER, type HandleAppError } from './handle-app-error';

interface ErrorEventFields {
  error?: unknown;
  message?: string;
  reason?: unknown;
}

function stackOf(value: unknown): string | undefined {
  return value instanceof Error ? value.stack : undefined;
}

/**
 * Sends the page's uncaught errors and unhandled promise rejections to `handle`. The browser's own
 * console report stays. Returns the function that removes the listeners.
 */
export function installGlobalErrorHandlers(target: EventTarget, handle: HandleAppError): () => void {
  const onError = (event: Event): void => {
    const { error, message } = event as Event & ErrorEventFields;
    // Some errors (a script of another origin, a layout loop) come with a text only.
    const reported = error ?? new Error(message || 'unknown error');
    handle(reported, stackOf(reported));
  };
  const onRejection = (event: Event): void => {
    const { reason } = event as Event & ErrorEventFields;
    handle(reason, stackOf(reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

type RootErrorOptions = Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'>;

/**
 * The error callbacks of a React root: each error the renderer reports is written to the app's log
 * with its component stack and then handed to `handle`.
 */
export function reactRootErrorOptions(handle: HandleAppError): RootErrorOptions {
  const report = (error: unknown, info: { componentStack?: string }): void => {
    getLogger(UI_LOGGER).severe('渲染出错', error, info.componentStack);
    const stack = [stackOf(error), info.componentStack].filter((s): s is string => !!s).join('\n');
    handle(error, stack || undefined);
  };
  return { onUncaughtError: report, onCaughtError: report, onRecoverableError: report };
}
