/*
 * Runs a whole upgrade from a version-7 fixture over a channel pair and checks both what a client
 * hears and what is left in the documents folder. The hooks give each test a fresh sandbox, file
 * and service, and connect() adds clients to that one service. Building these objects starts no
 * upgrade; the first getSystemUserRow() does, so listeners are attached before it is called. The
 * rollback test closes a client from inside its own event listener and then starts over with a
 * second client on the same service.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelPair } from '../../platform/rpc/channel';
import { AppDatabase } from '../database/app-database';
import { DatabaseFile } from '../database/database-file';
import { DatabaseService } from '../database/database-service';
import { buildVersion7Fixture } from './fixtures/old-version-fixtures';
import { upgradeEventName, upgradeEventSchema, type UpgradeEvent } from './upgrade-events';
import { makeUpgradeSandbox, type UpgradeSandbox } from './upgrade-test-support';

// The upgrade as the app meets it: the first statement of a client of the database worker opens
// an old file, and that client is told the progress and may go away in the middle.

let box: UpgradeSandbox;
let file: DatabaseFile;
let service: DatabaseService;
const clients: AppDatabase[] = [];

// The sandbox comes first: it makes the temporary folder and installs the device code storage and
// media platform that the version-12 step asks for. The fixture must lie in the documents folder
// before a client's first statement opens the file.
beforeEach(() => {
  box = makeUpgradeSandbox();
  buildVersion7Fixture(box.documentsDir);
  file = new DatabaseFile(box.documentsDir);
  service = new DatabaseService(file);
});

// Teardown runs from the outside in: clients, sessions, the file, then the folder under it.
// splice(0) empties the shared list while handing it over, so the next test starts with no
// clients. A client that a test closed itself is closed a second time here, so close() has to bear
// repeated calls.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  service.closeSessions();
  file.close();
  box.remove();
});

/**
 * Joins a new client to the shared service. The returned events array is live: it goes on filling
 * after connect() has returned, so tests read it once their statement has settled.
 */
function connect(onEvent?: (event: UpgradeEvent, client: AppDatabase) => void): { client: AppDatabase; events: UpgradeEvent[] } {
  const [near, far] = channelPair();
  service.serve(far);
  const client = new AppDatabase(near);
  clients.push(client);
  const events: UpgradeEvent[] = [];
  client.onWorkerEvent(upgradeEventName, (payload) => {
    const event = upgradeEventSchema.parse(payload);
    // Recorded before the callback runs, so the event on which a test closes the client is itself
    // in the list.
    events.push(event);
    onEvent?.(event, client);
  });
  return { client, events };
}

/**
 * Cover paths relative to the cover folder, such as "-1/2024.08.05/clip.jpeg". The recursive
 * listing also names the day folders, which the suffix filter drops; sorting makes the comparison
 * independent of the directory order, and a folder not made yet counts as no covers.
 */
const covers = () => {
  const dir = join(box.documentsDir, 'media', 'cover');
  return existsSync(dir) ? (readdirSync(dir, { recursive: true }) as string[]).filter((p) => p.endsWith('.jpeg')).sort() : [];
};

describe('an upgrade started by a client of the database worker', () => {
  it('reports its progress and the wake lock to that client only', async () => {
    const { client, events } = connect();
    // Connected before the upgrade starts, so an event sent to every client would reach this one
    // too.
    const bystander = connect();
    await expect(client.getSystemUserRow()).resolves.toMatchObject({ userCode: '-1', isSystem: true });
    expect(events[0]).toEqual({ kind: 'progress', message: '正在进行数据升级，请不要退出程序。', value: 0 });
    expect(events[1]).toEqual({ kind: 'wakeLock', held: true });
    // The wake lock is let go before the closing message, so whoever sees 100 with that text no
    // longer holds the screen on.
    expect(events.slice(-2)).toEqual([
      { kind: 'wakeLock', held: false },
      { kind: 'progress', message: '数据升级完成。', value: 100 },
    ]);
    // The version-12 step reports 14 times, the value 40 twice among them; the opening and the
    // closing message make 16.
    expect(events.filter((e) => e.kind === 'progress')).toHaveLength(16);
    // The bystander's own statement meets a file that is already upgraded and must raise no events
    // either, so its list is checked only afterwards.
    await bystander.client.getSystemUserRow();
    expect(bystander.events).toEqual([]);
  });

  // The values pick the moment of the interruption: 40 is reported just before the medium table is
  // migrated, which is handed a check for an abandoned run, and 85 just before the covers are
  // committed.
  it.each([
    ['while the media move', 40],
    ['while the covers are put in place', 85],
  ])('rolls back when the client goes away %s, and the next client upgrades from the start', async (_when, value) => {
    const first = connect((event, client) => {
      if (event.kind === 'progress' && event.value === value) client.close();
    });
    // The statement that set off the upgrade must reject, not stay pending, once its client is
    // gone.
    await expect(first.client.getSystemUserRow()).rejects.toThrow();
    expect(first.events.some((e) => e.kind === 'progress' && e.message === '数据升级完成。')).toBe(false);

    const second = connect();
    await second.client.getSystemUserRow();
    // Index 0 is the opening message of the run, so index 1 is the first report of the version-12
    // step. Its value 0 shows that the second client did not resume at 40 or 85.
    const progress = second.events.filter((e) => e.kind === 'progress');
    expect(progress[1]).toEqual({ kind: 'progress', message: '升级准备中...', value: 0 });
    expect(progress.at(-1)).toEqual({ kind: 'progress', message: '数据升级完成。', value: 100 });
    // The first run's covers are gone: the second run's took the plain names again.
    expect(covers()).toEqual(['-1/2024.08.05/clip.jpeg', '-1/2024.08.05/photoone.jpeg']);
    // Neither run may leave working files in the cache folder; a folder that does not exist counts
    // as empty.
    expect(existsSync(join(box.documentsDir, 'cache')) ? readdirSync(join(box.documentsDir, 'cache')) : []).toEqual([]);
    const [{ n }] = (await second.client.select('SELECT COUNT(*) AS n FROM glint_log')) as [{ n: number }];
    expect(n).toBe(11);
  });
});
