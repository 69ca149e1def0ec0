// Three devices of one account where the outer two cannot reach each other: real hosts on their
// own loopback addresses whose guards leave each other out, their pages open. The middle one
// bridges them; no host's egress guard refuses anything, so the outer two never try each other.
import { chromiumPresent } from './harness';
import { allowNewDevice, allowNewDevices, prepareLanHost, refusedEgress, startLanHost, useLanSuite, type LanHost } from './lan-hosts';

const SHOTS = process.env.TIDEQUILL_SHOTS;

describe.skipIf(!chromiumPresent())('a device bridging two others on the LAN', () => {
  const suite = useLanSuite();

  it('three hosts where the outer two cannot reach each other register them through the middle one', async () => {
    // A and C leave each other out of their guards: only B reaches both.
    const { browser, accountArgs } = suite;
    const [a, b, c] = (suite.hosts = await Promise.all([
      prepareLanHost(browser, { name: '甲', address: '127.0.11.5', shortCode: '1001', allow: ['127.0.11.5', '127.0.11.6'] }, accountArgs),
      prepareLanHost(browser, { name: '乙', address: '127.0.11.6', shortCode: '1002' }, accountArgs),
      prepareLanHost(browser, { name: '丙', address: '127.0.11.7', shortCode: '1003', allow: ['127.0.11.6', '127.0.11.7'] }, accountArgs),
    ])) as [LanHost, LanHost, LanHost];
    const [pa, pb, pc] = await Promise.all([
      startLanHost(browser, a, [b], accountArgs),
      startLanHost(browser, b, [a, c], accountArgs),
      startLanHost(browser, c, [b], accountArgs),
    ]);
    await Promise.all([allowNewDevice(pa, '乙'), allowNewDevice(pc, '乙'), allowNewDevices(pb, ['甲', '丙'])]);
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
