import { ApiException } from '../../ui/errors/api-exception';

export const NETWORK_ERROR_MESSAGE = '网络异常，请稍后重试';
export const LOGIN_EXPIRED_MESSAGE = '登陆过期，请重新登录';
export const NOT_FOUND_MESSAGE = '请求的资源不存在';

/** HTTP 400: the service's own message. */
export class BadRequestException extends ApiException {
  override name = 'BadRequestException';
}

/** HTTP 401, or an authorised request while nobody is logged in. */
export class LoginExpiredException extends ApiException {
  override name = 'LoginExpiredException';
  constructor() {
    super(LOGIN_EXPIRED_MESSAGE);
  }
}

/** HTTP 404. */
export class NotFoundException extends ApiException {
  override name = 'NotFoundException';
  constructor() {
    super(NOT_FOUND_MESSAGE);
  }
}

/** HTTP 429, or any request while the rate-limit block lasts. */
export class TooManyRequestsException extends ApiException {
  override name = 'TooManyRequestsException';
  constructor(seconds: number) {
    super('');
    setRateLimitMessage(this, seconds);
  }
}

/** Any other failed status; a failed answer without a status. */
export class ServerException extends ApiException {
  override name = 'ServerException';
}

/** A local input rule failed; nothing was sent. */
export class ValidationException extends ApiException {
  override name = 'ValidationException';
}

export function setRateLimitMessage(error: TooManyRequestsException, seconds: number): void {
  error.message = `请求过于频繁，请在 ${seconds} 秒后重试`;
}
