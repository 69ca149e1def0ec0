// Two devices of one account on their own loopback addresses, each a real host's sync worker with
// its servers, task worker and SQLite file: the server's journal reaches the client by a distribution.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { buildLocalSyncFlag } from '../../sync/coordination/tasks/version-vector';
import { makeFixtureMedia, seedServerJournal } from '../../sync/exchange/fixtures/server-journal';
import { makeTestPair, type TestPair } from '../../sync/protocol/servers/test-lan-servers';
import { disposeLanTestHost, lanEgressOf, makeLanTestHosts, waitFor, type LanTestHost } from './lan-hosts-test-kit';

const USER = 'u1';
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

type Host = LanTestHost;

describe('a distribution between two hosts', () => {
  let test: TestPair;
  // Filled by makeHosts and emptied by nobody: afterAll checks and disposes whatever was pushed
  // here, even when the test fails halfway.
  const hosts: Host[] = [];

  beforeAll(async () => {
    test = await makeTestPair();
  });
  afterAll(async () => {
    for (const host of hosts) {
      expect(lanEgressOf(host)).toEqual([]);
      await disposeLanTestHost(host);
    }
    await test.cleanup();
  });

  async function makeHosts(): Promise<[Host, Host]> {
    const devices = ['2001', '2002'].map((code) => ({ code, title: `设备${code}` }));
    hosts.push(...(await makeLanTestHosts({ userCode: USER, addressBlock: '127.0.4', devices, folderPrefix: 'tq-sync4', security: test.security })));
    return hosts as [Host, Host];
  }

  const start = async (host: Host) => {
    await host.service.start(USER, host.code);
    // The start call alone is not taken as proof of a connection; the test polls the flag for up
    // to the kit's 60 s.
    await waitFor(`${host.code} connected`, async () => host.service.connected);
  };
  // Both hosts' rows are compared as arrays, so the caller passes a key to order by; without it
  // equal tables could differ in row order.
  const rows = (db: SqlExecutor, table: string, order: string) => db.select(`SELECT * FROM "${table}" WHERE "user_code" = ? ORDER BY ${order}`, [USER]);
  // Leaves out the two path columns, because the client stores its copies under file names of its
  // own. The loop over the media checks those paths separately.
  const withoutPaths = (list: Record<string, unknown>[]) => list.map(({ file_url: _f, capture_url: _c, ...rest }) => rest);

  it('brings the server\'s glints with their photo, video and labels, and its story, to the client', async () => {
    const [server, client] = await makeHosts();
    const made = await makeFixtureMedia(join(server.dir, 'fixtures'));
    const media = await seedServerJournal(server.db, server.docs, {
      photo: await readFile(made.photo),
      cover: await readFile(made.cover),
      video: await readFile(made.video),
    });
    // The start order decides the roles: the device started first, with a 200 ms lead, is the one
    // that becomes the server.
    await start(server);
    await new Promise((r) => setTimeout(r, 200));
    await start(client);
    await waitFor('the client following the server', async () => client.logs.some((l) => l.includes('客户端设置服务器成功')));
    // The server's page tells its sync worker of the journal it holds, as after a save.
    expect(server.service.post({ type: 'localDataUpdate' })).toBe(true);
    // The client's single sync_log row marks the end of the pull, so the comparisons below wait
    // for it.
    await waitFor('the distribution pulled', async () => (await client.db.select('SELECT 1 FROM sync_log', [])).length === 1);

    expect(await client.db.select('SELECT type, status, sync_device_code FROM sync_log', [])).toEqual([{ type: 'client', status: 'success', sync_device_code: server.code }]);
    expect(await rows(client.db, 'glint', '"glint_key"')).toEqual(await rows(server.db, 'glint', '"glint_key"'));
    expect(await rows(client.db, 'story', '"story_key"')).toEqual(await rows(server.db, 'story', '"story_key"'));
    expect(withoutPaths(await rows(client.db, 'medium', '"medium_key"'))).toEqual(withoutPaths(await rows(server.db, 'medium', '"medium_key"')));
    // Equal rows are not enough: both databases must also yield the same version vector, which is
    // built from each one's own data.
    expect((await buildLocalSyncFlag(client.db, USER)).equals(await buildLocalSyncFlag(server.db, USER))).toBe(true);
    for (const m of Object.values(media)) {
      const [row] = await client.db.select('SELECT file_url, capture_url FROM medium WHERE medium_key = ?', [m.key]);
      expect(String(row!.file_url)).toMatch(/^media\/medium\/u1\/2026\.12\.20\/[0-9a-f-]{36}\.(jpg|mp4)$/);
      // The stored path is relative to the documents folder. Comparing hashes of the bytes proves
      // the content arrived whole, and keeps a failure message short.
      expect(sha(await readFile(join(client.docs, String(row!.file_url))))).toBe(sha(m.bytes));
      expect(sha(await readFile(join(client.docs, String(row!.capture_url))))).toBe(sha(m.cover!));
    }
    // The client's screens are told which keys to reload, without a sync notice back.
    const updates = client.heard.filter((m) => m.type === 'dataSyncUpdate').map((m) => JSON.stringify(m.payload));
    // One notice has to cover the whole pull. The keys are looked for in its JSON text, so the
    // check does not depend on how the payload is nested.
    expect(updates).toHaveLength(1);
    for (const key of ['srv-g1', 'srv-g2', 'srv-s1', 'srv-l1', 'srv-l2']) expect(updates[0]).toContain(key);
  }, 120_000);
});
