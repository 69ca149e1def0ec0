/*
 * Checks the upgrade across the worker boundary: the page's client opens an old file, the database
 * worker upgrades it, and progress and wake lock come back as events. The test collects those
 * events, reads covers through the client, then stops the worker and opens the file directly to
 * check version and device code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { stopDatabaseWorker } from '../database/database-worker-spawner';
import { directUiPortAccess } from '../database/direct-ui-port-access';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { PortRegistry } from '../../platform/workers/registry';
import { initDatabase } from '../database/database-global';
import { buildVersion7Fixture, oldDbPath } from './fixtures/old-version-fixtures';
import { upgradeEventName, upgradeEventSchema, type UpgradeEvent } from './upgrade-events';

let dataDir: string;
let registry: PortRegistry;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tidequill-upgrade-worker-'));
  registry = new PortRegistry();
});

afterEach(async () => {
  // The worker has to stop before its directory is deleted. A passing test has already stopped it,
  // so this call must bear being repeated.
  await stopDatabaseWorker(registry);
  rmSync(dataDir, { recursive: true, force: true });
});

it("upgrades an old file in the database worker at the UI's first statement, telling the UI", async () => {
  const documentsDir = join(dataDir, 'documents');
  buildVersion7Fixture(documentsDir);
  const events: UpgradeEvent[] = [];
  const db = await initDatabase(directUiPortAccess(registry, documentsDir), {
    // Subscribed before the first statement, because that statement starts the upgrade and later
    // listeners would miss its first events. Parsing makes a malformed payload fail.
    beforeFirstStatement: (client) => client.onWorkerEvent(upgradeEventName, (payload) => events.push(upgradeEventSchema.parse(payload))),
  });
  // The closing report is already here when initDatabase resolves, so callers get an upgraded
  // database.
  expect(events.at(-1)).toEqual({ kind: 'progress', message: '数据升级完成。', value: 100 });
  expect(events.filter((e) => e.kind === 'wakeLock')).toEqual([
    { kind: 'wakeLock', held: true },
    { kind: 'wakeLock', held: false },
  ]);
  const media = await db.select("SELECT capture_url FROM medium WHERE capture_url <> '' ORDER BY medium_id");
  expect(media).toEqual([{ capture_url: 'media/cover/-1/2024.08.05/photoone.jpeg' }, { capture_url: 'media/cover/-1/2024.08.05/clip.jpeg' }]);
  db.close();
  await stopDatabaseWorker(registry);
  const file = new Database(oldDbPath(documentsDir), { readonly: true });
  try {
    expect(file.pragma('user_version', { simple: true })).toBe(12);
    // Keyed with the installation's code, which the host keeps for the page as well.
    const [{ device_code }] = file.prepare('SELECT DISTINCT device_code FROM glint').all() as [{ device_code: string }];
    expect(device_code).toMatch(/^an[0-9a-f]{32}$/);
    expect(await createNodeSecureStorage(dataDir).read('deviceCode')).toBe(device_code);
  } finally {
    file.close();
  }
});
