import { isTransportError } from '../../platform/account-http/transport-error';
import { ApiException } from './api-exception';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
export const APP_ERROR_TEXT = '应用发生错误，请稍后重试';

/**
 * Errors whose message is written for the user, known by their name (which they keep across the
 * bridge): the media operations' errors and a capture that could not be stored.
 */
const HOST_USER_MESSAGE_ERRORS = new Set(['MediaException', 'SaveFileError']);

/** Whether the error carries a message written for the user. */
export function carriesUserMessage(error: unknown): error is Error {
  return error instanceof ApiException || (error instanceof Error && HOST_USER_MESSAGE_ERRORS.has(error.name));
}

/** Whether the app expects this kind of error (its own user-facing errors, a failed request) rather than a fault. */
export function isExpectedError(error: unknown): boolean {
  return carriesUserMessage(error) || isTransportError(error);
}

/** The notice for an error: its own message when it has one for the user, else a fixed text. */
export function errorNoticeText(error: unknown): string {
  if (carriesUserMessage(error)) return error.message.trim() === '' ? APP_ERROR_TEXT : error.message;
  if (isTransportError(error)) return NETWORK_ERROR_TEXT;
  return APP_ERROR_TEXT;
}
