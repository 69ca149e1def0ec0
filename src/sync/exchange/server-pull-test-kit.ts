// Test helper: a client's journal served by the real read handlers and file server over loopback
// HTTPS, and a server's journal that pulls from it with the real server pull task.
import fs from 'node:fs/promises';
import path from 'node:path';
import { openTestDatabase, useTestDeviceCode } from '../../store/access/test-db';
import { ExtraHttpStatus } from '../../store/enums/lan-enums';
import { useTempMediaPlatform } from '../../store/files/test-media-platform';
import { setIdClock } from '../../store/ids/id-generator';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import type { WireRecord } from '../../store/wire/wire-record';
import { bridgeHeader, makeTestPair, startTestDevice, type TestDevice, type TestPair } from '../protocol/servers/test-lan-servers';
import { ServerWorkerReply } from '../protocol/servers/server-worker-reply';
import { replyOfFailure } from '../protocol/sync-errors';
import type { SyncResult } from '../protocol/sync-result';
import { SyncTaskContext } from '../coordination/tasks/sync-task-context';
import { buildLocalSyncFlag } from '../coordination/tasks/version-vector';
import { EXCHANGE_READ_HANDLERS, type ExchangeReadContext } from './exchange-reads';
import { runServerPullTask } from './server-pull-task';
import { user, type Side } from './server-merge-test-kit';

export const PULL_TASK = '5b1e7c2a-9d3f-4e8a-b6c1-2f4d6e8a0b13';

export interface PullWorld {
  readonly pair: TestPair;
  readonly device: TestDevice;
  readonly media: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  client: Side;
  server: Side;
  /** The task the client serves; any other id is refused as an ended task. */
  servedTask: string;
  /** Every read the client answered, as "kind keys". */
  readonly reads: string[];
}

function keysOf(body: WireRecord): string {
  const fields = body as unknown as { glintKeys?: string[]; storyKeys?: string[]; labelKeys?: string[]; labelKey?: string };
  return [...(fields.glintKeys ?? fields.storyKeys ?? fields.labelKeys ?? (fields.labelKey ? [fields.labelKey] : []))].join(',');
}

/**
 * Starts the client's servers once; `resetPullWorld` gives each test fresh journals. One worker has
 * one documents folder, so the client's files live under its "peer/".
 */
export async function startPullWorld(): Promise<PullWorld> {
  const pair = await makeTestPair();
  const media = await useTempMediaPlatform();
  const world = { pair, media, servedTask: PULL_TASK, reads: [] as string[] } as unknown as PullWorld;
  // The journals change per test; the servers read whichever is current.
  const clientDb: SqlExecutor = { select: (sql, params) => world.client.t.db.select(sql, params), run: (sql, params) => world.client.t.db.run(sql, params) };
  const readContext: ExchangeReadContext = {
    db: clientDb,
    userCode: () => user,
    currentRole: () => ({ checkTask: (_auth, taskId) => taskId === world.servedTask }),
  };
  const device = await startTestDevice(pair, {
    docs: media.docs,
    async reply(request) {
      const handler = EXCHANGE_READ_HANDLERS[request.kind];
      if (!handler) return new ServerWorkerReply({ status: ExtraHttpStatus.error, message: '出错咯' });
      world.reads.push(`${request.kind} ${keysOf(request.body)}`.trim());
      try {
        return new ServerWorkerReply({ status: ExtraHttpStatus.ok, message: '', data: await handler(readContext, request.body) });
      } catch (error) {
        const failure = replyOfFailure(error);
        return new ServerWorkerReply({ status: failure.status, message: failure.message });
      }
    },
    files: { db: clientDb, userCode: () => user, currentRole: readContext.currentRole },
  });
  Object.assign(world, { device });
  return world;
}

export async function resetPullWorld(world: PullWorld): Promise<void> {
  for (const folder of ['media', 'peer', 'cache']) await fs.rm(path.join(world.media.docs, folder), { recursive: true, force: true });
  world.client = { t: await openTestDatabase(), code: 'cli', docs: world.media.docs, prefix: 'peer/' };
  world.server = { t: await openTestDatabase(), code: 'srv', docs: world.media.docs };
  world.servedTask = PULL_TASK;
  world.reads.length = 0;
}

export function closeSides(world: PullWorld): void {
  setIdClock();
  world.client.t.close();
  world.server.t.close();
}

export async function stopPullWorld(world: PullWorld): Promise<void> {
  await world.device.close();
  await world.media.cleanup();
  await world.pair.cleanup();
}

/** One client upload pulled by the server at `time`, as the task worker runs it. */
export async function pullFromClient(world: PullWorld, time: number, messages: SyncProcessMsg[] = []): Promise<SyncResult> {
  // The merge's own entries are stamped from `time` on, the clock running.
  const started = Date.now();
  setIdClock(() => time + Date.now() - started);
  await useTestDeviceCode(world.server.code);
  const context = new SyncTaskContext({
    taskId: PULL_TASK,
    userCode: user,
    peerDeviceCode: world.client.code,
    peerDeviceTitle: 'client',
    remoteFlag: await buildLocalSyncFlag(world.client.t.db, user),
    localFlag: await buildLocalSyncFlag(world.server.t.db, user),
    peerAddress: world.device.address(world.client.code),
    deviceAuth: bridgeHeader(world.client.code, world.server.code),
    localDeviceCode: world.server.code,
  });
  return runServerPullTask(context, (message) => messages.push(message), { db: world.server.t.db, client: world.device.client });
}
