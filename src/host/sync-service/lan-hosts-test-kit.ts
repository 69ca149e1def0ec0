// Devices of one account on their own loopback addresses, each a real sync service (sync worker,
// data and file servers, task worker, database worker, SQLite file) that knows and allows the others
// (as after the new-device question) and sweeps their data ports instead of the LAN.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../../tools/free-port';
import { PortRegistry } from '../../platform/workers/registry';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import { ensureDatabaseWorker, stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { directUiPortAccess } from '../../store/database/direct-ui-port-access';
import { DataLockArbiter } from '../../store/data-lock/data-lock-arbiter';
import { lanConfigFor } from '../../sync/protocol/lan-config';
import { makeTestPair, type TestPair } from '../../sync/protocol/servers/test-lan-servers';
import type { LanSecurity } from '../../sync/protocol/tls/lan-security';
import type { PageSyncMessage } from './page-sync-messages';
import { SyncServiceHost } from './sync-service-host';

export interface LanTestDevice {
  code: string;
  /** Its name on its own host, and its title in the others' device rows. */
  title: string;
}

export interface LanTestHostsPlan {
  userCode: string;
  /** The loopback block the file's hosts live in, e.g. "127.0.3": the devices get .2, .3, … of it. */
  addressBlock: string;
  devices: LanTestDevice[];
  /** Names the hosts' temporary folders. */
  folderPrefix: string;
  security: LanSecurity;
  /** Called beside the record in `logs` (e.g. to time it). */
  onWorkerLog?(host: LanTestHost, text: string): void;
  /** Called beside the record in `heard`. */
  onPageMessage?(host: LanTestHost, message: PageSyncMessage): void;
}

export interface LanTestHost extends LanTestDevice {
  address: string;
  ports: { dataServerPort: number; fileServerPort: number };
  dir: string;
  docs: string;
  registry: PortRegistry;
  arbiter: DataLockArbiter;
  db: AppDatabase;
  service: SyncServiceHost;
  /** What the sync service posted to its page. */
  heard: PageSyncMessage[];
  /** The workers' log lines, "logger: message". */
  logs: string[];
}

/** The hosts of the plan with their journals open, not yet started. */
export async function makeLanTestHosts(plan: LanTestHostsPlan): Promise<LanTestHost[]> {
  const specs = await Promise.all(
    plan.devices.map(async (device, i) => ({
      ...device,
      address: `${plan.addressBlock}.${i + 2}`,
      ports: { dataServerPort: await freePort(), fileServerPort: await freePort() },
    })),
  );
  const hosts: LanTestHost[] = [];
  for (const spec of specs) {
    const others = specs.filter((s) => s !== spec);
    const dir = await mkdtemp(join(tmpdir(), `${plan.folderPrefix}-${spec.code}-`));
    const docs = join(dir, 'documents');
    const registry = new PortRegistry();
    await ensureDatabaseWorker(registry, docs);
    const db = await initDatabase(directUiPortAccess(registry, docs));
    for (const other of others) {
      await db.run(
        `INSERT INTO device (user_code, device_code, device_title, device_type, model_name, os, device_verify, create_time, update_time) VALUES (?, ?, ?, 'phone', 'm', 'os', 'allow', 1, 1)`,
        [plan.userCode, other.code, other.title],
      );
    }
    const host: LanTestHost = { ...spec, dir, docs, registry, arbiter: new DataLockArbiter(), db, heard: [], logs: [], service: null as unknown as SyncServiceHost };
    host.service = new SyncServiceHost({
      registry,
      arbiter: host.arbiter,
      documentsDir: docs,
      lan: lanConfigFor('loopback', {
        bindAddress: spec.address,
        ...spec.ports,
        sweepTargets: others.map((s) => `${s.address}:${s.ports.dataServerPort}`),
      }),
      lanSecurity: plan.security,
      deviceName: spec.title,
      onWorkerLog: (record) => {
        const text = `${record.logger}: ${record.message}`;
        host.logs.push(text);
        plan.onWorkerLog?.(host, text);
      },
      closeWaitMs: 15_000,
    });
    host.service.attachPage({
      message: (message) => {
        host.heard.push(message);
        plan.onPageMessage?.(host, message);
      },
      ended: () => undefined,
    });
    hosts.push(host);
  }
  return hosts;
}

/** Log lines of packets the host would have sent beyond loopback: a test expects none. */
export const lanEgressOf = (host: LanTestHost): string[] => host.logs.filter((l) => l.startsWith('LAN egress'));

/** Stops the host's service and database worker and deletes its folder. */
export async function disposeLanTestHost(host: LanTestHost): Promise<void> {
  await host.service.stop();
  host.db.close();
  await stopDatabaseWorker(host.registry);
  await rm(host.dir, { recursive: true, force: true });
}

/**
 * The hooks of a test file of loopback hosts: one LAN security pair for the file, and after each
 * test every host it tracked checked for refused egress and disposed. `track` names the hosts of
 * the running test and hands them back.
 */
export function useLanTestHosts(): { readonly security: () => LanSecurity; readonly track: <H extends LanTestHost>(made: H[]) => H[] } {
  let pair: TestPair | undefined;
  let hosts: LanTestHost[] = [];
  beforeAll(async () => {
    pair = await makeTestPair();
  });
  afterAll(() => pair?.cleanup());
  afterEach(async () => {
    const made = hosts;
    hosts = [];
    for (const host of made) {
      expect(lanEgressOf(host)).toEqual([]);
      await disposeLanTestHost(host);
    }
  });
  return {
    security: () => pair!.security,
    track: (made) => {
      hosts = made;
      return made;
    },
  };
}

/** Polls `check` until it holds; resolves with the `performance.now()` of that moment. */
export async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 60_000, everyMs = 100): Promise<number> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return performance.now();
}
