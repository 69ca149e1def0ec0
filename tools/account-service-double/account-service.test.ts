/*
 * Runs the account service on a local HTTPS double and checks it from both sides: as a client
 * through call, and as a test author through the control endpoint or the service object. All cases
 * share one double, one service and one set of accounts, so each case uses an account name of its
 * own. State changed through the control server is read by the account routes on the next request,
 * since both work on the same service object.
 */
import fs from 'node:fs/promises';
import https from 'node:https';
import { makeTestCertificate, type TestCertificate } from '../test-certs';
import { memberOrder, serveAccounts, type AccountService } from './account-service';
import { startControlServer, type ControlServer } from './control-server';
import { startAccountServiceDouble, type AccountServiceDouble } from './server';

let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let control: ControlServer;

const device = { deviceType: 1, deviceBrand: 'Linux x86_64', deviceModel: 'x86_64', osInfo: 'Linux 6', appVersion: '1.0.0' };
const questions = [
  { questionId: 1, answer: 'a' },
  { questionId: 2, answer: 'b' },
  { questionId: 3, answer: 'c' },
];

/**
 * Trusts just the certificate made for this run. Without a body nothing is written to the request,
 * which the body-less authorised routes insist on: they compare the raw body with the empty
 * string.
 */
function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<{ status: number; body: { message: string; data: unknown } }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = https.request(`${double.url}${path}`, { method, ca: cert.certPem, headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      let data = '';
      res.on('data', (chunk: Buffer) => (data += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as { message: string; data: unknown } }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

// The order follows the dependencies: the double needs the certificate, the service adds its
// routes to the double, and the control server drives both.
beforeAll(async () => {
  cert = await makeTestCertificate();
  double = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
  service = serveAccounts(double);
  control = await startControlServer(double, service);
});

afterAll(async () => {
  await control.close();
  await double.close();
  await fs.rm(cert.dir, { recursive: true, force: true });
});

describe('the stateful account-service double', () => {
  it('is set up through its control endpoint and refuses bodies whose keys differ from the record', async () => {
    const made = await fetch(`${control.url}/accounts`, { method: 'POST', body: JSON.stringify({ account: 'ctl001', password: 'Secret1', questions }) });
    expect(made.status).toBe(200);
    const login = { account: 'ctl001', password: 'Secret1', deviceCode: 'dev-1', deviceInfo: device };
    // The three bodies have an extra key at the top, a missing deviceCode and an extra key inside
    // deviceInfo, so strictness is checked at both levels.
    for (const wrong of [{ ...login, extra: 1 }, { account: 'ctl001', password: 'Secret1', deviceInfo: device }, { ...login, deviceInfo: { ...device, more: '' } }]) {
      expect((await call('POST', '/auth/login', wrong)).status).toBe(400);
    }
    const ok = await call('POST', '/auth/login', login);
    expect(ok.status).toBe(200);
    // The counter starts at 10001 and refused logins take no number, so this holds as long as no
    // earlier case logs in successfully.
    expect(ok.body.data).toMatchObject({ needSecondVerify: false, shortCode: 10001, userInfoVo: { status: 1 } });
    // The same account on the same installation keeps its short code.
    expect((await call('POST', '/auth/login', login)).body.data).toMatchObject({ shortCode: 10001 });
    const log = (await (await fetch(`${control.url}/log`)).json()) as { path: string; rawBody: string }[];
    expect(log.at(-1)!.rawBody).toBe(JSON.stringify(login));
  });

  it('answers authorised paths only with a valid access token: revoked at logout, lapsed when expired', async () => {
    service.addAccount({ account: 'tok001', password: 'Secret1', questions });
    const login = await call('POST', '/auth/login', { account: 'tok001', password: 'Secret1', deviceCode: 'dev-2', deviceInfo: device });
    const token = (login.body.data as { token: string }).token;
    // No header and an unknown token both end as 401, the same reply a revoked token gets after
    // the logout below.
    expect((await call('GET', '/user/info')).status).toBe(401);
    expect((await call('GET', '/user/info', undefined, 'made-up')).status).toBe(401);
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(200);
    expect((await call('POST', '/user/logout', undefined, token)).status).toBe(200);
    expect((await call('GET', '/user/info', undefined, token)).status).toBe(401);

    // Logout revoked the first token for good; a new login issues another one, which is then
    // lapsed instead of revoked.
    const again = (await call('POST', '/auth/login', { account: 'tok001', password: 'Secret1', deviceCode: 'dev-2', deviceInfo: device })).body.data as { token: string };
    await fetch(`${control.url}/expire-tokens`, { method: 'POST', body: JSON.stringify({ account: 'tok001' }) });
    expect((await call('GET', '/user/info', undefined, again.token)).status).toBe(401);
  });

  it('reads the recovery answers in the order written', () => {
    // JSON.parse would list these integer-like keys as 1, 7, 12, so the expected order can come
    // only from the raw text.
    expect(memberOrder('{"12":"a","1":"b","7":"c"}')).toEqual(['12', '1', '7']);
  });
});
