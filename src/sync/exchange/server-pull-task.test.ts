import fs from 'node:fs/promises';
import path from 'node:path';
import { getGlint, updateGlint } from '../../store/access/glints';
import { writeLabelReplaceLog } from '../../store/access/label-tree';
import { getMediumByKey } from '../../store/access/media';
import { openTestDatabase, useTestDeviceCode } from '../../store/access/test-db';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { ExtraHttpStatus } from '../../store/enums/lan-enums';
import { useTempMediaPlatform } from '../../store/files/test-media-platform';
import { setIdClock } from '../../store/ids/id-generator';
import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { bridgeHeader, makeTestPair, startTestDevice, type TestDevice, type TestPair } from '../protocol/servers/test-lan-servers';
import { ServerWorkerReply } from '../protocol/servers/server-worker-reply';
import { replyOfFailure } from '../protocol/sync-errors';
import { SyncTaskContext } from '../coordination/sync-task-context';
import { buildLocalSyncFlag, isBehind } from '../coordination/version-vector';
import { EXCHANGE_READ_HANDLERS, type ExchangeReadContext } from './exchange-reads';
import { runServerPullTask } from './server-pull-task';
import { addMedium, storedMediumPath, at, journalRows, label, links, sha256Of, user, writeBase, type Side } from './server-merge/merge-test-kit';

const TASK = '5b1e7c2a-9d3f-4e8a-b6c1-2f4d6e8a0b13';
let T = 1_760_000_000_000;
const t = (n: number) => T + n * 1000;

let pair: TestPair;
let device: TestDevice;
let media: Awaited<ReturnType<typeof useTempMediaPlatform>>;
let client: Side;
let server: Side;
/** The task the client serves; another id is refused as an ended task. */
let servedTask: string;

const readContext = (): ExchangeReadContext => ({
  db: client.t.db,
  userCode: () => user,
  currentRole: () => ({ checkTask: (_auth, taskId) => taskId === servedTask }),
});

beforeAll(async () => {
  pair = await makeTestPair();
}, 30_000);
afterAll(() => pair.cleanup());

beforeEach(async () => {
  T += 1_000_000;
  servedTask = TASK;
  media = await useTempMediaPlatform();
  // One worker has one documents folder: the client's files live under its "peer/".
  client = { t: await openTestDatabase(), code: 'cli', docs: media.docs, prefix: 'peer/' };
  server = { t: await openTestDatabase(), code: 'srv', docs: media.docs };
  // The client's data server answers with its real read handlers, its file server from its own folder.
  device = await startTestDevice(pair, {
    docs: media.docs,
    async reply(request) {
      const handler = EXCHANGE_READ_HANDLERS[request.kind];
      if (!handler) return new ServerWorkerReply({ status: ExtraHttpStatus.error, message: '出错咯' });
      try {
        return new ServerWorkerReply({ status: ExtraHttpStatus.ok, message: '', data: await handler(readContext(), request.body) });
      } catch (error) {
        const failure = replyOfFailure(error);
        return new ServerWorkerReply({ status: failure.status, message: failure.message });
      }
    },
    files: { db: client.t.db, userCode: () => user, currentRole: () => ({ checkTask: (_auth, taskId) => taskId === servedTask }) },
  });
}, 30_000);
afterEach(async () => {
  setIdClock();
  await device.close();
  client.t.close();
  server.t.close();
  await media.cleanup();
});

async function pull(messages: SyncProcessMsg[] = []) {
  setIdClock(() => t(50));
  await useTestDeviceCode(server.code);
  const context = new SyncTaskContext({
    taskId: TASK,
    userCode: user,
    peerDeviceCode: 'cli',
    peerDeviceTitle: 'client',
    remoteFlag: await buildLocalSyncFlag(client.t.db, user),
    localFlag: await buildLocalSyncFlag(server.t.db, user),
    peerAddress: device.address('cli'),
    deviceAuth: bridgeHeader('cli', 'srv'),
    localDeviceCode: 'srv',
  });
  setIdClock();
  return runServerPullTask({ db: server.t.db, http: device.client }, context, (message) => messages.push(message));
}

/** The files (not folders: a download makes its final folders first) under the server's "media/". */
async function mediaFiles(): Promise<string[]> {
  const entries = await fs.readdir(path.join(server.docs, 'media'), { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name)).sort();
}

const syncLogs = () => server.t.db.select('SELECT "type", "status", "sync_device_code" FROM "sync_log"');

describe('the server pull over loopback HTTPS', () => {
  it('merges a client upload: content and links, a medium downloaded byte for byte, the client no longer ahead', async () => {
    await writeBase(client, server, t(1));
    await at(client, t(10), async (db) => {
      await updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true });
      await addMedium(client, db, 'm2', 'g1', 2, 300_000);
    });
    const messages: SyncProcessMsg[] = [];
    const result = await pull(messages);

    expect(messages.at(-1)!.msg).toContain('时刻：1 个 | 故事：0 个 | 标签：0 个 | 用户配置：0 项');
    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    expect([...result.changeGlints]).toEqual(['g1']);
    expect((await getGlint(server.t.db, user, 'g1'))!.content).toBe('client text');
    const m2 = (await getMediumByKey(server.t.db, user, 'm2'))!;
    expect(await sha256Of(path.join(server.docs, m2.fileUrl))).toBe(await sha256Of(path.join(client.docs, storedMediumPath(client, 'm2'))));
    expect(isBehind(await buildLocalSyncFlag(server.t.db, user), await buildLocalSyncFlag(client.t.db, user))).toBe(false);
    expect(await links(server.t.db)).toEqual([`g1 ${(await label(server.t.db, '/y')).labelKey} 1`]);
    expect(await syncLogs()).toEqual([{ type: 'server', status: 'success', sync_device_code: 'cli' }]);
    expect(messages.at(-1)!.progress).toBe(100);
    await expect(fs.access(path.join(server.docs, 'cache', TASK))).rejects.toThrow();
  });

  it('sends nothing and succeeds with zero counts when the server is not behind', async () => {
    await writeBase(client, server, t(1));
    const result = await pull();
    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    expect(result.changeGlints.size + result.changeLabel.size + result.changeStories.size).toBe(0);
    expect(device.requests).toEqual([]);
  });

  it.each([
    [
      'a client that refuses the task ends with status network',
      async () => {
        servedTask = 'another-task';
      },
      SyncLogStatus.network,
    ],
    [
      'a replace cycle in the client\'s logs ends with status error',
      () =>
        at(client, t(10), async (db) => {
          await writeLabelReplaceLog(db, user, (await label(db, '/a')).labelKey, (await label(db, '/trip')).labelKey);
          await writeLabelReplaceLog(db, user, (await label(db, '/trip')).labelKey, (await label(db, '/a')).labelKey);
        }),
      SyncLogStatus.error,
    ],
    [
      'a download failing half way ends with status network',
      () =>
        at(client, t(10), async (db) => {
          await addMedium(client, db, 'm2', 'g1', 2);
          await addMedium(client, db, 'm3', 'g1', 3);
          await fs.rm(path.join(client.docs, storedMediumPath(client, 'm3')));
        }),
      SyncLogStatus.network,
    ],
  ] as const)('%s, keeping nothing but the sync_log row', async (_name, given, status) => {
    await writeBase(client, server, t(1));
    await at(client, t(9), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true }));
    await given();
    const before = await journalRows(server.t.db);
    const filesBefore = await mediaFiles();
    const result = await pull();
    expect(result.syncLogStatus).toBe(status);
    expect(await journalRows(server.t.db)).toEqual(before);
    expect(await mediaFiles()).toEqual(filesBefore);
    expect(await syncLogs()).toEqual([{ type: 'server', status: status.name, sync_device_code: 'cli' }]);
  });
});
