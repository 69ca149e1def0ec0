/*
 * Runs the node account client against a local HTTPS double and checks how answers, failures and
 * bad settings reach the caller. One service is shared by the tests, each of which registers the
 * routes it needs before requesting them. The list of received requests, which grows across tests,
 * shows whether a refused request ever got through.
 */
import fs from 'node:fs/promises';
import { startAccountServiceDouble, type AccountServiceDouble } from '../../../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../../../tools/test-certs';
import { createNodeAccountHttp, loadCaPem } from './node';
import { TransportError } from './transport-error';

let cert: TestCertificate;
let otherCert: TestCertificate;
let service: AccountServiceDouble;

beforeAll(async () => {
  // Two separate certificates: the service presents the first, and the second stands in for a CA
  // that does not vouch for it.
  [cert, otherCert] = await Promise.all([makeTestCertificate(), makeTestCertificate()]);
  service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem, maxBodyBytes: 64 * 1024 });
});

afterAll(async () => {
  await service.close();
  await Promise.all([cert, otherCert].map((c) => fs.rm(c.dir, { recursive: true, force: true })));
});

/**
 * Fulfilment becomes null here, so a request that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function transportErrorOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  expect((error as Error).name).toBe('TransportError');
  return error as TransportError;
}

describe('createNodeAccountHttp', () => {
  it('sends JSON with its headers and gives back status, headers and the parsed body', async () => {
    service.route('POST', '/api/login', (req) => ({
      status: 200,
      headers: { 'X-Trace': 'abc' },
      body: { echo: req.body, auth: req.headers.authorization, query: req.query },
    }));
    // The trailing slash of the base is dropped before joining: "/api" plus "/login?from=test"
    // reaches the route "/api/login" with its query intact.
    const http = createNodeAccountHttp({ baseUrl: `${service.url}/api/`, caPem: cert.certPem });
    const res = await http.request('POST', '/login?from=test', { headers: { Authorization: 'Bearer t0k' }, body: { name: '晴窗', n: 1 } });
    expect(res.status).toBe(200);
    expect(res.headers['x-trace']).toBe('abc');
    expect(res.body).toEqual({ echo: { name: '晴窗', n: 1 }, auth: 'Bearer t0k', query: { from: 'test' } });
    expect(service.received.at(-1)?.headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['a failed status with a JSON message', { status: 400, body: { message: '密码错误' } }, { message: '密码错误' }],
    ['a status without a body', { status: 429, headers: { 'Retry-After': '5' } }, null],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway' }, '<html>bad gateway'],
  ])('returns %s as a result, not an error', async (_label, reply, body) => {
    service.route('GET', '/status', reply);
    const res = await createNodeAccountHttp({ baseUrl: service.url, caPem: cert.certPem }).request('GET', '/status');
    expect(res.status).toBe(reply.status);
    expect(res.body).toEqual(body);
  });

  it('refuses a server whose certificate is not the configured CA, or not in the system store', async () => {
    service.route('GET', '/ping', { status: 200, body: {} });
    // The count is compared before and after because the list is shared: a failed certificate
    // check must end the exchange before any HTTP request, and with it any token, is sent.
    const before = service.received.length;
    const wrongCa = await transportErrorOf(createNodeAccountHttp({ baseUrl: service.url, caPem: otherCert.certPem }).request('GET', '/ping'));
    expect(wrongCa.kind).toBe('certificate');
    const systemCa = await transportErrorOf(createNodeAccountHttp({ baseUrl: service.url }).request('GET', '/ping'));
    expect(systemCa.kind).toBe('certificate');
    expect(service.received.length).toBe(before);
  });

  it('fails with TransportError on a time-out and on a refused connection, without the token in the message', async () => {
    // The answer is held back for 2,000 ms against a limit of 100 ms, so the timer settles the
    // request first.
    service.route('GET', '/slow', { status: 200, body: {}, delayMs: 2_000 });
    const http = createNodeAccountHttp({ baseUrl: service.url, caPem: cert.certPem });
    const timeout = await transportErrorOf(http.request('GET', '/slow', { timeoutMs: 100, headers: { authorization: 'Bearer s3cret' } }));
    expect(timeout.kind).toBe('timeout');
    expect(timeout.message).not.toContain('s3cret');

    // Starting a second double and closing it yields a port that was just free, where a connection
    // is refused.
    const closed = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    const deadUrl = closed.url;
    await closed.close();
    const refused = await transportErrorOf(createNodeAccountHttp({ baseUrl: deadUrl, caPem: cert.certPem }).request('GET', '/x'));
    expect(refused.kind).toBe('connection');
  });

  // Each path breaks one rule: a second slash would name a host, two do not start with a slash,
  // one holds a blank and one a fragment.
  it.each(['//evil.example/x', 'https://evil.example/x', 'relative', '/a b', '/a#frag'])('refuses the path %j before sending', async (bad) => {
    const before = service.received.length;
    await expect(createNodeAccountHttp({ baseUrl: service.url, caPem: cert.certPem }).request('GET', bad)).rejects.toThrow(/absolute path/);
    expect(service.received.length).toBe(before);
  });

  it('refuses a base address that is not https, and a CA that is not a certificate', async () => {
    // The factory throws at once instead of returning a rejected promise, hence the wrapping
    // functions.
    expect(() => createNodeAccountHttp({ baseUrl: 'http://127.0.0.1:1' })).toThrow(/must be https/);
    // A key is PEM text too, so it is not taken for a file path; it fails on the missing
    // certificate header.
    expect(() => createNodeAccountHttp({ baseUrl: service.url, caPem: cert.keyPem })).toThrow(/not a PEM certificate/);
    expect(loadCaPem(cert.certPath)).toBe(cert.certPem);
  });
});
