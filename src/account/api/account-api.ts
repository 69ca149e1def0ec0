import type { AccountHttp, AccountHttpMethod, AccountHttpRequestOptions, AccountHttpResponse } from '../../platform/account-http/contract';
import {
  BadRequestException,
  LoginExpiredException,
  NETWORK_ERROR_MESSAGE,
  NotFoundException,
  ServerException,
  TooManyRequestsException,
} from './api-exceptions';
import { responseMessage, retryAfterSeconds, type ApiResponse } from './api-response';
import { RateLimitBlock } from './rate-limit-block';

export interface AccountApiDeps {
  /** The host's HTTPS client of the account service (base address and trust are its own). */
  http: AccountHttp;
  /** The local clock in epoch milliseconds. */
  now: () => number;
  /** The logged-in account's bearer token, read at each authorised request; none while logged out. */
  currentToken: () => string | undefined;
  /** Ends the session after a 401 to an authorised request and tells the user; awaited before the error is raised. */
  onLoginExpired: () => Promise<void>;
}

export interface ApiPostOptions {
  /** The request body: a JSON map, or the JSON text of a request record. Absent for a POST without body. */
  data?: unknown;
  /** False returns a failed answer instead of raising it (the checks before sending still raise). */
  throwOnError?: boolean;
}

/** Per-request transport options, passed through as they are. */
export type ApiGetOptions = Pick<AccountHttpRequestOptions, 'timeoutMs'>;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A failed answer as the helpers hand it on: the server's body, or a note of the failure when there was none. */
function rebuildFailedAnswer(answer: AccountHttpResponse): ApiResponse {
  const body = answer.body === null || answer.body === '' ? { error: `the account service answered ${answer.status}` } : answer.body;
  return { status: answer.status, body, headers: answer.headers };
}

/** The wire form of a body: a record's JSON text goes as it is written, member order included. */
function wireBody(data: unknown): AccountHttpRequestOptions {
  return typeof data === 'string' ? { bodyText: data } : { body: data };
}

/**
 * The client of the account service: every request is refused while the 429 block lasts, an
 * authorised request needs a logged-in account, and a failed answer becomes one `ApiException`.
 * A request that gets no answer at all fails with the transport's own error.
 */
export class AccountApi {
  readonly rateLimit: RateLimitBlock;

  constructor(private readonly deps: AccountApiDeps) {
    this.rateLimit = new RateLimitBlock(deps.now);
  }

  async post(path: string, authorized: boolean, options: ApiPostOptions = {}): Promise<ApiResponse> {
    const answer = await this.send('POST', path, authorized, options.data === undefined ? {} : wireBody(options.data));
    if (isSuccess(answer.status)) return answer;
    const failed = rebuildFailedAnswer(answer);
    if (options.throwOnError === false) return failed;
    await this.checkApiResponse(failed, authorized);
    return failed;
  }

  async get(path: string, authorized: boolean, options: ApiGetOptions = {}): Promise<ApiResponse> {
    const answer = await this.send('GET', path, authorized, options);
    if (isSuccess(answer.status)) return answer;
    const failed = rebuildFailedAnswer(answer);
    await this.checkApiResponse(failed, authorized);
    // checkApiResponse returns only for 200, which is a success and never gets here.
    throw new ServerException(NETWORK_ERROR_MESSAGE);
  }

  /** Maps a failed answer to its exception; returns normally only for status 200. */
  async checkApiResponse(response: ApiResponse, authorized: boolean): Promise<void> {
    switch (response.status) {
      case undefined:
        throw new ServerException(NETWORK_ERROR_MESSAGE);
      case 200:
        return;
      case 400:
        throw new BadRequestException(responseMessage(response));
      case 401:
        if (authorized) await this.deps.onLoginExpired();
        throw new LoginExpiredException();
      case 404:
        throw new NotFoundException();
      case 429: {
        const seconds = retryAfterSeconds(response);
        this.rateLimit.blockFor(seconds);
        throw new TooManyRequestsException(seconds);
      }
      default:
        throw new ServerException(responseMessage(response));
    }
  }

  /** The one header of the authorised client; raises `LoginExpiredException` while nobody is logged in. */
  authorizedHeaders(): Record<string, string> {
    const token = this.deps.currentToken();
    if (token === undefined) throw new LoginExpiredException();
    return { Authorization: `Bearer ${token}` };
  }

  private send(method: AccountHttpMethod, path: string, authorized: boolean, options: AccountHttpRequestOptions): Promise<AccountHttpResponse> {
    this.rateLimit.check();
    const request = authorized ? { ...options, headers: this.authorizedHeaders() } : options;
    return this.deps.http.request(method, path, request);
  }
}

let installed: AccountApi | null = null;

/** Sets the account client of this worker (the page's start-up, and tests). */
export function installAccountApi(deps: AccountApiDeps): AccountApi {
  installed = new AccountApi(deps);
  return installed;
}

function accountApi(): AccountApi {
  if (!installed) throw new Error('the account client is not set up in this worker');
  return installed;
}

/** POST `path` on the plain or the authorised client. */
export function apiPost(path: string, authorized: boolean, options?: ApiPostOptions): Promise<ApiResponse> {
  return accountApi().post(path, authorized, options);
}

/** GET `path` on the plain or the authorised client; a failed answer always raises. */
export function apiGet(path: string, authorized: boolean, options?: ApiGetOptions): Promise<ApiResponse> {
  return accountApi().get(path, authorized, options);
}
