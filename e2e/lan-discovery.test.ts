// Devices of one account find each other on the LAN: real hosts on their own loopback addresses,
// their pages open, real data servers with the pinned TLS and real SQLite files. Every test
// checks that no host's egress guard refused anything.
import { rm } from 'node:fs/promises';
import { request } from 'node:https';
import { sha256Hex } from '../src/sync/protocol/hashes';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, launchBrowser, type BrowserSession } from './harness';
import { allowNewDevice, LAN_USER_CODE, prepareLanHost, refusedEgress, removeLanHost, startLanHost, stopLanHost, type LanHost } from './lan-hosts';

const SHOTS = process.env.TIDEQUILL_SHOTS;

/** POSTs a body to a host's data server as a peer would, from 127.0.0.1. */
function post(lan: LanHost, path: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(JSON.stringify(body));
    const req = request(
      { host: lan.spec.address, port: lan.dataPort, path, method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.once('error', reject);
    req.end(payload);
  });
}

/** A registration of a made-up device, as "/a/a" reads it. */
const registration = (fields: { code: string; version?: number; userCode?: string }) => ({
  a: {
    a: fields.version ?? 2,
    c: sha256Hex(fields.userCode ?? LAN_USER_CODE),
    d: fields.code,
    e: 'phone',
    aa: `T${fields.code}`,
    g: 32317,
    ga: 32319,
    i: '2026-12-26T08:00:00.000Z',
    b: `session-${fields.code}`,
    ab: 'Linux x86_64',
    ac: 'Linux 6.1',
    gb: 32320,
  },
  b: false,
});

describe.skipIf(!chromiumPresent())('devices of one account on the LAN', () => {
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  let browser: BrowserSession;
  let accountArgs: string[];
  let hosts: LanHost[] = [];

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1 } } });
    accountArgs = ['--account-service', service.url, '--account-service-ca', cert.certPath];
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(hosts.map((h) => removeLanHost(h)));
    hosts = [];
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
    await rm(cert.dir, { recursive: true, force: true });
  });

  it('two hosts ask once about each other, register after both allow, and follow a stop and a restart', async () => {
    const [a, b] = (hosts = await Promise.all([
      prepareLanHost(browser, { name: '书房', address: '127.0.0.2', shortCode: '1001' }, accountArgs),
      prepareLanHost(browser, { name: '客厅', address: '127.0.0.3', shortCode: '1002' }, accountArgs),
    ])) as [LanHost, LanHost];
    const [pa, pb] = await Promise.all([startLanHost(browser, a, [b], accountArgs), startLanHost(browser, b, [a], accountArgs)]);

    const deviceRows = (lan: LanHost, code: string) => lan.rows('SELECT device_verify AS verify, device_title AS title FROM device WHERE device_code = ?', code);
    const onlineRows = (lan: LanHost, code: string) => lan.rows('SELECT ip FROM device_online_log WHERE device_code = ?', code);
    await expect.poll(() => deviceRows(a, '1002')).toEqual([{ verify: 'none', title: '客厅' }]);
    await expect.poll(() => deviceRows(b, '1001')).toEqual([{ verify: 'none', title: '书房' }]);
    await pa.getByRole('alertdialog', { name: '新设备验证' }).waitFor();
    if (SHOTS) await pa.screenshot({ path: `${SHOTS}/lan-new-device.png` });
    // The announcement burst runs on: while the questions are open it adds nothing.
    await pa.waitForTimeout(5000);
    expect([onlineRows(a, '1002'), onlineRows(b, '1001')]).toEqual([[{ ip: '127.0.0.3' }], [{ ip: '127.0.0.2' }]]);
    expect(await pa.getByRole('alertdialog', { name: '新设备验证' }).count()).toBe(1);

    // Allowed on one side only: the other refuses the ping, and nobody comes online.
    await allowNewDevice(pa, '客厅');
    await pa.waitForTimeout(2500);
    expect(await pa.getByText('设备：《客厅》上线').count()).toBe(0);
    await allowNewDevice(pb, '书房');
    await Promise.all([pa.getByText('设备：《客厅》上线').waitFor(), pb.getByText('设备：《书房》上线').waitFor()]);
    if (SHOTS) await pa.screenshot({ path: `${SHOTS}/lan-online.png` });

    // Registrations that "/a/a" refuses, with their texts; the old-version notice once per device.
    expect(await post(a, '/a/a', registration({ code: '7007', userCode: 'someone-else' }))).toEqual({ status: 804, text: '{"msg":"用户验证失败"}' });
    for (let i = 0; i < 2; i++) {
      expect(await post(a, '/a/a', registration({ code: '7008', version: 3 }))).toEqual({ status: 801, text: '{"msg":"数据同步版本号不同"}' });
      expect(await post(a, '/a/a', registration({ code: '7009', version: 1 }))).toEqual({ status: 801, text: '{"msg":"数据同步版本号不同"}' });
    }
    const notice = '发现设备T7008,由于当前设备应用版本较低，无法建立连接，请升级应用到最新版本。';
    await pa.getByText(notice).waitFor();
    expect(await pa.getByText(notice).count()).toBe(1);
    expect(await pa.getByText('发现设备T7009', { exact: false }).count()).toBe(0);
    expect(deviceRows(a, '7008')).toEqual([]);

    const refused = [...refusedEgress(a), ...refusedEgress(b)];
    // A host that stops leaves the other's registry after a few keep-alive cycles.
    const aOnlineBefore = onlineRows(a, '1002').length;
    await stopLanHost(b);
    await pa.getByText('设备：《客厅》离线').waitFor({ timeout: 20_000 });
    // Restarted (a new session): registered again on both sides.
    const pb2 = await startLanHost(browser, b, [a], accountArgs);
    await pb2.getByText('设备：《书房》上线').waitFor({ timeout: 20_000 });
    await expect.poll(() => onlineRows(a, '1002').length).toBeGreaterThan(aOnlineBefore);
    expect([...refused, ...refusedEgress(a), ...refusedEgress(b)]).toEqual([]);
  }, 120_000);

  it('three hosts where the outer two cannot reach each other register them through the middle one', async () => {
    // A and C leave each other out of their guards: only B reaches both.
    const [a, b, c] = (hosts = await Promise.all([
      prepareLanHost(browser, { name: '甲', address: '127.0.0.2', shortCode: '1001', allow: ['127.0.0.2', '127.0.0.3'] }, accountArgs),
      prepareLanHost(browser, { name: '乙', address: '127.0.0.3', shortCode: '1002' }, accountArgs),
      prepareLanHost(browser, { name: '丙', address: '127.0.0.4', shortCode: '1003', allow: ['127.0.0.3', '127.0.0.4'] }, accountArgs),
    ])) as [LanHost, LanHost, LanHost];
    const [pa, pb, pc] = await Promise.all([
      startLanHost(browser, a, [b], accountArgs),
      startLanHost(browser, b, [a, c], accountArgs),
      startLanHost(browser, c, [b], accountArgs),
    ]);
    await Promise.all([allowNewDevice(pa, '乙'), allowNewDevice(pc, '乙'), (async () => {
      await allowNewDevice(pb, '甲');
      await allowNewDevice(pb, '丙');
    })()]);
    // A registration that went through writes its second online row (the first came with the question).
    const registered = (lan: LanHost, code: string) => lan.rows('SELECT ip FROM device_online_log WHERE device_code = ?', code).length >= 2;
    for (const [lan, code] of [[a, '1002'], [b, '1001'], [b, '1003'], [c, '1002']] as const) await expect.poll(() => registered(lan, code)).toBe(true);

    // B reports each outer host to the other; they are asked about it and register it through B.
    await Promise.all([allowNewDevice(pa, '丙'), allowNewDevice(pc, '甲')]);
    await expect.poll(() => registered(a, '1003') && registered(c, '1001'), { timeout: 20_000 }).toBe(true);
    await pa.getByText('设备：《丙》上线').waitFor();
    if (SHOTS) await pa.screenshot({ path: `${SHOTS}/lan-bridged-online.png` });
    // Their keep-alive polls go through B and keep them registered.
    await pa.waitForTimeout(10_000);
    expect(await pa.getByText('设备：《丙》离线').count()).toBe(0);
    expect(await pc.getByText('设备：《甲》离线').count()).toBe(0);
    expect(a.rows('SELECT device_verify AS verify FROM device WHERE device_code = ?', '1003')).toEqual([{ verify: 'allow' }]);
    expect([...refusedEgress(a), ...refusedEgress(b), ...refusedEgress(c)]).toEqual([]);
  }, 120_000);
});
