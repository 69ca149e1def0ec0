// Devices of one account on their own loopback addresses, each a real sync worker with its data and
// file servers, task worker and SQLite file, with the real timers of the election and the tasks.
import { insertGlint } from '../../store/access/glints';
import { glintRow } from '../../store/access/test-rows';
import { makeLanTestHosts, useLanTestHosts, waitFor as waitUntil, type LanTestHost } from './lan-hosts-test-kit';

const USER = 'u-sync3';

type Host = LanTestHost;

const waitFor = (what: string, check: () => boolean | Promise<boolean>, ms = 40_000) => waitUntil(what, check, ms);

describe('devices of one account syncing on loopback', () => {
  const lan = useLanTestHosts();

  /** Hosts that know and allow each other (as after the new-device question), not yet started. */
  async function makeHosts(count: number): Promise<Host[]> {
    const devices = Array.from({ length: count }, (_, i) => ({ code: `${1001 + i}`, title: `设备${i + 1}` }));
    return lan.track(await makeLanTestHosts({ userCode: USER, addressBlock: '127.0.3', devices, folderPrefix: 'tq-sync3', security: lan.security() }));
  }

  const start = async (host: Host) => {
    await host.service.start(USER, host.code);
    await waitFor(`${host.code} connected`, () => host.service.connected);
  };
  const serverOf = (host: Host) => host.logs.filter((l) => l.includes('客户端设置服务器成功,服务器为：')).at(-1)?.split('：')[1];
  const isServer = (host: Host) => host.logs.includes('服务器选举: 本设备竞争服务器：通过，设置自己作为服务器');
  const kinds = (host: Host, type: string) => host.heard.filter((m) => m.type === type).map((m) => m.payload);

  /** A user's save on the page: under the UI's lock, a glint row and its add log, then `localDataUpdate`. */
  async function save(host: Host, key: string): Promise<void> {
    const hold = await host.arbiter.acquire('page', 1_000);
    try {
      await insertGlint(host.db, glintRow(key, { userCode: USER, deviceCode: host.code, content: `saved on ${host.code}` }), { writeLog: false });
      await host.db.run(
        `INSERT INTO glint_log (user_code, glint_key, log_id, log_device_code, log_type, extra, log_source, log_time) VALUES (?, ?, ?, ?, 'add', '', 'user', ?)`,
        [USER, key, Date.now(), host.code, Date.now()],
      );
    } finally {
      host.arbiter.release(hold);
    }
    expect(host.service.post({ type: 'localDataUpdate' })).toBe(true);
  }

  const glintKeys = async (host: Host) => ((await host.db.select('SELECT glint_key FROM glint ORDER BY glint_key', [])) as { glint_key: string }[]).map((r) => r.glint_key);

  const syncLogs = async (host: Host) => (await host.db.select('SELECT sync_device_code AS peer, type, status FROM sync_log ORDER BY id', [])) as { peer: string; type: string; status: string }[];

  it('elects the device started first, and moves a change up and one down with tasks on both sides, leaving every lock free', async () => {
    const [a, b] = (await makeHosts(2)) as [Host, Host];
    await start(a);
    await new Promise((r) => setTimeout(r, 200));
    await start(b);
    await waitFor('an elected server', () => isServer(a) && serverOf(b) === a.title);
    expect(isServer(b)).toBe(false);
    await waitFor('a heartbeat', () => b.logs.includes('服务器选举: 客户端心跳成功'));

    await save(a, `${a.code}-g1`);
    await waitFor('the distribution pulled', async () => (await syncLogs(b)).length === 1);
    expect(await glintKeys(b)).toEqual([`${a.code}-g1`]);
    await save(b, `${b.code}-g1`);
    await waitFor('the upload pulled', async () => (await syncLogs(a)).length === 1);
    await waitFor('every task ended', () => [a, b].every((h) => kinds(h, 'dataSyncTaskEnd').length === 2 && h.arbiter.heldBy === null));

    expect(await syncLogs(a)).toEqual([{ peer: b.code, type: 'server', status: 'success' }]);
    expect(await syncLogs(b)).toEqual([{ peer: a.code, type: 'client', status: 'success' }]);
    for (const host of [a, b]) {
      expect(kinds(host, 'dataSyncTaskStart').sort()).toEqual(kinds(host, 'dataSyncTaskEnd').sort());
      // Each pull took one glint over and asked its page to reload it.
      expect(kinds(host, 'dataSyncUpdate')).toHaveLength(1);
      expect(await glintKeys(host)).toEqual([`${a.code}-g1`, `${b.code}-g1`]);
      expect(host.arbiter.heldBy).toBeNull();
    }
    // The served side relayed its progress to its page.
    expect(kinds(b, 'dataSyncProgressUpdate').some((p) => (p as { syncType: string }).syncType === 'up')).toBe(true);
    expect(kinds(a, 'dataSyncProgressUpdate').some((p) => (p as { syncType: string }).syncType === 'download')).toBe(true);
    await new Promise((r) => setTimeout(r, 3_000));
    expect([kinds(a, 'dataSyncTaskStart').length, kinds(b, 'dataSyncTaskStart').length]).toEqual([2, 2]);
    // A save on each completes at once: nobody holds the UI lock or a transfer.
    const began = Date.now();
    await Promise.all([save(a, `${a.code}-g2`), save(b, `${b.code}-g2`)]);
    expect(Date.now() - began).toBeLessThan(1_000);
  }, 90_000);

  it('hands the server over to the next device when the server is gone', async () => {
    const [a, b, c] = (await makeHosts(3)) as [Host, Host, Host];
    await start(a);
    await new Promise((r) => setTimeout(r, 200));
    await start(b);
    await new Promise((r) => setTimeout(r, 200));
    await start(c);
    await waitFor('an elected server', () => isServer(a) && serverOf(b) === a.title && serverOf(c) === a.title);
    await a.service.stop();
    // A client leaves the gone server at its second failed beat or when discovery drops the server
    // first, whichever comes first on a loaded machine; either way the next device takes over.
    await waitFor('a new server', () => isServer(b) && serverOf(c) === b.title, 80_000);
    expect(isServer(c)).toBe(false);
  }, 120_000);
});
