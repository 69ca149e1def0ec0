/*
 * Runs whole pulls between a client and a server world, each with its own journal and data folder,
 * and checks what the server holds afterwards. The world is started once, reset before each test,
 * and has its sides closed after each one. Tests first write a common base to both sides, then
 * change the client at a later time, then pull and compare. The cases cover a successful merge, a
 * pull with nothing to fetch, and three failures that must leave the server's journal and media as
 * they were.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { getGlint, updateGlint } from '../../store/access/glints';
import { writeLabelReplaceLog } from '../../store/labels/label-merge';
import { getMediumByKey } from '../../store/access/media';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { buildLocalSyncFlag, isBehind } from '../coordination/tasks/version-vector';
import { PULL_TASK, closeSides, pullFromClient, resetPullWorld, startPullWorld, stopPullWorld, type PullWorld } from './server-pull-test-kit';
import { addMedium, at, journalRows, label, links, sha256Of, storedMediumPath, user, writeBase } from './server-merge-test-kit';

/**
 * Base time in milliseconds, with `t(n)` lying n seconds after it. It moves on 1,000 seconds
 * before each test, while the largest offset used is 50, so times from two tests never overlap. In
 * the first test to run, T is 1_760_001_000_000 and `t(10)` is 1_760_001_010_000.
 */
let T = 1_760_000_000_000;
const t = (n: number) => T + n * 1000;
let world: PullWorld;

beforeAll(async () => {
  world = await startPullWorld();
}, 30_000);
afterAll(() => stopPullWorld(world));
beforeEach(async () => {
  T += 1_000_000;
  await resetPullWorld(world);
});
afterEach(() => closeSides(world));

/**
 * A function rather than a constant, because `world` is still unassigned while the file loads and
 * is set only in `beforeAll`.
 */
const serverDb = () => world.server.t.db;
const syncLogs = () => serverDb().select('SELECT "type", "status", "sync_device_code" FROM "sync_log"');

/** The files (not folders: a download makes its final folders first) under the server's "media/". */
async function mediaFiles(): Promise<string[]> {
  // Sorted so that two listings can be compared with `toEqual` whatever order the directory is
  // read in.
  const entries = await fs.readdir(path.join(world.server.docs, 'media'), { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name)).sort();
}

describe('the server pull over loopback HTTPS', () => {
  it('merges a client upload: content, a medium downloaded byte for byte, the client no longer ahead, one sync_log row', async () => {
    const { client, server } = world;
    await writeBase(client, server, t(1));
    // Both changes happen after the shared base of `t(1)`, which puts the client ahead. They touch
    // the same glint, so the summary and `changeGlints` must count it once, not twice.
    await at(client, t(10), async (db) => {
      await updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true });
      await addMedium(client, db, 'm2', 'g1', 2, 300_000);
    });
    const messages: SyncProcessMsg[] = [];
    const result = await pullFromClient(world, t(50), messages);

    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    expect(messages.at(-1)!.msg).toContain('时刻：1 个 | 故事：0 个 | 标签：0 个 | 用户配置：0 项');
    expect(messages.at(-1)!.progress).toBe(100);
    expect([...result.changeGlints]).toEqual(['g1']);
    expect((await getGlint(serverDb(), user, 'g1'))!.content).toBe('client text');
    const m2 = (await getMediumByKey(serverDb(), user, 'm2'))!;
    // Each side keeps the medium under a path of its own, so the files are located separately and
    // compared by hash.
    expect(await sha256Of(path.join(server.docs, m2.fileUrl))).toBe(await sha256Of(path.join(client.docs, storedMediumPath(client, 'm2'))));
    // The server's flag goes first: the question is whether the server still lacks something the
    // client has.
    expect(isBehind(await buildLocalSyncFlag(serverDb(), user), await buildLocalSyncFlag(client.t.db, user))).toBe(false);
    // The label key is looked up on the server instead of being written out, since the link must
    // use the key that this journal holds for '/y'.
    expect(await links(serverDb())).toEqual([`g1 ${(await label(serverDb(), '/y')).labelKey} 1`]);
    expect(await syncLogs()).toEqual([{ type: 'server', status: 'success', sync_device_code: 'cli' }]);
    // `fs.access` rejects for a path that does not exist, so this proves the task's cache folder
    // was removed.
    await expect(fs.access(path.join(server.docs, 'cache', PULL_TASK))).rejects.toThrow();
  });

  it('sends nothing and succeeds with zero counts when the server is not behind', async () => {
    await writeBase(world.client, world.server, t(1));
    const result = await pullFromClient(world, t(50));
    expect(result.syncLogStatus).toBe(SyncLogStatus.success);
    // Sizes cannot be negative, so a sum of 0 means that all three sets are empty.
    expect(result.changeGlints.size + result.changeLabel.size + result.changeStories.size).toBe(0);
    expect(world.reads).toEqual([]);
  });

  // Each row holds a title, a step that prepares the failure, and the expected status. The step
  // runs after the common client edit and before the server's state is captured.
  it.each([
    [
      'a client that refuses the task ends with status network',
      async () => {
        world.servedTask = '0e7d6c5b-4a39-4281-9f0e-d1c2b3a49586';
      },
      SyncLogStatus.network,
    ],
    [
      'a replace cycle in the client\'s logs ends with status error',
      () =>
        at(world.client, t(10), async (db) => {
          // The two logs name the same pair in opposite directions, '/a' with '/trip' and '/trip'
          // with '/a', so following the replacements never reaches a final label.
          await writeLabelReplaceLog(db, user, (await label(db, '/a')).labelKey, (await label(db, '/trip')).labelKey);
          await writeLabelReplaceLog(db, user, (await label(db, '/trip')).labelKey, (await label(db, '/a')).labelKey);
        }),
      SyncLogStatus.error,
    ],
    [
      'a download failing half way ends with status network',
      () =>
        at(world.client, t(10), async (db) => {
          // Both media keep their rows on the client, but only m3 loses its file. The m2 file can
          // still be fetched, so the run may already have copied something that has to be cleaned
          // up.
          await addMedium(world.client, db, 'm2', 'g1', 2);
          await addMedium(world.client, db, 'm3', 'g1', 3);
          await fs.rm(path.join(world.client.docs, storedMediumPath(world.client, 'm3')));
        }),
      SyncLogStatus.network,
    ],
  ] as const)('%s, keeping nothing of the run but its sync_log row', async (_name, given, status) => {
    await writeBase(world.client, world.server, t(1));
    // Gives every case a valid change that a merge would bring over. Without it, an unchanged
    // journal would not show that the work was undone.
    await at(world.client, t(9), async (db) => updateGlint(db, (await getGlint(db, user, 'g1'))!.copyWith({ content: 'client text' }), { contentChanged: true }));
    await given();
    // Captured just before the pull. The later equality can hold only if these rows leave out
    // `sync_log`, because the failed run still adds its row there.
    const before = await journalRows(serverDb());
    const filesBefore = await mediaFiles();
    const result = await pullFromClient(world, t(50));
    expect(result.syncLogStatus).toBe(status);
    expect(await journalRows(serverDb())).toEqual(before);
    expect(await mediaFiles()).toEqual(filesBefore);
    // The result carries the status object itself, while the table stores its name, hence
    // `status.name` here and `status` above.
    expect(await syncLogs()).toEqual([{ type: 'server', status: status.name, sync_device_code: 'cli' }]);
    await expect(fs.access(path.join(world.server.docs, 'cache', PULL_TASK))).rejects.toThrow();
  });
});
