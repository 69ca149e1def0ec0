/*
 * Checks how the account client turns HTTP answers into results or exceptions, using a local HTTPS
 * double of the service and not a mocked transport. Each test sets the reply for a path on the
 * double, builds a fresh client with its own clock and token, and then looks at the outcome, the
 * recorded log-out events and the requests that arrived. The double is shared by the whole file,
 * so its routes and its list of received requests carry over from test to test. Counts are
 * therefore taken as a difference or from the end of the list.
 */
import { createNodeAccountHttp } from '../../platform/account-http/node';
import { TransportError } from '../../platform/account-http/transport-error';
import { ApiException } from '../../ui/errors/api-exception';
import type { AccountServiceDouble, Reply } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { startAccountDouble, stopAccountDouble } from '../testing/account-test-fixture';
import { AccountApi } from './account-api';
import {
  BadRequestException,
  LoginExpiredException,
  NotFoundException,
  ServerException,
  TooManyRequestsException,
} from './api-exceptions';

let cert: TestCertificate;
let service: AccountServiceDouble;

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block and not an
  // assignment to the two variables.
  ({ cert, service } = await startAccountDouble());
});

afterAll(() => stopAccountDouble({ cert, service }));

/** A client over the real HTTPS transport with a clock the test moves and a recorded 401 handling. */
function client(options: { token?: string; timeoutMs?: number } = {}) {
  // Time stands still unless a test calls advance, so the end of a block can be checked to the
  // millisecond.
  let now = 1_000_000;
  const events: string[] = [];
  // Read anew through currentToken for each request. The expiry handler clears it, and from then
  // on the same client acts as one without a session.
  let token = options.token;
  const api = new AccountApi({
    http: createNodeAccountHttp({ baseUrl: service.url, caPem: cert.certPem, ...(options.timeoutMs ? { defaultTimeoutMs: options.timeoutMs } : {}) }),
    now: () => now,
    currentToken: () => token,
    onLoginExpired: async () => {
      events.push('logged out');
      token = undefined;
      // The gap between the two events makes the order observable: a client that did not wait for
      // the handler would raise before "dialog closed" is recorded.
      await new Promise((r) => setTimeout(r, 20));
      events.push('dialog closed');
    },
  });
  return {
    api,
    events,
    advance: (ms: number) => void (now += ms),
  };
}

/**
 * Turns a rejection into a value the tests can inspect. A promise that resolves becomes null and
 * fails the check, so a request that unexpectedly succeeds cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

const sentTo = (path: string) => service.receivedOn(path).length;

describe('apiPost and apiGet', () => {
  it.each<[string, Reply, new (...args: never[]) => ApiException, string]>([
    ['400 with a message', { status: 400, body: { message: '账号或密码错误', data: null } }, BadRequestException, '账号或密码错误'],
    ['400 with a text body', { status: 400, body: 'bad request' }, BadRequestException, '网络异常，请稍后重试'],
    ['400 whose message is no text', { status: 400, body: { message: 7 } }, BadRequestException, '网络异常，请稍后重试'],
    ['404', { status: 404, body: { message: 'whatever' } }, NotFoundException, '请求的资源不存在'],
    ['500 with a message', { status: 500, body: { message: '服务维护中' } }, ServerException, '服务维护中'],
    ['502 with an empty body', { status: 502 }, ServerException, '网络异常，请稍后重试'],
    ['503 with a list body', { status: 503, body: ['message'] }, ServerException, '网络异常，请稍后重试'],
    ['302', { status: 302, headers: { location: '/elsewhere' } }, ServerException, '网络异常，请稍后重试'],
    ['401 to a plain request', { status: 401, body: { message: 'no' } }, LoginExpiredException, '登陆过期，请重新登录'],
  ])('%s raises its kind with its message', async (_name, reply, kind, message) => {
    // The same reply goes on both methods, since POST and GET have to map a status in the same
    // way.
    service.route('POST', '/status', reply);
    service.route('GET', '/status', reply);
    const { api, events } = client();
    for (const request of [api.post('/status', false, { data: { a: 1 } }), api.get('/status', false)]) {
      const error = await failureOf(request);
      expect(error).toBeInstanceOf(kind);
      expect(error.message).toBe(message);
    }
    // Even the 401 of the last row leaves this empty: a request sent without the session does not
    // log anyone out.
    expect(events).toEqual([]);
  });

  it.each([200, 201, 204])('returns a %i answer as a success', async (status) => {
    // A 204 carries no body, and the client hands that on as null and not as an empty object.
    service.route('GET', '/ok', { status, ...(status === 204 ? {} : { body: { message: 'ok', data: { n: 1 } } }) });
    const { api } = client();
    const answer = await api.get('/ok', false);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(status === 204 ? null : { message: 'ok', data: { n: 1 } });
  });

  it('sends a record given as JSON text as the object it spells, and the token only on the authorised client', async () => {
    service.route('POST', '/echo', { status: 200, body: { message: 'ok' } });
    const { api } = client({ token: 'tok-1' });
    await api.post('/echo', true, { data: JSON.stringify({ protocolType: ['user'] }) });
    await api.post('/echo', false, { data: { x: 1 } });
    await api.post('/echo', true);
    // The requests were awaited one by one, so the last three arrived in the order they were
    // written. Cutting from the end leaves out anything received on the path earlier.
    const [authorised, plain, empty] = service.receivedOn('/echo').slice(-3);
    expect(authorised).toMatchObject({ body: { protocolType: ['user'] }, headers: { authorization: 'Bearer tok-1' } });
    expect(plain?.headers.authorization).toBeUndefined();
    expect(plain?.body).toEqual({ x: 1 });
    expect(empty?.body).toBeNull();
  });

  it('throwOnError false returns the failed answer: no logout on 401, no block on 429', async () => {
    const { api, events } = client({ token: 'tok' });
    // Setting a route again replaces its reply, which lets one path answer 500, then 401, then
    // 429.
    service.route('POST', '/quiet', { status: 500, body: { message: '服务维护中' } });
    expect(await api.post('/quiet', true, { throwOnError: false })).toMatchObject({ status: 500, body: { message: '服务维护中' } });
    service.route('POST', '/quiet', { status: 401 });
    const answer = await api.post('/quiet', true, { throwOnError: false });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: expect.any(String) });
    service.route('POST', '/quiet', { status: 429, headers: { 'Retry-After': '120' } });
    expect((await api.post('/quiet', true, { throwOnError: false })).status).toBe(429);
    // With throwOnError false the caller deals with the 429 itself, so the two minutes of its
    // header start no block for other requests.
    expect(api.rateLimit.blockedUntil).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('401 to an authorised request logs out and closes the dialog before it raises', async () => {
    service.route('GET', '/user/info', { status: 401, body: { message: 'expired' } });
    const { api, events } = client({ token: 'tok' });
    // finally runs when the request settles, so "raised" marks the moment the caller would see the
    // error, after both steps of the handler.
    const error = await failureOf(api.get('/user/info', true).finally(() => events.push('raised')));
    expect(error).toBeInstanceOf(LoginExpiredException);
    expect(events).toEqual(['logged out', 'dialog closed', 'raised']);
    // Logged out now: the authorised client refuses before sending.
    const before = sentTo('/user/info');
    expect(await failureOf(api.get('/user/info', true))).toBeInstanceOf(LoginExpiredException);
    expect(sentTo('/user/info')).toBe(before);
  });

  it('without a session the authorised client raises LoginExpiredException and sends nothing', async () => {
    const { api, events } = client();
    const before = service.received.length;
    // The second request passes throwOnError false and is refused all the same: the option covers
    // answers, and here none is ever asked for.
    for (const request of [api.get('/user/info', true), api.post('/user/logout', true, { throwOnError: false })]) {
      expect(await failureOf(request)).toBeInstanceOf(LoginExpiredException);
    }
    expect(service.received.length).toBe(before);
    expect(events).toEqual([]);
  });

  it('a request without any answer fails with the transport error unchanged', async () => {
    service.route('POST', '/drop', { status: 200, drop: true });
    service.route('GET', '/hang', { status: 200, delayMs: 1_000 });
    // 150 ms is well below the 1000 ms the double holds back its answer, so the timeout always
    // comes first.
    const { api } = client({ timeoutMs: 150 });
    const dropped = await failureOf(api.post('/drop', false, { data: {} }));
    expect(dropped).toBeInstanceOf(TransportError);
    expect(dropped).not.toBeInstanceOf(ApiException);
    expect(await failureOf(api.get('/hang', false))).toMatchObject({ name: 'TransportError', kind: 'timeout' });
  });
});

describe('the rate-limit block', () => {
  // Text that reads as a whole number sets the seconds, with spaces, a plus sign or a 0x prefix
  // allowed: "0x10" is 16. Anything else, such as "1.5" or a date, falls back to 60, the same as
  // no header.
  it.each([
    ['no header', undefined, 60],
    ['"120"', '120', 120],
    ['" +7 "', ' +7 ', 7],
    ['"0x10"', '0x10', 16],
    ['"abc"', 'abc', 60],
    ['"1.5"', '1.5', 60],
    ['an HTTP date', 'Wed, 21 Oct 2026 07:28:00 GMT', 60],
  ])('429 with %s blocks for its seconds', async (_name, retryAfter, seconds) => {
    service.route('GET', '/busy', { status: 429, ...(retryAfter === undefined ? {} : { headers: { 'Retry-After': retryAfter } }), body: { message: 'slow down' } });
    const { api } = client();
    const error = await failureOf(api.get('/busy', false));
    expect(error).toBeInstanceOf(TooManyRequestsException);
    expect(error.message).toBe(`请求过于频繁，请在 ${seconds} 秒后重试`);
    // The end is kept as a time in milliseconds on the client's clock: "120" gives 1000000 +
    // 120000 = 1120000.
    expect(api.rateLimit.blockedUntil).toBe(1_000_000 + seconds * 1000);
  });

  it('refuses every request of both clients while it lasts, counts down, and lets the first one after it through', async () => {
    service.route('POST', '/busy', { status: 429, headers: { 'Retry-After': '60' } });
    service.route('GET', '/fine', { status: 200, body: { message: 'ok' } });
    const { api, advance } = client({ token: 'tok' });
    await failureOf(api.post('/busy', false));
    const before = service.received.length;
    // The block ends at 1060000. At 1000500 there are 59.5 seconds left, shown as 59, because the
    // rest is rounded down.
    advance(500);
    const during = [api.get('/fine', false), api.get('/fine', true), api.post('/fine', true, { throwOnError: false }), api.post('/fine', false)];
    for (const request of during) expect((await failureOf(request)).message).toBe('请求过于频繁，请在 59 秒后重试');
    advance(59_000);
    // Half a second is left here, which shows as 0 although requests are still refused; the
    // message alone does not tell whether the block is over.
    expect((await failureOf(api.get('/fine', false))).message).toBe('请求过于频繁，请在 0 秒后重试');
    expect(service.received.length).toBe(before);
    // The clock now stands exactly at the end, 1060000, and that moment already counts as free.
    // The request that goes through also clears the stored end.
    advance(500);
    expect((await api.get('/fine', false)).status).toBe(200);
    expect(api.rateLimit.blockedUntil).toBeUndefined();
    // Only the last request reached the service; the five refused ones never left the client.
    expect(service.received.length).toBe(before + 1);
  });

  it('a Retry-After of "0" gives a block that has already ended; the block comes before the session check', async () => {
    service.route('GET', '/zero', { status: 429, headers: { 'Retry-After': '0' } });
    service.route('GET', '/fine', { status: 200, body: {} });
    const { api } = client();
    expect((await failureOf(api.get('/zero', false))).message).toBe('请求过于频繁，请在 0 秒后重试');
    expect((await api.get('/fine', false)).status).toBe(200);

    service.route('GET', '/busy', { status: 429, headers: { 'Retry-After': '120' } });
    await failureOf(api.get('/busy', false));
    // This client has no token, so the session check would raise LoginExpiredException. Getting
    // the other kind shows that the block is looked at first.
    expect(await failureOf(api.get('/user/info', true))).toBeInstanceOf(TooManyRequestsException);
  });
});
