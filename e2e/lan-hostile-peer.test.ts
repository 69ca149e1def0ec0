// A hostile device beside two allowed ones: real hosts A and B on their own loopback addresses,
// and a process of its own on a third that holds the shipped TLS pair, hears the announcements
// sent to it and replays or forges them. Each case is refused or asked about, nothing of it is
// stored, and A and B stay registered with each other at their own addresses throughout.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';
import { sha256Hex } from '../src/sync/protocol/hashes';
import { chromiumPresent, PROJECT_DIR } from './harness';
import { allowNewDevice, LAN_USER_CODE, prepareLanHost, refusedEgress, startLanHost, useLanSuite, type LanHost } from './lan-hosts';

const SHOTS = process.env.TIDEQUILL_SHOTS;
const HOSTILE = '127.0.12.9';

type Answer = { status: number; text: string } & { captured: string[]; listening: number; error?: string };

/** The hostile process and one request per call. */
async function startHostile(): Promise<{ ask(command: object): Promise<Answer>; port: number; stop(): void }> {
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['--import', 'tsx', 'e2e/hostile-peer.ts', HOSTILE], { cwd: PROJECT_DIR });
  const lines: Interface = createInterface({ input: child.stdout });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<Answer>((resolve) => waiting.push((line) => resolve(JSON.parse(line) as Answer)));
  const { listening } = await next();
  return {
    port: listening,
    ask(command) {
      const answer = next();
      child.stdin.write(`${JSON.stringify(command)}\n`);
      return answer;
    },
    stop: () => child.kill(),
  };
}

const userFlag = sha256Hex(LAN_USER_CODE);

/** A registration as "/a/a" reads it, from the fields of a captured one with changes. */
function registration(base: Record<string, unknown>, change: Record<string, unknown> = {}) {
  return JSON.stringify({ a: { ...base, ...change }, b: false });
}

describe.skipIf(!chromiumPresent())('a hostile device on the LAN', () => {
  const suite = useLanSuite();

  it('is never taken for an allowed device, moves no address, and its oversized or forged requests are refused', async () => {
    const { browser, accountArgs } = suite;
    const hostile = await startHostile();
    try {
      const [a, b] = (suite.hosts = await Promise.all([
        prepareLanHost(browser, { name: '书房', address: '127.0.12.2', shortCode: '1001' }, accountArgs),
        prepareLanHost(browser, { name: '客厅', address: '127.0.12.3', shortCode: '1002' }, accountArgs),
      ])) as [LanHost, LanHost];
      // Both announce to the hostile device too: it learns what an eavesdropper would.
      const eavesdropper = { plan: { address: HOSTILE }, dataPort: hostile.port } as unknown as LanHost;
      const [pa, pb] = await Promise.all([startLanHost(browser, a, [b, eavesdropper], accountArgs), startLanHost(browser, b, [a, eavesdropper], accountArgs)]);
      await Promise.all([allowNewDevice(pa, '客厅'), allowNewDevice(pb, '书房')]);
      await Promise.all([pa.getByText('设备：《客厅》上线').waitFor(), pb.getByText('设备：《书房》上线').waitFor()]);

      const heard = async (code: string) => {
        const all = (await hostile.ask({ captured: true })).captured.map((t) => (JSON.parse(t) as { a: Record<string, unknown> }).a);
        return all.find((info) => info.d === code) ?? null;
      };
      await expect.poll(() => heard('1002'), { timeout: 30_000 }).not.toBeNull();
      const infoB = (await heard('1002'))!;
      const infoA = (await expect.poll(() => heard('1001'), { timeout: 30_000 }).not.toBeNull(), (await heard('1001'))!);
      const toA = `${a.plan.address}:${a.dataPort}`;
      const post = (path: string, body: unknown, key = 'own') => hostile.ask({ to: toA, path, body, key });
      const onlineFrom = (ip: string) => a.rows('SELECT device_code FROM device_online_log WHERE ip = ?', ip);

      // B's own registration replayed from elsewhere, with the shipped pair, with no certificate, with a key of its own.
      for (const key of ['shared', 'none']) expect((await post('/a/a', registration(infoB), key)).status).toBe(899);
      expect((await post('/a/a', registration(infoB))).status).toBe(899);
      // B's code under a new run and another key: asked about as a changed identity, nothing else.
      expect((await post('/a/a', registration(infoB, { b: 'a-new-session', aa: '冒充的客厅' }))).status).toBe(899);
      const question = pa.getByRole('alertdialog', { name: '新设备验证' }).filter({ hasText: '设备身份已变更' });
      await question.waitFor();
      if (SHOTS) await pa.screenshot({ path: `${SHOTS}/lan-identity-changed.png` });
      expect(a.rows('SELECT device_title AS title, device_verify AS verify FROM device WHERE device_code = ?', '1002')).toEqual([{ title: '客厅', verify: 'allow' }]);

      // A data request that names B as its sender, with A's run rightly addressed: refused, no flag given.
      const uniqueA = sha256Hex(`${userFlag}1001${String(infoA.b)}`);
      const asB = { a: { a: uniqueA, b: '1002', c: userFlag }, b: '1001', c: '1002', d: 0, e: ['1001'] };
      expect(await post('/c/a', JSON.stringify(asB))).toMatchObject({ status: 810 });
      const fileAsked = await hostile.ask({ to: `${a.plan.address}:${a.filePort}`, path: '/e/a', body: JSON.stringify({ a: asB, b: '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69', c: '1002-1', d: { a: -1, b: -1 } }) });
      expect(fileAsked.status).toBe(810);

      // Oversized fields, fresh codes of another version, a body past the cap.
      expect((await post('/a/a', registration(infoB, { d: 'd'.repeat(70_000), b: 's1' }))).status).toBe(899);
      expect((await post('/a/a', registration(infoB, { d: 'x1', aa: 't'.repeat(1_048_576), b: 's2' }))).status).toBe(899);
      for (let n = 0; n < 8; n++) expect((await post('/a/a', registration(infoB, { d: `v${n}`, a: 3, aa: `旧${n}`, b: `s-v${n}` }))).status).toBe(801);
      for (let run = 0; run < 2; run++) expect(await post('/a/a', { repeat: ' ', times: 20 * 1024 * 1024 })).toMatchObject({ status: 413 });

      expect(a.rows("SELECT device_code FROM device WHERE device_code NOT IN ('1001', '1002')")).toEqual([]);
      await pa.waitForTimeout(3000);
      expect(await pa.getByText(/由于当前设备应用版本较低/).count()).toBeLessThanOrEqual(3);
      // B stayed registered at its own address on both sides; nothing came online from the hostile address.
      expect(await pa.getByText('设备：《客厅》离线').count()).toBe(0);
      expect(await pb.getByText('设备：《书房》离线').count()).toBe(0);
      expect(onlineFrom(HOSTILE)).toEqual([]);
      expect(new Set(a.rows('SELECT ip FROM device_online_log WHERE device_code = ?', '1002').map((r) => (r as { ip: string }).ip))).toEqual(new Set([b.plan.address]));
      expect([...refusedEgress(a), ...refusedEgress(b)]).toEqual([]);
    } finally {
      hostile.stop();
    }
  }, 150_000);
});
