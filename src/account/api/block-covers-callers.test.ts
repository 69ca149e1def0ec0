/*
 * Checks, over HTTP against a local service double, that one 429 silences later callers of the
 * installed account client. The first agreement check receives the 429 and starts the block. An
 * error report and a second agreement check then run under it, and the double's request count must
 * not move. The order matters, because the block exists only once that first answer has been
 * handled.
 */
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import { startAccountDouble, stopAccountDouble } from '../testing/account-test-fixture';
import { createNodeAccountHttp } from '../../platform/account-http/node';
import type { AppLogRecord } from '../../ui/errors/app-log';
import { createExceptionReporter } from '../../ui/errors/report-exception';
import { getLatestProtocols } from '../protocols/latest-protocols';
import { apiPost, installAccountApi } from './account-api';

let cert: TestCertificate;
let service: AccountServiceDouble;

beforeAll(async () => {
  ({ cert, service } = await startAccountDouble());
});

afterAll(() => stopAccountDouble({ cert, service }));

// The error report and the start-up agreement check sit below the account client and are handed
// its functions; the 429 block therefore covers them too.
it('during the block neither the error report nor the agreement check sends anything', async () => {
  const api = installAccountApi({
    http: createNodeAccountHttp({ baseUrl: service.url, caPem: cert.certPem }),
    // The frozen clock keeps the block from running down: 1,000,000 + 30 * 1000 gives 1,030,000,
    // and each later refusal still says 30 seconds.
    now: () => 1_000_000,
    currentToken: () => undefined,
    onLoginExpired: async () => undefined,
  });
  service.route('GET', '/protocols/latest', { status: 429, headers: { 'Retry-After': '30' } });
  const protocolLogs: string[] = [];
  expect(await getLatestProtocols((text) => protocolLogs.push(text))).toEqual([]);
  expect(api.rateLimit.blockedUntil).toBe(1_030_000);

  const logged: AppLogRecord[] = [];
  const report = createExceptionReporter({
    // throwOnError: false only covers answers that arrive. The block is checked before sending, so
    // this post still rejects, and the rejection's text ends up in the logged record.
    post: (path, authorized, body) => apiPost(path, authorized, { data: body, throwOnError: false }),
    getSession: () => null,
    readDeviceCode: async () => 'an01',
    describeDevice: async () => ({ brand: 'Linux', model: 'x86_64', osInfo: 'Linux 6', appVersion: '1.0.0' }),
    log: { write: (record) => logged.push(record) },
  });
  // Counted after the 429 exchange, so only requests sent during the block could change it.
  const before = service.received.length;
  await report('Error: during the block\n');
  expect(await getLatestProtocols((text) => protocolLogs.push(text))).toEqual([]);
  expect(service.received.length).toBe(before);
  expect(logged.map((r) => r.message)).toEqual(['TooManyRequestsException: 请求过于频繁，请在 30 秒后重试\n原来的问题是Error: during the block\n']);
  expect(protocolLogs).toEqual(['TooManyRequestsException: 请求过于频繁，请在 30 秒后重试', 'TooManyRequestsException: 请求过于频繁，请在 30 秒后重试']);
});
